import React from 'react';
import Svg, { Circle, Ellipse, G, Line, Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

const FUR_DARK = '#D9760B';
const PUPIL = '#2B2118';

/** A dark teal envelope with three speed lines trailing to its right, a small shaggy monster riding on it. */
export function FlyingEnvelopeArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 210 90" {...props}>
      <G stroke={palette.teal} strokeWidth={5} strokeLinecap="round">
        <Line x1={152} y1={48} x2={200} y2={48} />
        <Line x1={156} y1={62} x2={192} y2={62} />
        <Line x1={152} y1={76} x2={204} y2={76} />
      </G>
      <Rect x={20} y={40} width={124} height={46} rx={7} fill={palette.teal} />
      <Path d="M23 43 L82 70 L141 43" stroke={palette.cream} strokeWidth={4} strokeLinejoin="round" fill="none" />
      <Path
        d="M62 44 q-5 -6 1 -11 q-2 -8 6 -10 q1 -8 9 -7 q4 -6 11 -3 q6 -4 11 2 q8 -1 9 7 q7 3 4 10 q5 5 0 11 z"
        fill={palette.orange}
        stroke={FUR_DARK}
        strokeWidth={1.5}
      />
      <Ellipse cx={76} cy={27} rx={6} ry={7} fill={palette.white} />
      <Ellipse cx={92} cy={27} rx={6} ry={7} fill={palette.white} />
      <Circle cx={77.5} cy={28.5} r={2.8} fill={PUPIL} />
      <Circle cx={90.5} cy={28.5} r={2.8} fill={PUPIL} />
      <Path d="M75 37 Q84 44 93 37" stroke={PUPIL} strokeWidth={2.2} strokeLinecap="round" fill="none" />
    </Svg>
  );
}
