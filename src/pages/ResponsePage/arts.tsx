import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** A cream triangle pointing right: play the recording. */
export function PlayArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 24 24" {...props}>
      <Path
        d="M6 3.5 L20 12 L6 20.5 Z"
        fill={palette.cream}
        stroke={palette.cream}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** Two cream bars: pause the recording. */
export function PauseArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 24 24" {...props}>
      <Rect x={5} y={3.5} width={5} height={17} rx={1.5} fill={palette.cream} />
      <Rect x={14} y={3.5} width={5} height={17} rx={1.5} fill={palette.cream} />
    </Svg>
  );
}
