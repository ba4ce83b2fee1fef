/*
 * Builds a controlled React Native text input from positional arguments, so callers invoke it as a
 * plain function rather than as a JSX component. It holds no state: the caller owns the text and
 * passes it back as `value` on the next render.
 */
import React from 'react';
import {
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { passesTypingFilter, type TypingFilter } from '@mosolet/contract';
import { FIELD_BACKGROUND, FONT, ORANGE } from './theme';

/**
 * One account text field. A change reaches `setValue` only when the whole new text
 * passes the field's typing filter; otherwise the field keeps its text.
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
) {
  // `handle` is also the React key, so it must be unique among sibling fields and stay stable
  // between renders, or the input remounts and loses focus.
  return (
    <TextInput
      key={handle}
      testID={handle}
      accessibilityLabel={placeholder}
      style={[styles.field, style]}
      value={value}
      autoComplete={autofill}
      keyboardType={keyboard}
      textContentType={content}
      placeholder={placeholder}
      placeholderTextColor={ORANGE}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      allowFontScaling={false}
      onChangeText={(text) => {
        // Deletions and pastes come through here too, so the filter has to accept partly typed
        // text.
        if (passesTypingFilter(typingFilter, text)) setValue(text);
      }}
    />
  );
}

/**
 * Defaults only: the caller's `style` comes later in the array and wins on any shared property.
 */
const styles = StyleSheet.create({
  field: {
    textAlign: 'right',
    fontFamily: FONT.regular,
    backgroundColor: FIELD_BACKGROUND,
    borderRadius: 12,
    paddingHorizontal: 12,
    color: '#333333',
  },
});
