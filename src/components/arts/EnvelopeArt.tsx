import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** The envelope: a dark teal disc with a cream envelope (a relative's reply; the send button). */
export function EnvelopeArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Circle cx={50} cy={50} r={48} fill={palette.teal} />
      <Rect x={22} y={31} width={56} height={38} rx={5} fill={palette.cream} />
      <Path
        d="M25 35 L50 54 L75 35"
        stroke={palette.teal}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Path d="M25 65 L42 51 M75 65 L58 51" stroke={palette.teal} strokeWidth={3} strokeLinecap="round" opacity={0.5} />
    </Svg>
  );
}
