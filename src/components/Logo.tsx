import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { VectorImage } from './VectorImage';
import type { StyleProp, ViewStyle } from 'react-native';

const YELLOW = '#FFD23F';
const ORANGE = '#F7931E';
const CREAM = '#FFF4D6';

/** The word mark: five filled shapes on a 304.187 x 94.835 drawing area. */
export function LogoArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 304.187 94.835" {...props}>
      {/* a rounded cream badge outlined in orange, behind the letters */}
      <Path
        d="M20 8 H284 Q296 8 296 20 V74 Q296 86 284 86 H20 Q8 86 8 74 V20 Q8 8 20 8 Z"
        fill={CREAM}
        stroke={ORANGE}
        strokeWidth={4}
      />
      {/* מ */}
      <Path d="M232 24 h44 v46 h-14 v-32 h-10 l-6 10 v22 h-14 z" fill={ORANGE} />
      {/* ו */}
      <Path d="M196 24 h16 v46 h-16 z" fill={YELLOW} />
      {/* ס */}
      <Path d="M128 24 h44 q12 0 12 12 v22 q0 12 -12 12 h-32 q-12 0 -12 -12 z M142 38 v18 h28 v-18 z" fill={ORANGE} />
      {/* ולט */}
      <Path d="M28 24 h16 v32 q0 4 4 4 h20 q4 0 4 -4 v-20 h-12 v-12 h26 v36 q0 10 -10 10 h-38 q-10 0 -10 -10 z M84 24 h30 v12 h-14 v34 h-16 z" fill={YELLOW} />
    </Svg>
  );
}

export function Logo({ style, width, height }: { style?: StyleProp<ViewStyle>; width?: number; height?: number }) {
  return <VectorImage source={LogoArt} style={style} width={width} height={height} />;
}
