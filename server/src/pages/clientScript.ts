import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export interface ClientScript {
  /** Where the page loads it from: the name changes with the code, so it may be cached for good. */
  path: string;
  code: string;
}

/**
 * Builds a page's browser script (a `*.client.ts` file beside this one, with what it imports) into
 * one small file for phone browsers. Done once at start; the result is served from memory.
 */
export async function buildClientScript(name: string): Promise<ClientScript> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL(`./${name}.client.ts`, import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2017',
    minify: true,
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error(`The script of ${name} was built into nothing`);
  const hash = crypto.createHash('sha256').update(output.contents).digest('hex').slice(0, 16);
  return { path: `/scripts/${name}-${hash}.js`, code: output.text };
}
