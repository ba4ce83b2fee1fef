// Letter animations: each letter of a rounded children's typeface (Fredoka) is traced
// stroke by stroke over a faint guide, filled with colour, then bounces with a sparkle; looping.
import path from 'node:path';
import { LETTERS, letterGifPath } from '../lib/manifest.mjs';
import { PYTHON, TOOLS_DIR, assetPath, packageDir, run } from '../lib/run.mjs';
import { writeGif } from '../lib/gif.mjs';
import { NEW_BACKGROUND_SKY, gradientAt } from '../art/scenes.mjs';

const SIZE = 400;
const FRAME_MS = 70;
/** Height of a letter without ascender or descender in the typeface (bet, mem, ...), in font units. */
const BODY_HEIGHT = 595;

/**
 * The letter page shows the animation over its sky (NewBackground), square, 87 % of the screen
 * width wide and centred at 41 % of its height. The edges are blended into the sky there, so that
 * no light fringe shows round the letter (from the top of the animation to its bottom that sky
 * changes by a few shades only).
 */
const MATTE = gradientAt(NEW_BACKGROUND_SKY, 0.41);

const COLOURS = [
  ['#ff822d', '#b34700'],
  ['#00a6ed', '#005f8a'],
  ['#f8312f', '#9e0d0b'],
  ['#00c060', '#006b35'],
  ['#8d65c5', '#4f2f80'],
  ['#ffb02e', '#a86400'],
  ['#ff6dc6', '#a3136d'],
];

function glyphOutlines() {
  const font = path.join(packageDir('@fontsource/fredoka'), 'files', 'fredoka-hebrew-700-normal.woff2');
  const json = run(PYTHON, [path.join(TOOLS_DIR, 'scripts', 'glyph_paths.py'), font, LETTERS.join('')]);
  return JSON.parse(json).glyphs;
}

const ease = (t) => 1 - (1 - t) ** 3;

/**
 * One frame as SVG. `traced[k]` is how much of stroke k's outline is drawn (0..1); strokes at 1 are filled.
 *
 * The font builds a letter from overlapping strokes, so a stroke's own outline runs partly inside
 * the letter. Every line (the dashed guide, the ink being traced, the ink round the filled strokes)
 * is therefore masked to the outside of the whole letter: only the letter's outer edge is ever drawn,
 * and no line crosses its fill or its white guide. The lines are twice as wide as they show. The
 * fill is clipped to the letter as well, so a counter (the hole of samekh) stays open before its
 * own stroke is traced.
 */
function frameSvg(glyph, [fill, ink], { traced, scale = 1, sparkle = 0 }) {
  // One scale and one baseline for every letter, so that yod stays small and lamed and qof
  // reach above and below the others, as on a page.
  const [x0, , x1] = glyph.bounds;
  const fit = (SIZE * 0.55) / BODY_HEIGHT;
  // Centred between the top of lamed and the foot of qof, the tallest and deepest letters.
  const [cx, cy] = [(x0 + x1) / 2, -270];
  const place = `translate(${SIZE / 2} ${SIZE / 2}) scale(${(fit * scale).toFixed(4)}) translate(${-cx} ${-cy})`;
  const all = glyph.contours.map((c) => c.d).join(' ');
  const done = glyph.contours
    .filter((_, k) => traced[k] >= 1)
    .map((c) => c.d)
    .join(' ');
  const tracing = glyph.contours
    .map((c, k) =>
      traced[k] > 0 && traced[k] < 1
        ? `<path d="${c.d}" fill="none" stroke="${ink}" stroke-width="26" stroke-linecap="round" stroke-dasharray="${(c.length * traced[k]).toFixed(1)} ${c.length + 10}"/>`
        : '',
    )
    .join('');
  const stars = sparkle > 0 ? sparkles(sparkle) : '';
  // Font units: far beyond any glyph of the typeface.
  const outside = `<mask id="outside" maskUnits="userSpaceOnUse" maskContentUnits="userSpaceOnUse" x="-2000" y="-3000" width="6000" height="6000"><rect x="-2000" y="-3000" width="6000" height="6000" fill="#fff"/><path d="${all}" fill="#000"/></mask>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <g transform="${place}">
      <defs>${outside}<clipPath id="letter"><path d="${all}"/></clipPath></defs>
      <path d="${all}" fill="#ffffff" fill-opacity=".75"/>
      <path d="${all}" fill="none" stroke="#b8c7d6" stroke-width="20" stroke-dasharray="28 22" mask="url(#outside)"/>
      ${done ? `<path d="${done}" fill="${fill}" clip-path="url(#letter)"/>` : ''}
      <g mask="url(#outside)">
        ${done ? `<path d="${done}" fill="none" stroke="${ink}" stroke-width="26" stroke-linejoin="round"/>` : ''}
        ${tracing}
      </g>
    </g>${stars}</svg>`;
}

/** Four-pointed yellow stars around the letter, growing with t (0..1) and fading out at the end. */
function sparkles(t) {
  const spots = [
    [70, 80, 1],
    [330, 70, 0.8],
    [350, 300, 1.1],
    [55, 320, 0.7],
    [200, 28, 0.6],
  ];
  const grow = Math.sin(Math.PI * t);
  return spots
    .map(([x, y, s]) => {
      const r = 26 * s * grow;
      const q = r * 0.28;
      return `<path fill="#ffd23f" stroke="#e59a00" stroke-width="2" d="M${x} ${y - r}Q${x + q} ${y - q} ${x + r} ${y}Q${x + q} ${y + q} ${x} ${y + r}Q${x - q} ${y + q} ${x - r} ${y}Q${x - q} ${y - q} ${x} ${y - r}Z"/>`;
    })
    .join('');
}

/** The frames of one letter: [svg, delay in hundredths of a second]. */
function letterFrames(glyph, colours) {
  const n = glyph.contours.length;
  const frames = [];
  const traced = Array(n).fill(0);
  frames.push([frameSvg(glyph, colours, { traced: [...traced] }), 50]);
  const steps = n === 1 ? 10 : n === 2 ? 7 : 6;
  for (let k = 0; k < n; k++) {
    for (let s = 1; s <= steps; s++) {
      traced[k] = s === steps ? 1 : ease(s / steps) * 0.98;
      frames.push([frameSvg(glyph, colours, { traced: [...traced] }), FRAME_MS / 10]);
    }
  }
  const bounce = [1.06, 1.1, 1.05, 0.96, 0.93, 0.98, 1.03, 1.01, 1];
  bounce.forEach((scale, i) => {
    frames.push([frameSvg(glyph, colours, { traced: [...traced], scale, sparkle: (i + 1) / bounce.length }), 6]);
  });
  frames.push([frameSvg(glyph, colours, { traced: [...traced] }), 160]);
  return frames;
}

export async function buildLetterGifs() {
  const outlines = glyphOutlines();
  await Promise.all(
    LETTERS.map((letter, i) =>
      writeGif(letterFrames(outlines[letter], COLOURS[i % COLOURS.length]), assetPath(letterGifPath(letter)), {
        width: SIZE,
        matte: MATTE,
        dither: false,
      }),
    ),
  );
  console.log(`letter animations: ${LETTERS.length}`);
}
