import type { ImageResize } from '../../services/imageEditor';

/** The longest side, in pixels, of the photo that is sent. */
export const PHOTO_LONG_SIDE = 640;

export interface RatioChoice {
  /** "W:H", as the camera listed it. */
  text: string;
  /** W / H. */
  value: number;
}

function parseRatio(text: string): RatioChoice | null {
  const match = /^(\d+):(\d+)$/.exec(text);
  if (!match || Number(match[2]) === 0) return null;
  return { text, value: Number(match[1]) / Number(match[2]) };
}

/**
 * The preview ratio for a screen of ratio `screenRatio` (height / width): the first
 * listed ratio, replaced by each later one that does not exceed the screen ratio and
 * comes closer to it. So the closest ratio not above the screen's wins, unless the
 * first listed one already exceeds it. Null when the list holds no ratio.
 */
export function chooseRatio(listed: readonly string[], screenRatio: number): RatioChoice | null {
  const ratios = listed.map(parseRatio).filter((ratio): ratio is RatioChoice => ratio !== null);
  if (ratios.length === 0) return null;
  let choice = ratios[0];
  let distance = screenRatio - choice.value;
  for (const ratio of ratios.slice(1)) {
    const d = screenRatio - ratio.value;
    if (d >= 0 && d < distance) {
      choice = ratio;
      distance = d;
    }
  }
  return choice;
}

/** The margin above and below the preview: the height the picture leaves free, halved, rounded down, halved again. */
export function previewMargin(windowHeight: number, windowWidth: number, ratio: number): number {
  return Math.floor((windowHeight - ratio * windowWidth) / 2) / 2;
}

/** A photo taller than wide is brought to 640 pixels high, any other to 640 wide. */
export function resizeFor(photo: { width: number; height: number }): ImageResize {
  return photo.height > photo.width ? { height: PHOTO_LONG_SIDE } : { width: PHOTO_LONG_SIDE };
}
