import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { colors } from '../pictureTheme';

/** A dark teal disc with a cream envelope: send the photo. */
export function EnvelopeArt(props: SvgProps) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={colors.darkTeal} />
      <Rect x={11} y={15} width={26} height={18} rx={3} fill={colors.cream} />
      <Path
        d="M12.5 17 L24 26 L35.5 17"
        stroke={colors.darkTeal}
        strokeWidth={2.5}
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}
