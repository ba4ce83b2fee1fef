import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { emailTypingFilter, nameTypingFilter, passwordTypingFilter } from '@mosolet/contract';
import { Text } from '../../components/Text';
import { vh, vw } from '../../components/sizes';
import type { SignType } from './modes';
import { TextInputConst } from './TextInputConst';
import { FONT, ORANGE } from './theme';
import { EyeButton } from './EyeButton';

export interface FieldBinding {
  handle: string;
  value: string;
  setValue(text: string): void;
}

export interface InputTextOptions {
  email: FieldBinding;
  name: FieldBinding;
  password: FieldBinding;
  confirmation: FieldBinding;
  passwordHidden: boolean;
  setPasswordHidden(hidden: boolean): void;
  confirmationHidden: boolean;
  setConfirmationHidden(hidden: boolean): void;
  onForgotPassword(): void;
  /** In 'changePass': the form arrived without an e-mail address, so ask for it here. */
  askEmailForNewPassword: boolean;
}

/** The fields of a mode, top to bottom: e-mail, name, password, the reset link, confirmation. */
export function useInputText(signType: SignType, options: InputTextOptions): ReactElement[] {
  const { email, name, password, confirmation } = options;
  const fields: ReactElement[] = [];

  const showEmail =
    signType === 'signIn' ||
    signType === 'signUp' ||
    signType === 'moveTochange' ||
    (signType === 'changePass' && options.askEmailForNewPassword);
  if (showEmail) {
    fields.push(
      TextInputConst(
        email.handle,
        styles.field,
        email.value,
        'email',
        'email-address',
        'emailAddress',
        'אימייל',
        false,
        emailTypingFilter,
        email.setValue,
      ),
    );
  }

  if (signType === 'signUp' || signType === 'googleSignUp') {
    fields.push(
      TextInputConst(
        name.handle,
        styles.field,
        name.value,
        'name',
        'default',
        'name',
        'שם הילד',
        false,
        nameTypingFilter,
        name.setValue,
      ),
    );
  }

  if (signType === 'signIn') {
    fields.push(
      TextInputConst(
        password.handle,
        styles.field,
        password.value,
        'password',
        'default',
        'password',
        'סיסמה',
        true,
        passwordTypingFilter,
        password.setValue,
      ),
    );
    fields.push(
      <Pressable key="forgot-password" onPress={options.onForgotPassword} style={styles.link} testID="forgot-password">
        <Text style={styles.linkText}>שחזור סיסמה</Text>
      </Pressable>,
    );
  }

  if (signType === 'signUp' || signType === 'changePass') {
    const isNew = signType === 'changePass';
    fields.push(
      <View key={password.handle} style={styles.withEye}>
        {TextInputConst(
          password.handle,
          styles.fieldWithEye,
          password.value,
          'new-password',
          'default',
          'newPassword',
          isNew ? 'סיסמה חדשה' : 'סיסמה',
          options.passwordHidden,
          passwordTypingFilter,
          password.setValue,
        )}
        <EyeButton
          handle={password.handle}
          hidden={options.passwordHidden}
          onToggle={() => options.setPasswordHidden(!options.passwordHidden)}
        />
      </View>,
    );
    fields.push(
      <View key={confirmation.handle} style={styles.withEye}>
        {TextInputConst(
          confirmation.handle,
          styles.fieldWithEye,
          confirmation.value,
          'new-password',
          'default',
          'newPassword',
          isNew ? 'אימות סיסמה חדשה' : 'אימות סיסמה',
          options.confirmationHidden,
          passwordTypingFilter,
          confirmation.setValue,
        )}
        <EyeButton
          handle={confirmation.handle}
          hidden={options.confirmationHidden}
          onToggle={() => options.setConfirmationHidden(!options.confirmationHidden)}
        />
      </View>,
    );
  }

  return fields;
}

export const fieldStyles = StyleSheet.create({
  box: { width: vw(75), height: vh(5.5), marginTop: vh(4), alignSelf: 'center' },
});

const styles = StyleSheet.create({
  field: { ...fieldStyles.box },
  withEye: { ...fieldStyles.box, justifyContent: 'center' },
  fieldWithEye: { width: '100%', height: '100%', paddingLeft: vw(10) },
  link: { width: vw(75), alignSelf: 'center', marginTop: vh(1) },
  linkText: {
    textAlign: 'right',
    color: ORANGE,
    fontFamily: FONT.regular,
    fontSize: vw(3.8),
    textDecorationLine: 'underline',
  },
});
