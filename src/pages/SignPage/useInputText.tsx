import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { emailTypingFilter, nameTypingFilter, passwordTypingFilter } from '@mosolet/contract';
import { PasswordField, TextInputConst, accountFieldStyles } from '../../components/AccountField';
import { Text } from '../../components/Text';
import { fonts, palette, sizes, vh, vw } from '../../theme';
import type { SignType } from './modes';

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
        accountFieldStyles.box,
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
        accountFieldStyles.box,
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
        accountFieldStyles.box,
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
      <Pressable
        key="forgot-password"
        onPress={options.onForgotPassword}
        style={styles.link}
        testID="forgot-password"
        accessibilityRole="button"
        accessibilityLabel="שחזור סיסמה"
      >
        <Text style={styles.linkText}>שחזור סיסמה</Text>
      </Pressable>,
    );
  }

  if (signType === 'signUp' || signType === 'changePass') {
    const isNew = signType === 'changePass';
    fields.push(
      <PasswordField
        key={password.handle}
        handle={password.handle}
        placeholder={isNew ? 'סיסמה חדשה' : 'סיסמה'}
        value={password.value}
        setValue={password.setValue}
        hidden={options.passwordHidden}
        setHidden={options.setPasswordHidden}
      />,
    );
    fields.push(
      <PasswordField
        key={confirmation.handle}
        handle={confirmation.handle}
        placeholder={isNew ? 'אימות סיסמה חדשה' : 'אימות סיסמה'}
        value={confirmation.value}
        setValue={confirmation.setValue}
        hidden={options.confirmationHidden}
        setHidden={options.setConfirmationHidden}
      />,
    );
  }

  return fields;
}

const styles = StyleSheet.create({
  link: { width: sizes.fieldWidth, alignSelf: 'center', marginTop: vh(1) },
  linkText: {
    textAlign: 'right',
    color: palette.orange,
    fontFamily: fonts.regular,
    fontSize: vw(3.8),
    textDecorationLine: 'underline',
  },
});
