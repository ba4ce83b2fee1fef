import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

const LENS = '#1B2A3A';

/** An orange disc holding a blue camera body with a large dark lens: the camera button. */
export function CameraArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 100 100" {...props}>
      <Circle cx={50} cy={50} r={48} fill={palette.orange} />
      <Path d="M36 30 L41 22 H59 L64 30 Z" fill={palette.blue} />
      <Rect x={20} y={29} width={60} height={42} rx={8} fill={palette.blue} />
      <Circle cx={50} cy={50} r={16} fill={palette.cream} />
      <Circle cx={50} cy={50} r={12.5} fill={LENS} />
      <Circle cx={45.5} cy={45.5} r={3.5} fill={palette.white} opacity={0.8} />
      <Rect x={67} y={34} width={7} height={4} rx={1.5} fill={palette.yellow} />
    </Svg>
  );
}
