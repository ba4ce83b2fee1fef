import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import { logoShapes } from './logoShapes';
import type { SvgProps } from 'react-native-svg';
import { VectorImage } from './VectorImage';
import type { StyleProp, ViewStyle } from 'react-native';
import { palette } from '../theme';

/** The word mark: five filled shapes on a 304.187 x 94.835 drawing area. */
export function LogoArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 304.187 94.835" {...props}>
      <Rect
        x={3}
        y={3}
        width={298.187}
        height={88.835}
        rx={26}
        fill={palette.cream}
        stroke={palette.orange}
        strokeWidth={4}
      />
      <Path d={logoShapes.shadow} fill={palette.orange} />
      <Path d={logoShapes.part0} fill={palette.yellow} />
      <Path d={logoShapes.part2} fill={palette.yellow} />
      <Path d={logoShapes.part4} fill={palette.yellow} />
    </Svg>
  );
}

export function Logo({ style, width, height }: { style?: StyleProp<ViewStyle>; width?: number; height?: number }) {
  return <VectorImage source={LogoArt} style={style} width={width} height={height} />;
}
