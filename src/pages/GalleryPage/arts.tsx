import React from 'react';
import Svg, { Circle, Line, Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** A blue rounded picture frame with green hills and a cream sun: beside the title. */
export function GalleryIcon(props: SvgProps) {
  return (
    <Svg viewBox="0 0 64 48" {...props}>
      <Rect x={2} y={2} width={60} height={44} rx={9} fill={palette.blue} />
      <Rect x={8} y={8} width={48} height={32} rx={5} fill={palette.lightBlue} />
      <Circle cx={44} cy={17} r={5} fill={palette.cream} />
      <Path d="M8 36 Q20 20 30 30 Q38 22 56 34 V35 Q56 40 51 40 H13 Q8 40 8 35 Z" fill={palette.green} />
    </Svg>
  );
}

/** A cream circle outline with a plus: on the add tile. */
export function PlusIcon(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={20} stroke={palette.cream} strokeWidth={3.5} fill="none" />
      <Line x1={24} y1={14} x2={24} y2={34} stroke={palette.cream} strokeWidth={4} strokeLinecap="round" />
      <Line x1={14} y1={24} x2={34} y2={24} stroke={palette.cream} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}

/** A dark green disc with a cream check mark: approved, and the reply seen. */
export function ApprovedBadge(props: SvgProps) {
  return (
    <Svg viewBox="0 0 40 40" {...props}>
      <Circle cx={20} cy={20} r={19} fill={palette.darkGreen} />
      <Path
        d="M11 20.5 L17.5 27 L29.5 14"
        stroke={palette.cream}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** An orange disc with a cream clock face: waiting. */
export function WaitingBadge(props: SvgProps) {
  return (
    <Svg viewBox="0 0 40 40" {...props}>
      <Circle cx={20} cy={20} r={19} fill={palette.orange} />
      <Circle cx={20} cy={20} r={12} fill={palette.cream} />
      <Path
        d="M20 12.5 V20 L25 23"
        stroke={palette.orange}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
