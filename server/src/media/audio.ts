import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';

export const MAX_RECORDING_SECONDS = 60;
const TRANSCODE_TIMEOUT_MS = 60_000;

// Only plain audio containers; playlist-style demuxers (hls, concat...) could open other files.
const INPUT_FORMATS = ['matroska', 'webm', 'mov', 'mp4', 'm4a', '3gp', 'ogg', 'wav', 'mp3', 'aac', 'flac', 'caf'].join(
  ',',
);

/**
 * Runs the command given as its arguments, and kills it when its standard input closes: the
 * server holds the other end, so when the server dies (even by SIGKILL, which leaves no time to
 * clean up) the command dies with it. The arguments pass through "$@", never through a shell line.
 */
const WATCHDOG = [
  'exec 3<&0 0</dev/null',
  '"$@" 3<&- & job=$!',
  '( cat <&3 >/dev/null; kill -KILL "$job" 2>/dev/null ) & watcher=$!',
  'exec 3<&-',
  'wait "$job"; status=$?',
  'kill "$watcher" 2>/dev/null',
  'exit "$status"',
].join('\n');

export class BadAudioError extends Error {}
export class AudioToolMissingError extends Error {}

/**
 * Transcodes a browser recording (WebM/Opus, MP4, Ogg, WAV...) from a file to AAC in an .m4a
 * file that every phone plays, at most 60 s long, without metadata. ffmpeg gets an argument list,
 * never a shell line, and reads only the given local file. A failure leaves no output file.
 */
export async function transcodeToM4a(options: { ffmpegPath: string; inputPath: string; outputPath: string }) {
  const { ffmpegPath, inputPath, outputPath } = options;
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
    const { size } = await fs.stat(outputPath);
    if (size === 0) throw new BadAudioError('empty recording');
  } catch (error) {
    await fs.rm(outputPath, { force: true });
    throw error;
  }
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Its own process group: a Ctrl-C or group SIGTERM meant for the server must not cut a
    // transcoding short; the server finishes it during its clean shutdown. The watchdog's
    // standard input ties it to the server's life all the same.
    const child = spawn('sh', ['-c', WATCHDOG, 'transcode', command, ...args], {
      stdio: ['pipe', 'ignore', 'pipe'],
      detached: true,
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 4000) stderr += chunk.toString();
    });
    // Nothing is written to the watchdog's input (it only waits for it to close), so a broken
    // pipe there means the watchdog has ended, which 'close' below reports.
    child.stdin.on('error', (error) => {
      stderr += `\n(${error.message})`;
    });
    const timer = setTimeout(() => {
      try {
        // The whole group: the watchdog, ffmpeg and its watcher.
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch (error) {
        // Gone already between the timer and the kill.
        if (!(error instanceof Error && 'code' in error && error.code === 'ESRCH')) throw error;
      }
    }, TRANSCODE_TIMEOUT_MS);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      child.stdin.destroy();
      if (code === 0) resolve();
      // 127: the shell found no such program.
      else if (code === 127) reject(new AudioToolMissingError('ffmpeg is not installed'));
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
