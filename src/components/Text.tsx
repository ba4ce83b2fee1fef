import React from 'react';
import { Text as NativeText, TextProps } from 'react-native';

/**
 * Every label of the app keeps its size whatever the phone's font-size setting.
 * React no longer honours defaultProps on function components, so the app draws
 * its labels through this component instead of the toolkit's Text.
 */
export function Text({ allowFontScaling = false, ...props }: TextProps) {
  return <NativeText allowFontScaling={allowFontScaling} {...props} />;
}
