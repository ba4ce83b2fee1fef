import React from 'react';
import Svg, { Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** A right-pointing play triangle, drawn like a glyph of the given size. */
export function PlayArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 24 24" {...props}>
      <Path
        d="M7 4.5 L19.5 12 L7 19.5 Z"
        fill={palette.orange}
        stroke={palette.orange}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}
