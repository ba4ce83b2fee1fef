import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';

export const MAX_RECORDING_SECONDS = 60;
const TRANSCODE_TIMEOUT_MS = 60_000;

// Only plain audio containers; playlist-style demuxers (hls, concat...) could open other files.
const INPUT_FORMATS = ['matroska', 'webm', 'mov', 'mp4', 'm4a', '3gp', 'ogg', 'wav', 'mp3', 'aac', 'flac', 'caf'].join(
  ',',
);

export class BadAudioError extends Error {}
export class AudioToolMissingError extends Error {}

/**
 * Transcodes a browser recording (WebM/Opus, MP4, Ogg, WAV...) to AAC in an .m4a file that
 * every phone plays, at most 60 s long, without metadata. ffmpeg gets an argument list, never a
 * shell line, and reads only the given local file.
 */
export async function transcodeToM4a(options: {
  ffmpegPath: string;
  input: Buffer;
  inputPath: string;
  outputPath: string;
}): Promise<Buffer> {
  const { ffmpegPath, input, inputPath, outputPath } = options;
  await fs.writeFile(inputPath, input);
  try {
    await run(ffmpegPath, [
      '-hide_banner',
      '-nostdin',
      '-loglevel',
      'error',
      '-protocol_whitelist',
      'file',
      '-format_whitelist',
      INPUT_FORMATS,
      '-i',
      inputPath,
      '-t',
      String(MAX_RECORDING_SECONDS),
      '-vn',
      '-sn',
      '-dn',
      '-map_metadata',
      '-1',
      '-c:a',
      'aac',
      '-b:a',
      '96k',
      '-ac',
      '1',
      '-movflags',
      '+faststart',
      '-f',
      'ipod',
      '-y',
      outputPath,
    ]);
    const output = await fs.readFile(outputPath);
    if (output.length === 0) throw new BadAudioError('empty recording');
    return output;
  } finally {
    await fs.rm(inputPath, { force: true });
    await fs.rm(outputPath, { force: true });
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Its own process group: a Ctrl-C or group SIGTERM meant for the server must not cut a
    // transcoding short; the server finishes it during its clean shutdown.
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), TRANSCODE_TIMEOUT_MS);
    child.on('error', (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === 'ENOENT' ? new AudioToolMissingError('ffmpeg is not installed') : error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new BadAudioError(`ffmpeg could not read the recording: ${stderr.trim().slice(0, 300)}`));
    });
  });
}

/** Whether ffmpeg can be started at all (checked at start, to warn early). */
export function ffmpegAvailable(ffmpegPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ffmpegPath, ['-version'], { stdio: 'ignore' });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
