import React from 'react';
import Svg, { Circle, Ellipse, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** The little orange monster that waves from the entrance. */
export function MonsterArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 200 200" {...props}>
      <Path
        d="M40 170 Q30 110 50 80 Q40 50 60 40 Q70 20 90 35 Q100 15 115 35 Q135 20 142 42 Q165 50 152 80 Q172 112 160 170 Z"
        fill={palette.orange}
      />
      <Path d="M40 120 Q15 110 12 88" stroke={palette.orange} strokeWidth={14} strokeLinecap="round" fill="none" />
      <Path d="M160 120 Q185 105 186 80" stroke={palette.orange} strokeWidth={14} strokeLinecap="round" fill="none" />
      <Ellipse cx={80} cy={88} rx={16} ry={19} fill={palette.white} />
      <Ellipse cx={122} cy={88} rx={16} ry={19} fill={palette.white} />
      <Circle cx={84} cy={92} r={7} fill={palette.charcoal} />
      <Circle cx={118} cy={92} r={7} fill={palette.charcoal} />
      <Path
        d="M78 125 Q100 148 124 125"
        stroke={palette.rust}
        strokeWidth={6}
        strokeLinecap="round"
        fill={palette.red}
      />
      <Path
        d="M62 170 v14 M90 170 v14 M118 170 v14 M146 170 v14"
        stroke={palette.darkOrange}
        strokeWidth={10}
        strokeLinecap="round"
      />
    </Svg>
  );
}
