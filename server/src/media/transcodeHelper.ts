// The transcoding helper: a small process the server forks at start. It starts the ffmpeg
// processes, so that the server, a large process, never forks itself for one (a fork of a
// large process stops its event loop for milliseconds), and it keeps a few ffmpeg processes
// started ahead, waiting for their input, so that an answer does not wait for ffmpeg to load.
//
// A job: a recording in a file, an .m4a to write. A recording that is already AAC in MP4 (Safari,
// Chromium with its proprietary codecs) is only remuxed: in a worker thread of this process
// (remuxWorker.ts), without ffmpeg, or by ffmpeg (`-c copy`) when that cannot read it; any other
// is transcoded. Whatever is made is then decoded once by ffmpeg to count the sound it really
// plays: a copy that does not decode cleanly, or plays other than its frames say, is transcoded
// instead, and a result of less than half a second of sound is refused.
//
// Each job is bounded: the worker thread by a heap limit and a time limit (beyond either it is
// ended and ffmpeg takes the recording), each ffmpeg by a time limit and, where the system has
// prlimit, an address-space limit. It runs until the server tells it to stop or goes away (even
// killed outright), and it takes no signals meant for the server's process group: a Ctrl-C must
// not cut short a recording the server is finishing during its clean shutdown.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { z } from 'zod';
import { fromBuild, ownEntry } from '../infra/runFrom.ts';
import {
  helperJob,
  remuxDone,
  type HelperJob,
  type HelperReply,
  type JobOutcome,
  type RemuxJob,
} from './transcodeProtocol.ts';
import {
  COUNT_RATE,
  MAX_RECORDING_SECONDS,
  MIN_RECORDING_SECONDS,
  coldTranscodeArgs,
  isMp4Family,
  warmArgs,
  type WarmKind,
} from './ffmpegArgs.ts';

/** Processes kept ready per kind: most answers are remuxes, and every answer is counted. */
const WARM: Record<WarmKind, number> = { remux: 2, transcode: 1, count: 2 };
const REMUX_WORKER = ownEntry('remuxWorker', import.meta.url);
/** The remux thread's heap: a recording's samples need a few megabytes at most. */
const REMUX_HEAP_MB = 64;
/** What an .m4a's index may add to the frames a copy holds (its boxes, 4 bytes a frame, at most a minute of them). */
const INDEX_ALLOWANCE = 64 * 1024;
/** A copy counts as the same sound when the two lengths differ by no more than this (resampling). */
const SAME_LENGTH_SECONDS = 0.05;

export const helperSettings = z.object({
  ffmpegPath: z.string().min(1),
  scratchDir: z.string().min(1),
  /** The longest one ffmpeg may run (a recording of a minute takes well under a second). */
  ffmpegTimeoutMs: z.number().int().positive().default(20_000),
  /** The longest the remux thread may take over one recording. */
  remuxTimeoutMs: z.number().int().positive().default(5_000),
  /** The address space one ffmpeg may take (where prlimit is there to set it). */
  ffmpegMemoryBytes: z
    .number()
    .int()
    .positive()
    .default(1024 ** 3),
});

const settings = helperSettings.parse(JSON.parse(process.env.TRANSCODE_HELPER_SETTINGS ?? '{}'));

function reply(message: HelperReply): void {
  if (process.connected) process.send?.(message);
}
const problem = (message: string) => reply({ type: 'problem', message });

/** prlimit, where the system has it: each ffmpeg is started through it with its memory bounded. */
const prlimit = (process.env.PATH ?? '')
  .split(path.delimiter)
  .map((dir) => path.join(dir, 'prlimit'))
  .find((file) => fs.existsSync(file));

interface Ended {
  code: number | null;
  stderr: string;
  missing: boolean;
  /** Bytes ffmpeg wrote to its standard output (the counted sound). */
  bytesOut: number;
}

interface Started {
  child: ChildProcess;
  /** The file it writes; none when it writes to its standard output. */
  output: string | undefined;
  ended: Promise<Ended>;
}

const running = new Set<ChildProcess>();
let stopping = false;

/**
 * Starts ffmpeg in a process group of its own, with its standard error kept for the reason and
 * its standard output counted. `args` end with where it writes.
 */
function start(args: string[], output: string | undefined, input: 'pipe' | 'ignore'): Started {
  const [command, commandArgs] = prlimit
    ? [prlimit, [`--as=${settings.ffmpegMemoryBytes}`, '--', settings.ffmpegPath, ...args]]
    : [settings.ffmpegPath, args];
  const child = spawn(command, commandArgs, { stdio: [input, 'pipe', 'pipe'], detached: true });
  running.add(child);
  let stderr = '';
  let bytesOut = 0;
  child.stderr?.on('data', (chunk: Buffer) => {
    if (stderr.length < 4000) stderr += chunk.toString();
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    bytesOut += chunk.length;
  });
  // A broken pipe to its input: ffmpeg gave up on the recording, which its exit code tells.
  child.stdin?.on('error', (error) => {
    stderr += `\n(input: ${error.message})`;
  });
  const ended = new Promise<Ended>((resolve) => {
    let missing = false;
    child.on('error', (error: NodeJS.ErrnoException) => {
      missing = error.code === 'ENOENT';
      stderr += `\n(${error.message})`;
    });
    child.on('close', (code) => {
      running.delete(child);
      // prlimit says 127 when it could not start ffmpeg at all.
      if (prlimit && code === 127 && /No such file|not found/i.test(stderr)) missing = true;
      resolve({ code, stderr: stderr.trim(), missing, bytesOut });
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

const ready: Record<WarmKind, Started[]> = { remux: [], transcode: [], count: [] };

function startWarm(kind: WarmKind): Started {
  const output = kind === 'count' ? undefined : scratch('m4a');
  return start(output ? [...warmArgs(kind), output] : warmArgs(kind), output, 'pipe');
}

function fillWarm(): void {
  if (stopping) return;
  for (const kind of ['remux', 'transcode', 'count'] as const) {
    while (ready[kind].length < WARM[kind]) {
      const warm = startWarm(kind);
      ready[kind].push(warm);
      // One that dies while waiting (no ffmpeg, a broken install) is not handed a job.
      void warm.ended.then(() => {
        const at = ready[kind].indexOf(warm);
        if (at !== -1) ready[kind].splice(at, 1);
        // What it may have begun to write is of no use.
        if (warm.output && at !== -1) fs.rm(warm.output, { force: true }, () => undefined);
      });
    }
  }
}

/** Feeds a file to a process started ahead (or a fresh one when none is left). */
function throughWarm(kind: WarmKind, inputPath: string): Started {
  const started = ready[kind].shift() ?? startWarm(kind);
  fillWarm();
  const input = fs.createReadStream(inputPath);
  input.on('error', (error) => {
    // The file is gone (the server removed it): ffmpeg gets no more input and fails.
    started.child.stdin?.destroy(error);
  });
  if (started.child.stdin) input.pipe(started.child.stdin);
  return started;
}

/** Waits for ffmpeg, at most its time limit (then it is killed, and has failed). */
async function ended(started: Started): Promise<Ended> {
  const timer = setTimeout(() => killGroup(started.child), settings.ffmpegTimeoutMs);
  try {
    return await started.ended;
  } finally {
    clearTimeout(timer);
  }
}

/** The seconds of sound an .m4a plays when decoded, and whether it decoded without an error. */
async function soundOf(file: string): Promise<{ seconds: number; clean: boolean }> {
  const { code, stderr, bytesOut } = await ended(throughWarm('count', file));
  return { seconds: bytesOut / 2 / COUNT_RATE, clean: code === 0 && stderr === '' };
}

// The remux thread: one recording at a time, each within its time limit; one that dies or is
// ended gives its recording to ffmpeg, and the next recording gets a new thread.

/** The seconds of sound copied; 'forged' for a sample table to refuse; undefined when not copied. */
type RemuxResult = number | 'forged' | undefined;

interface RemuxTurn {
  job: RemuxJob;
  settle(result: RemuxResult): void;
}

let remuxThread: Worker | undefined;
let remuxing: (RemuxTurn & { thread: Worker; timer: NodeJS.Timeout }) | undefined;
const remuxQueue: RemuxTurn[] = [];
let nextRemux = 1;

function startRemuxThread(): Worker {
  // Run from the sources, the thread registers the TypeScript loader itself before it imports the
  // module (a thread does not take the loader of its process's flags).
  const load = `import(${JSON.stringify(REMUX_WORKER.href)})`;
  const source = fromBuild
    ? load
    : `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return ${load}; })`;
  const thread = new Worker(source, {
    eval: true,
    resourceLimits: { maxOldGenerationSizeMb: REMUX_HEAP_MB, maxYoungGenerationSizeMb: 16 },
  });
  thread.on('message', (raw: unknown) => {
    const done = remuxDone.safeParse(raw);
    if (!done.success) {
      problem(`the remux thread said something unreadable: ${done.error.message}`);
      return;
    }
    if (done.data.problem) problem(`remuxing failed: ${done.data.problem}`);
    if (remuxing?.job.id === done.data.id) endTurn(done.data.forged ? 'forged' : (done.data.seconds ?? undefined));
  });
  thread.on('error', (error) => problem(`the remux thread failed: ${error.message}`));
  thread.on('exit', () => {
    if (remuxThread === thread) remuxThread = undefined;
    if (remuxing?.thread === thread) endTurn(undefined);
  });
  return thread;
}

function endTurn(result: RemuxResult): void {
  const turn = remuxing;
  if (!turn) return;
  clearTimeout(turn.timer);
  remuxing = undefined;
  turn.settle(result);
  nextTurn();
}

function nextTurn(): void {
  if (remuxing) return;
  const turn = remuxQueue.shift();
  if (!turn) return;
  const thread = (remuxThread ??= startRemuxThread());
  const timer = setTimeout(() => {
    problem(`a recording took the remux thread over ${settings.remuxTimeoutMs} ms: ended, ffmpeg takes it`);
    remuxThread = undefined;
    void thread.terminate();
    endTurn(undefined);
  }, settings.remuxTimeoutMs);
  remuxing = { ...turn, thread, timer };
  thread.postMessage(turn.job);
}

/** Copies the AAC of the MP4 at `inputPath` into `outputPath`, in the remux thread. */
function remux(inputPath: string, outputPath: string): Promise<RemuxResult> {
  return new Promise((settle) => {
    remuxQueue.push({ job: { id: nextRemux++, inputPath, outputPath, maxSeconds: MAX_RECORDING_SECONDS }, settle });
    nextTurn();
  });
}

// A job.

const badAudio = (message: string): JobOutcome => ({ ok: false, reason: 'bad-audio', message });
const missingTool: JobOutcome = { ok: false, reason: 'missing-tool', message: 'ffmpeg is not installed' };

/** The made file, if it plays what an answer may: then moved to its place. */
async function keep(file: string, seconds: number, job: HelperJob): Promise<JobOutcome> {
  if (seconds < MIN_RECORDING_SECONDS) return badAudio(`the recording plays ${seconds.toFixed(2)} s of sound`);
  if (seconds > MAX_RECORDING_SECONDS + SAME_LENGTH_SECONDS) {
    return badAudio(`the recording plays ${seconds.toFixed(1)} s, beyond the limit`);
  }
  await moveInto(file, job.outputPath);
  return { ok: true };
}

/** The outcome of a transcode: ffmpeg made fresh AAC of what it could decode, counted again. */
async function transcoded(started: Started, job: HelperJob): Promise<JobOutcome> {
  const { code, stderr, missing } = await ended(started);
  if (missing) return missingTool;
  const file = started.output;
  const size = file && code === 0 ? fs.statSync(file, { throwIfNoEntry: false })?.size : undefined;
  if (!file || !size) return badAudio(`ffmpeg could not read the recording: ${stderr.slice(0, 300)}`);
  const heard = await soundOf(file);
  return keep(file, heard.seconds, job);
}

async function run(job: HelperJob, made: string[]): Promise<JobOutcome> {
  const noted = (started: Started) => {
    if (started.output) made.push(started.output);
    return started;
  };
  if (!(await isMp4Family(job.inputPath))) return transcoded(noted(throughWarm('transcode', job.inputPath)), job);

  // AAC in MP4, as browsers record it: its frames copied into the .m4a here, no ffmpeg but the
  // count (starting one costs more than the whole answer).
  const here = scratch('m4a');
  made.push(here);
  const framed = await remux(job.inputPath, here);
  if (framed === 'forged') return badAudio('the recording claims samples its bytes do not hold, or repeats them');
  if (framed !== undefined) {
    const heard = await soundOf(here);
    if (heard.clean && Math.abs(heard.seconds - framed) <= SAME_LENGTH_SECONDS + framed * 0.02) {
      return keep(here, heard.seconds, job);
    }
  }
  // What the copy here did not take, or took but did not decode as its frames say: ffmpeg copies.
  const copied = noted(throughWarm('remux', job.inputPath));
  const { code, missing } = await ended(copied);
  if (missing) return missingTool;
  const size = code === 0 && copied.output ? fs.statSync(copied.output, { throwIfNoEntry: false })?.size : undefined;
  if (copied.output && size) {
    // A copy holds no more than the recording's own frames, and an index.
    if (size > fs.statSync(job.inputPath).size + INDEX_ALLOWANCE) {
      return badAudio('the recording repeats its own bytes');
    }
    const heard = await soundOf(copied.output);
    if (heard.clean && heard.seconds <= MAX_RECORDING_SECONDS + SAME_LENGTH_SECONDS) {
      return keep(copied.output, heard.seconds, job);
    }
  }
  // Not AAC, frames that do not decode, or an MP4 that must be read out of order: transcoded from the file.
  const cold = scratch('m4a');
  return transcoded(noted(start([...coldTranscodeArgs(job.inputPath), cold], cold, 'ignore')), job);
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

const underWay = new Set<Promise<void>>();

process.on('message', (raw: unknown) => {
  const parsed = helperJob.safeParse(raw);
  if (!parsed.success) {
    problem(`The helper was sent something it does not read: ${parsed.error.message}`);
    return;
  }
  const message = parsed.data;
  if (message.type === 'stop') {
    void stop();
    return;
  }
  // Every scratch file a job makes is removed before its outcome is told, whatever the outcome.
  const made: string[] = [];
  const work = run(message, made)
    .catch((error: unknown): JobOutcome => ({ ok: false, reason: 'failed', message: String(error) }))
    .then(async (outcome) => {
      await Promise.all(
        made.map((file) =>
          fs.promises
            .rm(file, { force: true })
            .catch((error: unknown) => problem(`a scratch file stays: ${String(error)}`)),
        ),
      );
      reply({ type: 'done', id: message.id, outcome });
    })
    .finally(() => underWay.delete(work));
  underWay.add(work);
});

/** Lets the jobs under way finish, ends the processes kept ready, and exits. */
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const warm of [...ready.remux, ...ready.transcode, ...ready.count]) killGroup(warm.child);
  await Promise.all(underWay);
  await remuxThread?.terminate();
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
