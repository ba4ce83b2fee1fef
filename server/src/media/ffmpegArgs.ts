import fs from 'node:fs/promises';

export const MAX_RECORDING_SECONDS = 60;

// Only plain audio containers; playlist-style demuxers (hls, concat...) could open other files.
const INPUT_FORMATS = ['matroska', 'webm', 'mov', 'mp4', 'm4a', '3gp', 'ogg', 'wav', 'mp3', 'aac', 'flac', 'caf'].join(
  ',',
);

export type WarmKind = 'remux' | 'transcode';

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
/** Mono AAC at 96 kb/s; the fast coder, since a voice message needs no more. */
const aac = ['-c:a', 'aac', '-aac_coder', 'fast', '-b:a', '96k', '-ac', '1'];
/** AAC in an .m4a every phone plays, its index first so that playing starts at once. */
const m4a = ['-movflags', '+faststart', '-f', 'ipod', '-y'];

/**
 * ffmpeg reading a recording from its standard input (the output file comes last): `remux` copies
 * the AAC of an MP4 as it is (and fails on anything else), `transcode` turns any plain audio into
 * AAC. ffmpeg gets an argument list, never a shell line, and reads nothing but its input.
 */
export function warmArgs(kind: WarmKind): string[] {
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
