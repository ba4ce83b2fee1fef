// The server's JavaScript build (build.ts beside src/) defines this; run from the sources, nothing does.
declare const SERVER_BUILD: true | undefined;

/** Whether this code runs from the JavaScript build rather than from its TypeScript sources. */
export const fromBuild = typeof SERVER_BUILD !== 'undefined';

/**
 * A module that runs on its own (a worker thread, a helper process), named as it stands beside
 * its caller (`callerUrl`: the caller's `import.meta.url`): its TypeScript source, or, in the
 * build, the file the build puts beside the bundle.
 */
export function ownEntry(name: string, callerUrl: string): URL {
  return new URL(`./${name}.${fromBuild ? 'js' : 'ts'}`, callerUrl);
}
