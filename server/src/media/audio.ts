import { fork, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { fromBuild, ownEntry } from '../infra/runFrom.ts';
import { helperReply, type HelperMessage, type JobOutcome } from './transcodeProtocol.ts';

export class BadAudioError extends Error {}
/** Recordings cannot be processed now (the helper ended, or a job outlived its deadline): try later. */
export class AudioUnavailableError extends Error {}
export class AudioToolMissingError extends AudioUnavailableError {}

const HELPER = ownEntry('transcodeHelper', import.meta.url);
/** A clean stop waits this long for the recordings under way (each step of one is bounded far below). */
const STOP_WAIT_MS = 70_000;
/** The longest a job may go unanswered by the helper before it is given up (its own limits are lower). */
const JOB_DEADLINE_MS = 60_000;
/** The helper's own heap: it holds no recording whole (its remux thread has a limit of its own). */
const HELPER_HEAP_MB = 128;

export interface TranscoderSettings {
  ffmpegPath: string;
  /** Where ffmpeg writes before the result is moved to its place. */
  scratchDir: string;
  /** Limits of one job in the helper (its defaults otherwise): the time one ffmpeg and the remux may take. */
  ffmpegTimeoutMs?: number;
  remuxTimeoutMs?: number;
  /** The time the server waits for a job's answer. */
  jobDeadlineMs?: number;
}

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
  deadline: NodeJS.Timeout;
}

function failureOf(outcome: Extract<JobOutcome, { ok: false }>): Error {
  if (outcome.reason === 'bad-audio') return new BadAudioError(outcome.message);
  if (outcome.reason === 'missing-tool') return new AudioToolMissingError(outcome.message);
  return new Error(`transcoding failed: ${outcome.message}`);
}

/**
 * Turns relatives' recordings into AAC in .m4a files through a helper process of its own
 * (transcodeHelper.ts), forked at start while the server is small: the helper starts ffmpeg, so
 * the server never forks itself (a fork of a large process stops its event loop for
 * milliseconds), and it keeps ffmpeg processes started ahead. How many recordings it is given at
 * once is the caller's to bound (a WorkLimit).
 */
export class Transcoder {
  private helper: ChildProcess | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private closing: Promise<void> | undefined;

  constructor(
    private readonly settings: TranscoderSettings,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The helper's process, while it runs. */
  get helperPid(): number | undefined {
    return this.helper?.pid;
  }

  /** Starts the helper now rather than at the first recording. */
  start(): void {
    this.helper ??= this.forkHelper();
  }

  private forkHelper(): ChildProcess {
    const helper = fork(fileURLToPath(HELPER), [], {
      // Run from the sources, the helper is TypeScript too; nothing else of this process's flags.
      execArgv: [
        `--max-old-space-size=${HELPER_HEAP_MB}`,
        ...(fromBuild ? [] : ['--import', import.meta.resolve('tsx')]),
      ],
      env: { ...process.env, TRANSCODE_HELPER_SETTINGS: JSON.stringify(helperSettingsOf(this.settings)) },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    helper.on('message', (raw: unknown) => {
      const parsed = helperReply.safeParse(raw);
      if (!parsed.success) {
        this.log.error({ message: parsed.error.message }, 'the transcoding helper said something unreadable');
        return;
      }
      const message = parsed.data;
      if (message.type === 'problem') this.log.warn({ message: message.message }, 'transcoding helper');
      if (message.type !== 'done') return;
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.settle(message.id);
      if (message.outcome.ok) waiter.resolve();
      else waiter.reject(failureOf(message.outcome));
    });
    helper.on('error', (error) => this.log.error({ err: error }, 'the transcoding helper failed'));
    helper.on('exit', (code, signal) => {
      if (this.helper === helper) this.helper = undefined;
      if (!this.closing)
        this.log.error({ code, signal }, 'the transcoding helper ended; the next recording starts another');
      // Nothing it was given will be answered: each waiting answer hears so at once.
      for (const [id, waiter] of this.waiting) {
        this.settle(id);
        waiter.reject(new AudioUnavailableError('the transcoding helper ended'));
      }
    });
    return helper;
  }

  /** Writes the recording at `inputPath` as an .m4a at `outputPath` (nothing there on failure). */
  toM4a(inputPath: string, outputPath: string): Promise<void> {
    if (this.closing) return Promise.reject(new Error('the server is stopping'));
    const helper = (this.helper ??= this.forkHelper());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const deadline = setTimeout(() => {
        this.settle(id);
        this.log.error({ id }, 'the transcoding helper did not answer a recording in time');
        reject(new AudioUnavailableError('the recording was not processed in time'));
      }, this.settings.jobDeadlineMs ?? JOB_DEADLINE_MS);
      this.waiting.set(id, { resolve, reject, deadline });
      const job: HelperMessage = { type: 'job', id, inputPath, outputPath };
      helper.send(job, (error) => {
        if (!error || !this.waiting.has(id)) return;
        this.settle(id);
        reject(new AudioUnavailableError(`the recording could not be handed to the helper: ${error.message}`));
      });
    });
  }

  private settle(id: number): void {
    clearTimeout(this.waiting.get(id)?.deadline);
    this.waiting.delete(id);
  }

  /** Lets the recordings under way finish, then ends the helper. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const helper = this.helper;
      if (!helper || helper.exitCode !== null) return;
      const exited = new Promise<void>((resolve) => helper.once('exit', () => resolve()));
      const stop: HelperMessage = { type: 'stop' };
      if (helper.connected) helper.send(stop);
      else helper.kill('SIGKILL');
      const timer = setTimeout(() => helper.kill('SIGKILL'), STOP_WAIT_MS);
      await exited;
      clearTimeout(timer);
    })();
    return this.closing;
  }
}

/** What the helper is told of its limits: only those set, the rest its own defaults. */
function helperSettingsOf(settings: TranscoderSettings) {
  const { ffmpegPath, scratchDir, ffmpegTimeoutMs, remuxTimeoutMs } = settings;
  return {
    ffmpegPath,
    scratchDir,
    ...(ffmpegTimeoutMs ? { ffmpegTimeoutMs } : {}),
    ...(remuxTimeoutMs ? { remuxTimeoutMs } : {}),
  };
}

/** Whether ffmpeg can be started at all (checked at start, to warn early). */
export function ffmpegAvailable(ffmpegPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ffmpegPath, ['-version'], { stdio: 'ignore' });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
