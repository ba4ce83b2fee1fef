#!/usr/bin/env node
// What a browser needs of the exported web app beyond its pages: the icons and the web app
// manifest (so a parent can add the app to the home screen), and the service worker that keeps
// the app shell and the preloaded pictures and sounds, so that a later visit starts without the
// network. Server calls (/api, /socket.io, the relatives' pages, /dev) are never kept.
// Usage: node scripts/web-shell.mjs <export folder> (npm run web:build runs it after the export).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { generateSW } from 'workbox-build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8')).expo;

/** Where the server serves the export (app.json's experiments.baseUrl), with a trailing "/". */
export const BASE = `${appJson.experiments?.baseUrl ?? ''}/`;
export const THEME_COLOUR = '#F7931E';
const ICON_SOURCE = path.join(root, 'assets', 'icon.png');

export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180 },
];

/** The web app manifest: the app's name, its icons, and where it starts. */
export function manifest() {
  return {
    name: appJson.name,
    short_name: appJson.name,
    description: 'לומדים את אותיות האלף-בית: בונים אות, מצלמים אותה ושולחים לבני המשפחה',
    lang: 'he',
    dir: 'rtl',
    id: BASE,
    start_url: BASE,
    scope: BASE,
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: THEME_COLOUR,
    icons: ICONS.filter((icon) => icon.purpose).map((icon) => ({
      src: `${BASE}${icon.file}`,
      sizes: `${icon.size}x${icon.size}`,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/** Paths of server calls: no page of the app's scope is answered with the app for them. */
const SERVER_PATHS = [/^\/api\//, /^\/socket\.io\//, /^\/dev\//, /^\/account\//, /^\/files\//];

async function writeIcons(dir) {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const icon of ICONS) {
    await sharp(ICON_SOURCE).resize(icon.size, icon.size).png().toFile(path.join(dir, icon.file));
  }
}

/** Writes the icons, the manifest and sw.js into the export `dir`; gives what the worker keeps. */
export async function writeWebShell(dir) {
  await writeIcons(dir);
  fs.writeFileSync(path.join(dir, 'manifest.webmanifest'), `${JSON.stringify(manifest(), null, 2)}\n`);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,ico,svg,ttf,otf,mp3,mp4}'],
    // The compressed twins are the same files (the server picks one per request).
    globIgnores: ['**/*.br', '**/*.gz', 'metadata.json', 'sw.js'],
    swDest: path.join(dir, 'sw.js'),
    // The guide's clip and the app's script are the largest files.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Files named after their content need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    // A page of the app (with the query of a mail link, say) is the app's page.
    navigateFallback: `${BASE}index.html`,
    navigateFallbackAllowlist: [new RegExp(`^${BASE}`)],
    navigateFallbackDenylist: SERVER_PATHS,
    directoryIndex: 'index.html',
    ignoreURLParametersMatching: [/.*/],
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    cleanupOutdatedCaches: true,
    // A new version waits until every page of the old one is closed: the old pages still ask
    // for their own screens' code.
    clientsClaim: true,
    skipWaiting: false,
  });
  for (const warning of warnings) console.warn(`web shell: ${warning}`);
  return { count, size };
}

const target = process.argv[2];
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!target || !fs.existsSync(path.join(target, 'index.html'))) {
    console.error('Usage: node scripts/web-shell.mjs <export folder with index.html>');
    process.exit(1);
  }
  const { count, size } = await writeWebShell(target);
  console.log(`Web shell: manifest, icons and sw.js keeping ${count} files (${(size / 1e6).toFixed(1)} MB)`);
}
