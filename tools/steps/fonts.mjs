// The seven M PLUS 1p weights, each merged from the Latin and Hebrew subsets that
// the registry package ships as WOFF2, saved as TTF under the family name the app registers.
import fs from 'node:fs';
import path from 'node:path';
import { PYTHON, REPO_DIR, TOOLS_DIR, ensureDir, packageDir, run } from '../lib/run.mjs';

export const FONT_WEIGHTS = [
  ['Black', 900],
  ['Bold', 700],
  ['ExtraBold', 800],
  ['Light', 300],
  ['Medium', 500],
  ['Regular', 400],
  ['Thin', 100],
];

const SUBSETS = ['latin', 'hebrew'];

export function buildFonts() {
  const source = packageDir('@fontsource/m-plus-1p');
  const outDir = path.join(REPO_DIR, 'src', 'font-family');
  ensureDir(outDir);
  for (const [style, weight] of FONT_WEIGHTS) {
    const subsets = SUBSETS.map((s) => path.join(source, 'files', `m-plus-1p-${s}-${weight}-normal.woff2`));
    run(PYTHON, [
      path.join(TOOLS_DIR, 'scripts', 'build_font.py'),
      path.join(outDir, `MPLUS1p-${style}.ttf`),
      `MPLUS1p${style}`,
      `MPLUS1p-${style}`,
      ...subsets,
    ]);
  }
  fs.copyFileSync(path.join(source, 'LICENSE'), path.join(outDir, 'LICENSE'));
  console.log(`fonts: ${FONT_WEIGHTS.length} weights`);
}
