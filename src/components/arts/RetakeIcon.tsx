import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** A red disc with a cream circular arrow: take the photo again. */
export function RetakeIcon(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={palette.red} />
      <Path
        d="M34 24 A10 10 0 1 1 30.5 16.4"
        stroke={palette.cream}
        strokeWidth={4}
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M27 11 L35 14.5 L30.5 21.5 Z" fill={palette.cream} />
    </Svg>
  );
}
