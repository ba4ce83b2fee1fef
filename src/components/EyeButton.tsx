import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Line, Path, type SvgProps } from 'react-native-svg';
import { palette, sizes, vw } from '../theme';
import { touchArea } from './touchArea';
import { VectorImage } from './VectorImage';

function Eye({ crossed, ...props }: SvgProps & { crossed: boolean }) {
  return (
    <Svg viewBox="0 0 24 24" {...props}>
      <Path
        d="M1.5 12 C4.5 6 8 4 12 4 S19.5 6 22.5 12 C19.5 18 16 20 12 20 S4.5 18 1.5 12 Z"
        stroke={palette.orange}
        strokeWidth={1.8}
        fill="none"
      />
      <Circle cx={12} cy={12} r={3.5} fill={palette.orange} />
      {crossed ? (
        <Line x1={3} y1={3} x2={21} y2={21} stroke={palette.orange} strokeWidth={2} strokeLinecap="round" />
      ) : null}
    </Svg>
  );
}

/** The text is hidden: an eye crossed by a line. */
export function EyeClosedArt(props: SvgProps) {
  return <Eye crossed {...props} />;
}

/** The text is shown: an open eye. */
export function EyeOpenArt(props: SvgProps) {
  return <Eye crossed={false} {...props} />;
}

const EYE_SIZE = vw(6);

/**
 * Shows or hides a password field's text; drawn at the field's left end (`fieldHeight` high).
 * Its name says what a press does: show the hidden text, or hide the shown one.
 */
export function EyeButton({
  hidden,
  onToggle,
  handle,
  fieldHeight = sizes.fieldHeight,
}: {
  hidden: boolean;
  onToggle(): void;
  handle: string;
  fieldHeight?: number;
}) {
  // The eye is small: its touch area reaches out to 44 points (into the field, beyond its end).
  const area = touchArea(EYE_SIZE, EYE_SIZE);
  return (
    <Pressable
      onPress={onToggle}
      style={[styles.eye, { top: (fieldHeight - EYE_SIZE) / 2 }, area.style]}
      hitSlop={area.hitSlop}
      testID={`${handle}-eye`}
      accessibilityRole="button"
      accessibilityLabel={hidden ? 'הצגת סיסמה' : 'הסתרת סיסמה'}
    >
      <VectorImage source={hidden ? EyeClosedArt : EyeOpenArt} width={EYE_SIZE} height={EYE_SIZE} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  eye: { position: 'absolute', left: vw(2) },
});
