import React from 'react';
import Svg, { Circle, Defs, Ellipse, LinearGradient, Path, Stop } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import type { VectorArt } from '../../components/VectorImage';
import { palette } from '../../theme';

/** The envelope of a relative's reply, shared with the confirm page's send button. */
export { EnvelopeArt } from '../../components/arts/EnvelopeArt';

// The vector arts of the letters board, each on a 100 x 100 drawing area.

interface BallColours {
  base: string;
  deep: string;
}

/** A ball: a disc with a drop shadow, white highlights, and a deeper disc and crescent for depth. */
function ball({ base, deep }: BallColours): VectorArt {
  function BallArt(props: SvgProps) {
    return (
      <Svg viewBox="0 0 100 100" {...props}>
        <Ellipse cx={53} cy={58} rx={44} ry={43} fill={palette.black} opacity={0.22} />
        <Circle cx={50} cy={50} r={44} fill={base} />
        <Circle cx={57} cy={58} r={29} fill={deep} opacity={0.35} />
        <Path d="M92.9 40.1 A44 44 0 0 1 40.1 92.9 A60 60 0 0 0 92.9 40.1 Z" fill={deep} />
        <Ellipse cx={33} cy={27} rx={14} ry={7} fill={palette.white} opacity={0.6} transform="rotate(-35 33 27)" />
        <Circle cx={19} cy={44} r={4} fill={palette.white} opacity={0.5} />
        <Ellipse cx={62} cy={14} rx={6} ry={2.6} fill={palette.white} opacity={0.35} />
      </Svg>
    );
  }
  return BallArt;
}

/** Chosen by the letter's place in the alphabet, modulo 4. */
export const BALL_ARTS: readonly VectorArt[] = [
  ball({ base: palette.ballBlue, deep: palette.deepBallBlue }),
  ball({ base: palette.grass, deep: palette.deepGrass }),
  ball({ base: palette.orange, deep: palette.darkOrange }),
  ball({ base: palette.yellow, deep: palette.deepYellow }),
];

/** A four-pointed twinkle centred on (x, y), `size` from the centre to a point. */
function twinkle(x: number, y: number, size: number): string {
  const w = size * 0.2;
  return (
    `M${x} ${y - size} Q${x + w} ${y - w} ${x + size} ${y} Q${x + w} ${y + w} ${x} ${y + size} ` +
    `Q${x - w} ${y + w} ${x - size} ${y} Q${x - w} ${y - w} ${x} ${y - size} Z`
  );
}

/** The medal of a completed letter: a yellow ring, two white-to-gold twinkles at its lower left. */
export function MedalArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Defs>
        <LinearGradient id="medal-twinkle" x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={palette.white} />
          <Stop offset="1" stopColor={palette.gold} />
        </LinearGradient>
      </Defs>
      <Circle cx={50} cy={50} r={41} fill={palette.ivory} stroke={palette.gold} strokeWidth={9} />
      <Circle cx={50} cy={50} r={33} fill="none" stroke={palette.deepGold} strokeWidth={1.5} opacity={0.5} />
      <Path d={twinkle(19, 77, 12)} fill="url(#medal-twinkle)" stroke={palette.deepGold} strokeWidth={1} />
      <Path d={twinkle(34, 91, 7)} fill="url(#medal-twinkle)" stroke={palette.deepGold} strokeWidth={1} />
    </Svg>
  );
}

/** The menu button: an orange disc with a cream person. */
export function PersonArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Circle cx={50} cy={50} r={48} fill={palette.orange} />
      <Circle cx={50} cy={37} r={14} fill={palette.cream} />
      <Path d="M25 79 C25 62 36 55 50 55 C64 55 75 62 75 79 Z" fill={palette.cream} />
    </Svg>
  );
}

const STAR_PATH = (() => {
  const points: string[] = [];
  for (let i = 0; i < 10; i += 1) {
    const angle = ((-90 + i * 36) * Math.PI) / 180;
    const radius = i % 2 === 0 ? 47 : 20;
    points.push(`${(50 + radius * Math.cos(angle)).toFixed(2)} ${(54 + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join(' L')} Z`;
})();

export function GoldStarArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Path d={STAR_PATH} fill={palette.gold} stroke={palette.deepGold} strokeWidth={4} strokeLinejoin="round" />
    </Svg>
  );
}

export function GreyStarArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Path d={STAR_PATH} fill={palette.faintGrey} opacity={0.55} strokeLinejoin="round" />
    </Svg>
  );
}

/** A soap bubble of the path's end: a tinted disc, a white rim and a shine. */
export function bubbleArt(tint: string): VectorArt {
  function BubbleArt(props: SvgProps) {
    return (
      <Svg viewBox="0 0 100 100" {...props}>
        <Circle cx={50} cy={50} r={45} fill={tint} fillOpacity={0.45} stroke={palette.white} strokeWidth={4} />
        <Path d="M24 40 A28 28 0 0 1 44 21" stroke={palette.white} strokeWidth={6} strokeLinecap="round" fill="none" />
        <Circle cx={70} cy={72} r={5} fill={palette.white} opacity={0.7} />
      </Svg>
    );
  }
  return BubbleArt;
}
