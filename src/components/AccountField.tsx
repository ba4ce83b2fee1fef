import React from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { passesTypingFilter, passwordTypingFilter, type TypingFilter } from '@mosolet/contract';
import { fonts, palette, sizes, vw } from '../theme';
import { EyeButton } from './EyeButton';

/**
 * One account text field: its placeholder is its label, and a change reaches `setValue`
 * only when the whole new text passes the field's typing filter; otherwise the field
 * keeps its text.
 */
export function TextInputConst(
  handle: string,
  style: StyleProp<TextStyle>,
  value: string,
  autofill: TextInputProps['autoComplete'],
  keyboard: KeyboardTypeOptions,
  content: TextInputProps['textContentType'],
  placeholder: string,
  hidden: boolean,
  typingFilter: TypingFilter,
  setValue: (text: string) => void,
  /** Enter (the keyboard's "go") submits the form. */
  onSubmit?: () => void,
) {
  return (
    <TextInput
      key={handle}
      testID={handle}
      accessibilityLabel={placeholder}
      style={[styles.input, style]}
      value={value}
      autoComplete={autofill}
      keyboardType={keyboard}
      textContentType={content}
      placeholder={placeholder}
      placeholderTextColor={palette.orange}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      allowFontScaling={false}
      onChangeText={(text) => {
        if (passesTypingFilter(typingFilter, text)) setValue(text);
      }}
      returnKeyType={onSubmit ? 'go' : undefined}
      onSubmitEditing={onSubmit}
    />
  );
}

export interface PasswordFieldProps {
  handle: string;
  placeholder: string;
  value: string;
  setValue(text: string): void;
  hidden: boolean;
  setHidden(hidden: boolean): void;
  onSubmit?(): void;
  /** The account's present password (a confirmation) rather than a new one: filled in as such. */
  current?: boolean;
}

/** A new password (or its confirmation, or the present one): dotted while hidden, with the eye button at its left end. */
export function PasswordField({
  handle,
  placeholder,
  value,
  setValue,
  hidden,
  setHidden,
  onSubmit,
  current = false,
}: PasswordFieldProps) {
  return (
    <View style={accountFieldStyles.withEye}>
      {TextInputConst(
        handle,
        accountFieldStyles.fill,
        value,
        current ? 'current-password' : 'new-password',
        'default',
        current ? 'password' : 'newPassword',
        placeholder,
        hidden,
        passwordTypingFilter,
        setValue,
        onSubmit,
      )}
      <EyeButton handle={handle} hidden={hidden} onToggle={() => setHidden(!hidden)} />
    </View>
  );
}

const box = {
  width: sizes.fieldWidth,
  height: sizes.fieldHeight,
  marginTop: sizes.fieldGap,
  alignSelf: 'center',
} as const;

/** The box of an account field in its column, and the field inside a box with an eye. */
export const accountFieldStyles = StyleSheet.create({
  box,
  withEye: { ...box, justifyContent: 'center' },
  fill: { width: '100%', height: '100%', paddingLeft: vw(10) },
});

const styles = StyleSheet.create({
  input: {
    textAlign: 'right',
    fontFamily: fonts.regular,
    backgroundColor: palette.white,
    borderRadius: sizes.fieldRadius,
    paddingHorizontal: 12,
    color: palette.ink,
  },
});
