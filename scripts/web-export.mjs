#!/usr/bin/env node
// Exports the web app with Expo (`expo export --platform web`) and keeps its output short: Expo
// lists every asset, bundle and file it wrote (some 240 lines); this prints each list's heading
// with its count instead, and everything else as Expo wrote it. Errors (standard error, and all
// of the output when the export fails) come through whole. WEB_BUILD_VERBOSE=1 prints the lists.
// Usage: node scripts/web-export.mjs <export folder> (npm run web:build runs it first).
import { spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = process.argv[2];
if (!target) {
  console.error('Usage: node scripts/web-export.mjs <export folder>');
  process.exit(1);
}
const verbose = process.env.WEB_BUILD_VERBOSE === '1';

// eslint-disable-next-line no-control-regex -- the colour codes Expo may write
const COLOUR = /\u001b\[[0-9;]*m/g;
/** A list's heading, such as "› Assets (236):" or "› web bundles (12):". */
const LIST_HEADING = /^\W*\s*(.+?) \((\d+)\):$/;

const expo = path.join(root, 'node_modules', '.bin', 'expo');
const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', target], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: process.env,
});

const withheld = [];
let inList = false;
readline.createInterface({ input: child.stdout }).on('line', (line) => {
  const plain = line.replace(COLOUR, '');
  const heading = LIST_HEADING.exec(plain);
  if (heading && !verbose) {
    inList = true;
    console.log(`Exported ${heading[1].toLowerCase()}: ${heading[2]}`);
    return;
  }
  if (inList && plain.trim() !== '') {
    withheld.push(line);
    return;
  }
  inList = false;
  if (plain.trim() !== '') console.log(line);
});

child.on('error', (error) => {
  console.error(`web export: could not run ${expo}: ${error.message}`);
  process.exit(1);
});
child.on('close', (code, signal) => {
  if (code === 0) return;
  // A failed export shows all that it wrote.
  for (const line of withheld) console.log(line);
  console.error(`web export: expo export ${signal ? `was stopped by ${signal}` : `failed with exit code ${code}`}`);
  process.exit(code || 1);
});
