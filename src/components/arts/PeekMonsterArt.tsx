import React from 'react';
import Svg, { Circle, Ellipse, G, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

const FUR = palette.orange;
const FUR_DARK = '#D9760B';
const PUPIL = '#2B2118';

/** Tufts of fur around the body, as one path of small round bumps. */
const TUFTS =
  'M20 62 q-6 -8 2 -14 q-4 -10 6 -14 q0 -11 11 -11 q4 -9 14 -6 q7 -8 16 -2 q9 -5 15 3 q10 -2 13 8 ' +
  'q10 2 9 13 q8 5 3 14 q7 7 0 14 q4 9 -5 13 q0 10 -11 10 q-5 8 -14 4 q-8 6 -15 -1 q-10 3 -14 -6 ' +
  'q-10 -1 -10 -11 q-9 -4 -5 -13 q-7 -6 -1 -13 z';

/** An orange shaggy monster with two white eyes and a smile, peeking in. */
export function PeekMonsterArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 120 110" {...props}>
      <Path d={TUFTS} fill={FUR} stroke={FUR_DARK} strokeWidth={2} />
      <G>
        <Ellipse cx={46} cy={50} rx={13} ry={15} fill={palette.white} />
        <Ellipse cx={76} cy={50} rx={13} ry={15} fill={palette.white} />
        <Circle cx={49} cy={53} r={6} fill={PUPIL} />
        <Circle cx={73} cy={53} r={6} fill={PUPIL} />
        <Circle cx={51} cy={51} r={2} fill={palette.white} />
        <Circle cx={75} cy={51} r={2} fill={palette.white} />
      </G>
      <Path d="M42 74 Q61 92 80 74" stroke={PUPIL} strokeWidth={4} strokeLinecap="round" fill="none" />
      <Path d="M54 80 Q61 88 68 80 Z" fill="#E8505B" />
    </Svg>
  );
}
