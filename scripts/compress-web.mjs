#!/usr/bin/env node
// Compresses a web export ahead of time: beside each text file (scripts, styles, fonts, the page)
// a .br (brotli, best) and a .gz (gzip, best), which the server sends to browsers that take them.
// Pictures, sounds and clips are compressed already and stay as they are.
// Usage: node scripts/compress-web.mjs <export folder> (npm run web:build does it).
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { pathToFileURL } from 'node:url';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|txt|svg|ico|ttf|otf|wasm|xml)$/i;
const SMALLEST = 512;

function compressed(bytes) {
  return {
    br: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
    gz: zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
  };
}

/** Writes the .br and .gz of every compressible file under `dir`; gives how many it wrote. */
export function compressWebExport(dir) {
  let written = 0;
  const walk = (folder) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const bytes = fs.readFileSync(file);
      if (bytes.length < SMALLEST) continue;
      for (const [extension, packed] of Object.entries(compressed(bytes))) {
        // Only where it saves something worth a header.
        if (packed.length >= bytes.length * 0.95) continue;
        fs.writeFileSync(`${file}.${extension}`, packed);
        written += 1;
      }
    }
  };
  walk(dir);
  return written;
}

const target = process.argv[2];
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if (!target) {
    console.error('Usage: node scripts/compress-web.mjs <export folder>');
    process.exit(1);
  }
  if (!fs.existsSync(target)) {
    console.error(`No web export at ${target}`);
    process.exit(1);
  }
  console.log(`Compressed ${compressWebExport(target)} files in ${target}`);
}
