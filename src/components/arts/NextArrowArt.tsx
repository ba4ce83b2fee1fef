import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';
import type { SvgProps } from 'react-native-svg';
import { palette } from '../../theme';

/** An orange disc with an arrow pointing left (onwards, in Hebrew): the next button. */
export function NextArrowArt({ arrowColor = palette.cream, ...props }: SvgProps & { arrowColor?: string }) {
  return (
    <Svg viewBox="0 0 48 48" {...props}>
      <Circle cx={24} cy={24} r={23} fill={palette.orange} />
      <Path
        d="M36 24 H15 M23 15 L14 24 L23 33"
        stroke={arrowColor}
        strokeWidth={4.5}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

/** The same with a white arrow, on the relative's message card. */
export function WhiteNextArrowArt(props: SvgProps) {
  return <NextArrowArt arrowColor={palette.white} {...props} />;
}
