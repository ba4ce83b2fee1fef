import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import { LOGO_SVG } from './logo.ts';
import { pageStyleSheet, type FontFace } from './styles.ts';
import { woff2 } from '../media/woff2.ts';
import { fromBuild } from '../infra/runFrom.ts';

/** Where the pages' style sheet, fonts and logo are served from. */
export const PAGE_ASSETS_PREFIX = '/page-assets';

// The JavaScript build lies one folder less deep than the sources.
const FONT_DIR = fromBuild
  ? new URL('../../src/font-family/', import.meta.url)
  : new URL('../../../src/font-family/', import.meta.url);

/** The app's M PLUS 1p weights that the pages use: text, labels and buttons, headings. */
const FONT_FILES: Array<{ weight: number; file: string }> = [
  { weight: 400, file: 'MPLUS1p-Regular.ttf' },
  { weight: 700, file: 'MPLUS1p-Bold.ttf' },
  { weight: 800, file: 'MPLUS1p-ExtraBold.ttf' },
];
/** Part of a font's name: a change to the encoding renames every font. */
const FONT_ENCODING = 'woff2-null-transform-1';

export interface PageAsset {
  contentType: string;
  /** Made at the first request (a font takes a tenth of a second to compress), then kept. */
  body(): Promise<Buffer>;
}

export interface PageAssets {
  /** Addresses of the style sheet and the logo, and of the fonts every page needs at once. */
  styleSheet: string;
  logo: string;
  fonts: string[];
  /** The asset of a name under PAGE_ASSETS_PREFIX, if there is one. */
  find(name: string): PageAsset | undefined;
}

const hashOf = (...parts: Array<string | Buffer>) => {
  const hash = crypto.createHash('sha256');
  for (const part of parts) hash.update(part);
  return hash.digest('hex').slice(0, 16);
};

function once(make: () => Promise<Buffer>): () => Promise<Buffer> {
  let made: Promise<Buffer> | undefined;
  return () => {
    made ??= make().catch((error: unknown) => {
      made = undefined; // tried again at the next request
      throw error;
    });
    return made;
  };
}

/** The pages' assets, each named after its content so that browsers may keep it for good. */
export async function buildPageAssets(fontDir: URL = FONT_DIR): Promise<PageAssets> {
  const assets = new Map<string, PageAsset>();
  const add = (stem: string, extension: string, contentType: string, hash: string, body: () => Promise<Buffer>) => {
    const name = `${stem}-${hash}.${extension}`;
    assets.set(name, { contentType, body: once(body) });
    return `${PAGE_ASSETS_PREFIX}/${name}`;
  };

  const faces: FontFace[] = await Promise.all(
    FONT_FILES.map(async ({ weight, file }) => {
      const ttf = await fs.readFile(new URL(file, fontDir));
      const url = add(`mplus1p-${weight}`, 'woff2', 'font/woff2', hashOf(FONT_ENCODING, ttf), () => woff2(ttf));
      return { weight, url };
    }),
  );
  const css = Buffer.from(pageStyleSheet(faces));
  const svg = Buffer.from(LOGO_SVG);
  return {
    styleSheet: add('page', 'css', 'text/css; charset=utf-8', hashOf(css), async () => css),
    logo: add('logo', 'svg', 'image/svg+xml', hashOf(svg), async () => svg),
    // Every page sets its text and its headings at once.
    fonts: faces.filter((face) => face.weight !== 700).map((face) => face.url),
    find: (name) => assets.get(name),
  };
}

let shared: Promise<PageAssets> | undefined;

/** The assets, read once per process (every server of a test run shares them). */
export function pageAssets(): Promise<PageAssets> {
  shared ??= buildPageAssets().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
