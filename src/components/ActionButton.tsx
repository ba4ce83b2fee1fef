import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { boldWeight, fonts, palette, sizes, vh } from '../theme';

export interface ActionButtonProps {
  /** The button's text. */
  text: string;
  /** Its Hebrew name to a screen reader, said by each screen that draws it (usually its text). */
  accessibilityLabel: string;
  accessibilityRole: 'button' | 'link';
  onPress: () => void;
  /** A main button (deep orange, white text) or a quiet one (outlined) beside it. */
  kind?: 'main' | 'quiet';
  /** Shown as busy and not pressable while its work runs. */
  disabled?: boolean;
  testID?: string;
}

/** A button of the grown-ups' pages, as wide and as tall as the account fields. */
export function ActionButton({
  text,
  accessibilityLabel,
  accessibilityRole,
  onPress,
  kind = 'main',
  disabled = false,
  testID,
}: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, kind === 'main' ? styles.main : styles.quiet, disabled && styles.disabled]}
    >
      <Text style={[styles.text, kind === 'main' ? styles.mainText : styles.quietText]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: sizes.fieldWidth,
    minHeight: sizes.fieldHeight,
    marginTop: vh(2.5),
    paddingVertical: vh(1),
    borderRadius: sizes.fieldRadius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  main: { backgroundColor: palette.darkOrange },
  quiet: { borderWidth: 2, borderColor: palette.darkOrange, backgroundColor: palette.white },
  disabled: { opacity: 0.6 },
  text: { fontFamily: fonts.bold, fontSize: sizes.buttonText, fontWeight: boldWeight, textAlign: 'center' },
  mainText: { color: palette.white },
  quietText: { color: palette.rust },
});
