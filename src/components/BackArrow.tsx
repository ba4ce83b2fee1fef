import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Svg, { Circle, Path, type SvgProps } from 'react-native-svg';
import { palette, vh, vw } from '../theme';
import { VectorImage } from './VectorImage';

/** A circular orange button with a pale arrow pointing right. */
export function BackArrowArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={palette.orange} />
      <Path
        d="M12 24 H33 M25 15 L34 24 L25 33"
        stroke={palette.cream}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The way back of an account form: a 15vw touch area at the top right, over the form. */
export function BackArrow({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      style={styles.back}
      onPress={onPress}
      testID="back-arrow"
      accessibilityRole="button"
      accessibilityLabel="חזרה"
    >
      <VectorImage source={BackArrowArt} width={vw(12)} height={vw(12)} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: {
    position: 'absolute',
    top: vh(2),
    right: vw(4),
    width: vw(15),
    height: vw(15),
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 2,
  },
});
