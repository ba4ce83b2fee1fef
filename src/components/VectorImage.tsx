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

/** A size the drawing can take: a number or a text such as "50%"; animated or empty sizes are left to the art. */
function drawable(size: unknown): number | string | undefined {
  return typeof size === 'number' || typeof size === 'string' ? size : undefined;
}

export function VectorImage({ source: Art, style, width, height }: Props) {
  const flat = StyleSheet.flatten(style) ?? {};
  return <Art width={width ?? drawable(flat.width)} height={height ?? drawable(flat.height)} style={style} />;
}
