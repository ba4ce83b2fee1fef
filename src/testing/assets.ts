/**
 * The path an app asset stands for under Jest ("assets/letterAudio/oops-problem.mp3"),
 * also when an image view has wrapped it in a list; the empty text for anything else.
 */
export function assetPath(source: unknown): string {
  const entry = Array.isArray(source) ? source[0] : source;
  if (typeof entry === 'object' && entry !== null && 'testUri' in entry && typeof entry.testUri === 'string') {
    return entry.testUri;
  }
  return '';
}
