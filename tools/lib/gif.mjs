// Animated GIFs from SVG frames: rendered, given a transparent ground, and optimised by gifsicle.
import { runAsync } from './run.mjs';
import { scratch, svgToPngAsync } from './svg.mjs';

/** Light sky colour of the app's backgrounds; half-covered edge pixels are blended into it. */
export const MATTE = '#e4f8fb';

/**
 * PNG with alpha -> GIF frame: edge pixels blended into the matte, the rest left transparent.
 * Without `dither`, a frame of more than 256 colours takes the nearest ones instead of scattering
 * specks of others over flat areas.
 */
async function pngToGifFrame(png, matte, dither) {
  const gif = scratch('frame.gif');
  await runAsync('convert', [
    png,
    '(',
    '+clone',
    '-background',
    matte,
    '-flatten',
    ')',
    '(',
    png,
    '-alpha',
    'extract',
    '-threshold',
    '12%',
    ')',
    '-delete',
    '0',
    '-alpha',
    'off',
    '-compose',
    'CopyOpacity',
    '-composite',
    ...(dither ? [] : ['+dither']),
    gif,
  ]);
  return gif;
}

/**
 * Writes a looping GIF. `frames` is a list of [svg text, delay in hundredths of a second].
 */
export async function writeGif(frames, out, { width, height = width, matte = MATTE, colours = 64, dither = true }) {
  const gifFrames = await Promise.all(
    frames.map(async ([svgText, delay]) => {
      const png = scratch('frame.png');
      await svgToPngAsync(svgText, png, width, height);
      return [`--delay=${Math.round(delay)}`, await pngToGifFrame(png, matte, dither)];
    }),
  );
  const args = ['--loopcount=forever', '--disposal=background', '-O3', '--colors', String(colours)];
  await runAsync('gifsicle', [...args, ...gifFrames.flat(), '-o', out]);
}
