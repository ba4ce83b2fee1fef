import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { emailTypingFilter, nameTypingFilter, passwordTypingFilter } from '@mosolet/contract';
import { PasswordField, TextInputConst, accountFieldStyles } from '../../components/AccountField';
import { Text } from '../../components/Text';
import { touchArea } from '../../components/touchArea';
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
  /** Enter in any field submits the mode's form. */
  onSubmit(): void;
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
        options.onSubmit,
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
        options.onSubmit,
      ),
    );
  }

  if (signType === 'signIn') {
    fields.push(
      TextInputConst(
        password.handle,
        accountFieldStyles.box,
        password.value,
        'current-password',
        'default',
        'password',
        'סיסמה',
        true,
        passwordTypingFilter,
        password.setValue,
        options.onSubmit,
      ),
    );
    // A line of small text: its touch area reaches out to 44 points, over the gap above it
    // (not over the password field) and further below.
    const area = touchArea(sizes.fieldWidth, LINK_LINE, { top: LINK_GAP });
    fields.push(
      <View key="forgot-password" style={styles.link}>
        <Pressable
          onPress={options.onForgotPassword}
          style={area.style}
          hitSlop={area.hitSlop}
          testID="forgot-password"
          accessibilityRole="button"
          accessibilityLabel="שחזור סיסמה"
        >
          <Text style={styles.linkText}>שחזור סיסמה</Text>
        </Pressable>
      </View>,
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
        onSubmit={options.onSubmit}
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
        onSubmit={options.onSubmit}
      />,
    );
  }

  return fields;
}

const LINK_TEXT = vw(3.8);
/** The height of the link's line, and the gap between it and the password field. */
const LINK_LINE = Math.round(LINK_TEXT * 1.45);
const LINK_GAP = vh(1);

const styles = StyleSheet.create({
  link: { width: sizes.fieldWidth, alignSelf: 'center', marginTop: LINK_GAP },
  linkText: {
    textAlign: 'right',
    color: palette.orange,
    fontFamily: fonts.regular,
    fontSize: LINK_TEXT,
    lineHeight: LINK_LINE,
    textDecorationLine: 'underline',
  },
});
