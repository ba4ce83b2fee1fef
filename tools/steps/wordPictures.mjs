// Word pictures: the Fluent Emoji (flat) drawing of each word's thing, or our own drawing
// in the same style where the emoji set has none, rendered to a square PNG.
import { createRequire } from 'node:module';
import { WORD_ART } from '../art/words.mjs';
import { WORDS } from '../lib/manifest.mjs';
import { assetPath } from '../lib/run.mjs';
import { quantizePng, svgToPng } from '../lib/svg.mjs';

const require = createRequire(import.meta.url);
const SIZE = 600;

/** The SVG document of a Fluent Emoji flat icon, by its Iconify name. */
export function emojiSvg(name) {
  const set = require('@iconify-json/fluent-emoji-flat/icons.json');
  const icon = set.icons[name];
  if (!icon) throw new Error(`no emoji named "${name}"`);
  const w = icon.width ?? set.width ?? 16;
  const h = icon.height ?? set.height ?? 16;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${icon.body}</svg>`;
}

export function sourceSvg(source) {
  const [kind, name] = source.split(':');
  if (kind === 'emoji') return emojiSvg(name);
  if (kind === 'draw' && WORD_ART[name]) return WORD_ART[name]();
  throw new Error(`unknown picture source "${source}"`);
}

export function buildWordPictures() {
  let count = 0;
  for (const { records } of WORDS) {
    for (const record of records) {
      const out = assetPath(record.address);
      svgToPng(sourceSvg(record.source), out, SIZE);
      quantizePng(out);
      count += 1;
    }
  }
  console.log(`word pictures: ${count}`);
}
