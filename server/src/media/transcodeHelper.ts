// The transcoding helper: a small process the server forks at start. It starts the ffmpeg
// processes, so that the server, a large process, never forks itself for one (a fork of a
// large process stops its event loop for milliseconds), and it keeps a few ffmpeg processes
// started ahead, waiting for their input, so that an answer does not wait for ffmpeg to load.
//
// A job: a recording in a file, an .m4a to write. A recording that is already AAC in MP4 (Safari,
// Chromium with its proprietary codecs) is only remuxed: here, without ffmpeg, or by ffmpeg
// (`-c copy`) when this cannot read it; any other is transcoded. ffmpeg reads the recording from
// its standard input (or, for an MP4 it cannot read in order, from the file). It runs until the server tells it to stop or goes away (even killed outright),
// and it takes no signals meant for the server's process group: a Ctrl-C must not cut short a
// recording the server is finishing during its clean shutdown.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { helperJob, type HelperJob, type HelperReply, type JobOutcome } from './transcodeProtocol.ts';
import { MAX_RECORDING_SECONDS, coldTranscodeArgs, isMp4Family, warmArgs, type WarmKind } from './ffmpegArgs.ts';
import { remuxAacToM4a } from './mp4Remux.ts';

const JOB_TIMEOUT_MS = 60_000;
/** Processes kept ready per kind: most answers are remuxes. */
const WARM: Record<WarmKind, number> = { remux: 2, transcode: 1 };

const settings = z
  .object({ ffmpegPath: z.string().min(1), scratchDir: z.string().min(1) })
  .parse(JSON.parse(process.env.TRANSCODE_HELPER_SETTINGS ?? '{}'));

interface Started {
  child: ChildProcess;
  output: string;
  ended: Promise<{ code: number | null; stderr: string; missing: boolean }>;
}

const running = new Set<ChildProcess>();
let stopping = false;

/** Starts ffmpeg in a process group of its own, with its standard error kept for the reason. */
function start(args: string[], output: string, input: 'pipe' | 'ignore'): Started {
  const child = spawn(settings.ffmpegPath, [...args, output], {
    stdio: [input, 'ignore', 'pipe'],
    detached: true,
  });
  running.add(child);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    if (stderr.length < 4000) stderr += chunk.toString();
  });
  // A broken pipe to its input: ffmpeg gave up on the recording, which its exit code tells.
  child.stdin?.on('error', (error) => {
    stderr += `\n(input: ${error.message})`;
  });
  const ended = new Promise<{ code: number | null; stderr: string; missing: boolean }>((resolve) => {
    let missing = false;
    child.on('error', (error: NodeJS.ErrnoException) => {
      missing = error.code === 'ENOENT';
      stderr += `\n(${error.message})`;
    });
    child.on('close', (code) => {
      running.delete(child);
      resolve({ code, stderr: stderr.trim(), missing });
    });
  });
  return { child, output, ended };
}

function killGroup(child: ChildProcess): void {
  if (!child.pid || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch (error) {
    // Gone between the check and the kill.
    if (!(error instanceof Error && 'code' in error && error.code === 'ESRCH')) throw error;
  }
}

const scratch = (extension: string) =>
  path.join(settings.scratchDir, `${crypto.randomBytes(16).toString('hex')}.${extension}`);

const ready: Record<WarmKind, Started[]> = { remux: [], transcode: [] };

function startWarm(kind: WarmKind): Started {
  return start(warmArgs(kind), scratch('m4a'), 'pipe');
}

function fillWarm(): void {
  if (stopping) return;
  for (const kind of ['remux', 'transcode'] as const) {
    while (ready[kind].length < WARM[kind]) {
      const warm = startWarm(kind);
      ready[kind].push(warm);
      // One that dies while waiting (no ffmpeg, a broken install) is not handed a job.
      void warm.ended.then(() => {
        const at = ready[kind].indexOf(warm);
        if (at !== -1) ready[kind].splice(at, 1);
      });
    }
  }
}

/** Waits for ffmpeg (at most JOB_TIMEOUT_MS), then puts its output in place or removes it. */
async function finish(started: Started, outputPath: string): Promise<JobOutcome> {
  const timer = setTimeout(() => killGroup(started.child), JOB_TIMEOUT_MS);
  const { code, stderr, missing } = await started.ended;
  clearTimeout(timer);
  try {
    if (missing) return { ok: false, reason: 'missing-tool', message: 'ffmpeg is not installed' };
    const size = code === 0 ? fs.statSync(started.output, { throwIfNoEntry: false })?.size : undefined;
    if (!size) {
      return {
        ok: false,
        reason: 'bad-audio',
        message: `ffmpeg could not read the recording: ${stderr.slice(0, 300)}`,
      };
    }
    await moveInto(started.output, outputPath);
    return { ok: true };
  } finally {
    await fs.promises.rm(started.output, { force: true });
  }
}

/** Renames, or copies where the two folders lie on different disks. */
async function moveInto(from: string, to: string): Promise<void> {
  try {
    await fs.promises.rename(from, to);
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'EXDEV')) throw error;
    await fs.promises.copyFile(from, to, fs.constants.COPYFILE_EXCL);
  }
}

/** Feeds the recording to a process started ahead (or a fresh one when none is left). */
async function throughWarm(kind: WarmKind, job: HelperJob): Promise<JobOutcome> {
  const started = ready[kind].shift() ?? startWarm(kind);
  fillWarm();
  const input = fs.createReadStream(job.inputPath);
  input.on('error', (error) => {
    // The recording is gone (the server removed it): ffmpeg gets no more input and fails.
    started.child.stdin?.destroy(error);
  });
  if (started.child.stdin) input.pipe(started.child.stdin);
  return finish(started, job.outputPath);
}

async function run(job: HelperJob): Promise<JobOutcome> {
  if (await isMp4Family(job.inputPath)) {
    // AAC in MP4, as browsers record it: its frames copied into the .m4a here, no ffmpeg at all
    // (starting one costs more than the whole answer).
    const copied = remuxAacToM4a(await fs.promises.readFile(job.inputPath), MAX_RECORDING_SECONDS);
    if (copied) {
      await fs.promises.writeFile(job.outputPath, copied, { flag: 'wx' });
      return { ok: true };
    }
    const remuxed = await throughWarm('remux', job);
    if (remuxed.ok || remuxed.reason === 'missing-tool') return remuxed;
    // Not AAC, or an MP4 that must be read out of order (its index at the end): from the file.
    return finish(start(coldTranscodeArgs(job.inputPath), scratch('m4a'), 'ignore'), job.outputPath);
  }
  return throughWarm('transcode', job);
}

function reply(message: HelperReply): void {
  if (process.connected) process.send?.(message);
}

const underWay = new Set<Promise<void>>();

process.on('message', (raw: unknown) => {
  const parsed = helperJob.safeParse(raw);
  if (!parsed.success) {
    reply({ type: 'problem', message: `The helper was sent something it does not read: ${parsed.error.message}` });
    return;
  }
  const message = parsed.data;
  if (message.type === 'stop') {
    void stop();
    return;
  }
  const work = run(message)
    .then((outcome) => reply({ type: 'done', id: message.id, outcome }))
    .catch((error: unknown) =>
      reply({ type: 'done', id: message.id, outcome: { ok: false, reason: 'failed', message: String(error) } }),
    )
    .finally(() => underWay.delete(work));
  underWay.add(work);
});

/** Lets the jobs under way finish, ends the processes kept ready, and exits. */
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const warm of [...ready.remux, ...ready.transcode]) killGroup(warm.child);
  await Promise.all(underWay);
  process.disconnect();
  process.exit(0);
}

// The server went away without a word (it died, or was killed): nothing is waited for any more.
process.on('disconnect', () => {
  stopping = true;
  for (const child of running) killGroup(child);
  process.exit(0);
});
// The server's process group is signalled as a whole (Ctrl-C, a supervisor): the server decides.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => undefined);

fillWarm();
reply({ type: 'ready' });
