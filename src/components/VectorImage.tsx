import React from 'react';
import { StyleProp, StyleSheet, ViewStyle } from 'react-native';
import type { SvgProps } from 'react-native-svg';

/** A vector art: a component drawing SVG at the size it is given. */
export type VectorArt = React.ComponentType<SvgProps>;

interface Props {
  source: VectorArt;
  style?: StyleProp<ViewStyle>;
  width?: number | string;
  height?: number | string;
}

export function VectorImage({ source: Art, style, width, height }: Props) {
  const flat = StyleSheet.flatten(style) ?? {};
  return (
    <Art
      width={(width ?? flat.width) as SvgProps['width']}
      height={(height ?? flat.height) as SvgProps['height']}
      style={style}
    />
  );
}
