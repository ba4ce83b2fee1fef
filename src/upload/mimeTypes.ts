/**
 * The file name extensions the uploader takes, by category, searched in this order.
 * Matching is exact and case-sensitive. "webm" stands in audio and video; audio comes
 * first, so it wins.
 */
export const MIME_TABLE = {
  image: { jpg: 'image/jpeg', png: 'image/png', jpeg: 'image/jpeg' },
  audio: {
    mp3: 'audio/mp3',
    m4a: 'audio/x-m4a',
    wav: 'audio/wav',
    mpeg: 'audio/mpeg',
    webm: 'audio/webm',
    aac: 'audio/aac',
  },
  file: {
    pdf: 'application/pdf',
    doc: 'application/msword',
    docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  video: { webm: 'video/webm', mp4: 'video/mp4', ogg: 'video/ogg', avi: 'video/avi', mov: 'video/quicktime' },
} as const satisfies Record<string, Record<string, string>>;

const CATEGORY_ORDER = ['image', 'audio', 'file', 'video'] as const;

/** The MIME type of a file by the last "."-piece of its address; the empty text when it is not taken. */
export function findMimeType(address: string): string {
  const pieces = address.split('.');
  const extension = pieces[pieces.length - 1];
  for (const category of CATEGORY_ORDER) {
    const types: Record<string, string> = MIME_TABLE[category];
    if (Object.hasOwn(types, extension)) return types[extension];
  }
  return '';
}
