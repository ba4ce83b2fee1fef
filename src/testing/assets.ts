/** The path an app asset stands for under Jest ("assets/letterAudio/oops-problem.mp3"); the empty text otherwise. */
export function assetPath(source: unknown): string {
  if (typeof source === 'object' && source !== null && 'testUri' in source && typeof source.testUri === 'string') {
    return source.testUri;
  }
  return '';
}
