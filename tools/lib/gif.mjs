// Animated GIFs from SVG frames: rendered, given a transparent ground, and optimised by gifsicle.
import { run } from './run.mjs';
import { scratch, svgToPng } from './svg.mjs';

/** Light sky colour of the app's backgrounds; half-covered edge pixels are blended into it. */
export const MATTE = '#e4f8fb';

/** PNG with alpha -> GIF frame: edge pixels blended into the matte, the rest left transparent. */
function pngToGifFrame(png, matte) {
  const gif = scratch('frame.gif');
  run('convert', [png, '(', '+clone', '-background', matte, '-flatten', ')', '(', png, '-alpha', 'extract', '-threshold', '12%', ')',
    '-delete', '0', '-alpha', 'off', '-compose', 'CopyOpacity', '-composite', gif]);
  return gif;
}

/**
 * Writes a looping GIF. `frames` is a list of [svg text, delay in hundredths of a second].
 */
export function writeGif(frames, out, { width, height = width, matte = MATTE, colours = 64 }) {
  const args = ['--loopcount=forever', '--disposal=background', '-O3', '--colors', String(colours)];
  for (const [svgText, delay] of frames) {
    const png = scratch('frame.png');
    svgToPng(svgText, png, width, height);
    args.push(`--delay=${Math.round(delay)}`, pngToGifFrame(png, matte));
  }
  run('gifsicle', [...args, '-o', out]);
}
