import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';

/** The pages' browser scripts, each a `<name>.client.ts` beside this file. */
export const CLIENT_SCRIPTS = ['relativePage'] as const;
export type ClientScriptName = (typeof CLIENT_SCRIPTS)[number];

// The server's JavaScript build carries the scripts, built with it (build.ts); run from the
// sources, the server builds them at start.
declare const PREBUILT_CLIENT_SCRIPTS: Partial<Record<ClientScriptName, string>> | undefined;

export interface ClientScript {
  /** Where the page loads it from: the name changes with the code, so it may be cached for good. */
  path: string;
  code: string;
}

/** Bundles a page's browser script, with what it imports, into one small file for phone browsers. */
export async function bundleClientScript(name: ClientScriptName): Promise<string> {
  const { build } = await import('esbuild');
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
  return output.text;
}

/** A page's browser script and its address; served from memory. */
export async function buildClientScript(name: ClientScriptName): Promise<ClientScript> {
  const prebuilt = typeof PREBUILT_CLIENT_SCRIPTS === 'undefined' ? undefined : PREBUILT_CLIENT_SCRIPTS[name];
  const code = prebuilt ?? (await bundleClientScript(name));
  const hash = crypto.createHash('sha256').update(code).digest('hex').slice(0, 16);
  return { path: `/scripts/${name}-${hash}.js`, code };
}
