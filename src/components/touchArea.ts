import { Platform, type Insets, type ViewStyle } from 'react-native';

/** The least touch target, in points, each way. */
export const MIN_TOUCH = 44;

/** One way of a slop: split evenly, unless one side has less room; the other side takes the rest. */
function split(short: number, roomBefore = Infinity, roomAfter = Infinity): [number, number] {
  const missing = Math.max(0, Math.ceil(short));
  const half = Math.ceil(missing / 2);
  if (half > roomBefore) return [roomBefore, missing - roomBefore];
  if (half > roomAfter) return [missing - roomAfter, roomAfter];
  return [half, half];
}

/**
 * How far each side must reach out for a `width` by `height` target to be at least 44 by 44.
 * `room` caps a side where it would reach over a neighbour; the other side reaches further.
 */
export function slopFor(width: number, height: number, room: Insets = {}): Required<Insets> {
  const [top, bottom] = split(MIN_TOUCH - height, room.top, room.bottom);
  const [left, right] = split(MIN_TOUCH - width, room.left, room.right);
  return { top, bottom, left, right };
}

/** What a pressable takes to reach out by `slop`: `hitSlop`, and a style where that is not enough. */
export interface TouchArea {
  hitSlop?: Insets;
  style: ViewStyle;
}

/**
 * Enlarges a pressable's touch area to 44 by 44 points around what it draws (`width` by
 * `height`), leaving the drawing where it is and as big as it is. Phones take `hitSlop`; the web
 * toolkit has none, so there the box reaches out by padding, and takes the same back in margins.
 */
export function touchArea(width: number, height: number, room?: Insets): TouchArea {
  const slop = slopFor(width, height, room);
  if (Platform.OS !== 'web') return { hitSlop: slop, style: {} };
  return {
    style: {
      paddingTop: slop.top,
      paddingBottom: slop.bottom,
      paddingLeft: slop.left,
      paddingRight: slop.right,
      marginTop: -slop.top,
      marginBottom: -slop.bottom,
      marginLeft: -slop.left,
      marginRight: -slop.right,
    },
  };
}
