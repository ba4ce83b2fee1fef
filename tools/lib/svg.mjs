import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { run, runAsync } from './run.mjs';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mosolet-assets-'));
let counter = 0;

/** Renders SVG text to a PNG of the given size (transparent unless the SVG paints a background). */
export function svgToPng(svgText, out, width, height = width) {
  const src = path.join(tmp, `art${counter++}.svg`);
  fs.writeFileSync(src, svgText);
  run('rsvg-convert', ['-w', String(width), '-h', String(height), src, '-o', out]);
}

/** svgToPng, asynchronously. */
export async function svgToPngAsync(svgText, out, width, height = width) {
  const src = path.join(tmp, `art${counter++}.svg`);
  fs.writeFileSync(src, svgText);
  await runAsync('rsvg-convert', ['-w', String(width), '-h', String(height), src, '-o', out]);
}

/** Shrinks a PNG in place to a palette PNG; flat art loses nothing visible. */
export function quantizePng(file, colors = 256) {
  run('pngquant', [
    '--force',
    '--skip-if-larger',
    '--strip',
    '--speed',
    '1',
    '--output',
    file,
    String(colors),
    '--',
    file,
  ]);
}

/** A scratch file path for intermediate results. */
export function scratch(name) {
  return path.join(tmp, `${counter++}-${name}`);
}
