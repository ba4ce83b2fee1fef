// Hebrew (and Latin) text as SVG outlines in the rounded Fredoka typeface, so that pictures
// render the same everywhere without depending on installed system fonts.
import path from 'node:path';
import { PYTHON, TOOLS_DIR, packageDir, run } from './run.mjs';

const CHARS = 'אבגדהוזחטיכךלמםנןסעפףצץקרשת !?.,:-0123456789';
let glyphs = null;

function load() {
  if (glyphs) return glyphs;
  glyphs = {};
  for (const subset of ['latin', 'hebrew']) {
    const font = path.join(packageDir('@fontsource/fredoka'), 'files', `fredoka-${subset}-700-normal.woff2`);
    const json = run(PYTHON, [path.join(TOOLS_DIR, 'scripts', 'glyph_paths.py'), font, CHARS]);
    Object.assign(glyphs, JSON.parse(json).glyphs);
  }
  return glyphs;
}

export function glyph(char) {
  const g = load()[char];
  if (!g) throw new Error(`no glyph for "${char}"`);
  return g;
}

/** Visual (left-to-right) order of a line: Hebrew runs right to left. */
const visualOrder = (text) => (/[\u0590-\u05FF]/.test(text) ? [...text].reverse() : [...text]);

/**
 * An SVG <path> of `text` whose baseline starts at y, centred on x (anchor "middle"),
 * starting at x ("start") or ending at x ("end"), `size` pixels per em.
 */
export function textPath(text, { x, y, size, anchor = 'middle', fill = '#000', stroke = null, strokeWidth = 0 }) {
  const chars = visualOrder(text);
  const upm = glyph('א').unitsPerEm;
  const width = chars.reduce((w, c) => w + glyph(c).advance, 0);
  let pen = anchor === 'middle' ? -width / 2 : anchor === 'end' ? -width : 0;
  const parts = chars.map((c) => {
    const g = glyph(c);
    const d = g.contours.map((k) => k.d).join(' ');
    const out = d ? `<path transform="translate(${pen} 0)" d="${d}"/>` : '';
    pen += g.advance;
    return out;
  });
  const scale = size / upm;
  const strokeAttrs = stroke
    ? ` stroke="${stroke}" stroke-width="${strokeWidth / scale}" stroke-linejoin="round" paint-order="stroke"`
    : '';
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}"${strokeAttrs}>${parts.join('')}</g>`;
}

/** Width in pixels of `text` at `size`. */
export function textWidth(text, size) {
  const upm = glyph('א').unitsPerEm;
  return ([...text].reduce((w, c) => w + glyph(c).advance, 0) * size) / upm;
}
