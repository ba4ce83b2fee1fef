import fs from 'node:fs/promises';

export const MAX_RECORDING_SECONDS = 60;
/** The least sound an answer's recording must play, in seconds. */
export const MIN_RECORDING_SECONDS = 0.5;
/** The rate recordings are transcoded at, and the cut that keeps them to the longest allowed. */
const TRANSCODE_RATE = 48000;
/** The rate a recording's sound is counted at: low, since only its length is wanted. */
export const COUNT_RATE = 8000;

// Only plain audio containers; playlist-style demuxers (hls, concat...) could open other files.
const INPUT_FORMATS = ['matroska', 'webm', 'mov', 'mp4', 'm4a', '3gp', 'ogg', 'wav', 'mp3', 'aac', 'flac', 'caf'].join(
  ',',
);

/** The ffmpeg processes kept started ahead: copying AAC, transcoding, counting a result's sound. */
export type WarmKind = 'remux' | 'transcode' | 'count';

const quiet = ['-hide_banner', '-loglevel', 'error'];
const oneAudioStream = [
  '-t',
  String(MAX_RECORDING_SECONDS),
  '-map',
  '0:a:0',
  '-vn',
  '-sn',
  '-dn',
  '-map_metadata',
  '-1',
];
/**
 * Mono AAC at 96 kb/s; the fast coder, since a voice message needs no more. The cut counts the
 * decoded samples themselves, not the times the container gives them (which can lie).
 */
const aac = [
  '-af',
  `aresample=${TRANSCODE_RATE},atrim=end_sample=${MAX_RECORDING_SECONDS * TRANSCODE_RATE}`,
  '-c:a',
  'aac',
  '-aac_coder',
  'fast',
  '-b:a',
  '96k',
  '-ac',
  '1',
];
/** AAC in an .m4a every phone plays, its index first so that playing starts at once. */
const m4a = ['-movflags', '+faststart', '-f', 'ipod', '-y'];

/**
 * ffmpeg reading from its standard input (an output file comes last, but for `count`): `remux`
 * copies the AAC of an MP4 as it is (and fails on anything else), `transcode` turns any plain audio
 * into AAC, `count` decodes an .m4a to count its sound (soundCountArgs). ffmpeg gets an argument
 * list, never a shell line, and reads nothing but its input.
 */
export function warmArgs(kind: WarmKind): string[] {
  if (kind === 'count') return soundCountArgs();
  return [
    ...quiet,
    '-protocol_whitelist',
    'pipe',
    '-format_whitelist',
    INPUT_FORMATS,
    '-i',
    'pipe:0',
    ...oneAudioStream,
    ...(kind === 'remux' ? ['-c:a', 'copy'] : aac),
    ...m4a,
  ];
}

/** ffmpeg transcoding a recording from its file (one that cannot be read in order from a pipe). */
export function coldTranscodeArgs(inputPath: string): string[] {
  return [
    ...quiet,
    '-nostdin',
    '-protocol_whitelist',
    'file',
    '-format_whitelist',
    INPUT_FORMATS,
    '-i',
    inputPath,
    ...oneAudioStream,
    ...aac,
    ...m4a,
  ];
}

/**
 * ffmpeg decoding an .m4a from its standard input to mono PCM at COUNT_RATE on its standard
 * output, so that its length in seconds is what the sound itself lasts; errors say it is not clean.
 */
export function soundCountArgs(): string[] {
  return [
    ...quiet,
    '-protocol_whitelist',
    'pipe',
    '-format_whitelist',
    'mov',
    '-i',
    'pipe:0',
    '-map',
    '0:a:0',
    '-ac',
    '1',
    '-ar',
    String(COUNT_RATE),
    '-f',
    's16le',
    'pipe:1',
  ];
}

/** Whether the file starts as an MP4 (or QuickTime) file does: a box of type "ftyp" first. */
export async function isMp4Family(file: string): Promise<boolean> {
  const handle = await fs.open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(8), 0, 8, 0);
    return bytesRead === 8 && buffer.toString('latin1', 4, 8) === 'ftyp';
  } finally {
    await handle.close();
  }
}
