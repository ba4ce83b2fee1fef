import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** An orange disc with a light house glyph: the home button. */
export function HomeIcon(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={palette.orange} />
      <Path
        d="M12 24 L24 13 L36 24 M16 21 V35 H32 V21"
        stroke={palette.cream}
        strokeWidth={3.5}
        strokeLinejoin="round"
        strokeLinecap="round"
        fill="none"
      />
      <Path d="M21 35 V28 H27 V35" fill={palette.cream} />
    </Svg>
  );
}
