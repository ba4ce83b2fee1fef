import { fork, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import { fromBuild, ownEntry } from '../runFrom.ts';
import { helperReply, type HelperMessage, type JobOutcome } from './transcodeProtocol.ts';

export class BadAudioError extends Error {}
export class AudioToolMissingError extends Error {}

const HELPER = ownEntry('transcodeHelper', import.meta.url);
/** A clean stop waits this long for the recordings under way (ffmpeg gives up on one after 60 s). */
const STOP_WAIT_MS = 70_000;

export interface TranscoderSettings {
  ffmpegPath: string;
  /** Where ffmpeg writes before the result is moved to its place. */
  scratchDir: string;
}

interface Waiting {
  resolve(): void;
  reject(error: Error): void;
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
      execArgv: fromBuild ? [] : ['--import', import.meta.resolve('tsx')],
      env: { ...process.env, TRANSCODE_HELPER_SETTINGS: JSON.stringify(this.settings) },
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
      this.waiting.delete(message.id);
      if (message.outcome.ok) waiter?.resolve();
      else waiter?.reject(failureOf(message.outcome));
    });
    helper.on('error', (error) => this.log.error({ err: error }, 'the transcoding helper failed'));
    helper.on('exit', (code, signal) => {
      if (this.helper === helper) this.helper = undefined;
      if (!this.closing)
        this.log.error({ code, signal }, 'the transcoding helper ended; the next recording starts another');
      for (const waiter of this.waiting.values()) waiter.reject(new Error('the transcoding helper ended'));
      this.waiting.clear();
    });
    return helper;
  }

  /** Writes the recording at `inputPath` as an .m4a at `outputPath` (nothing there on failure). */
  toM4a(inputPath: string, outputPath: string): Promise<void> {
    if (this.closing) return Promise.reject(new Error('the server is stopping'));
    const helper = (this.helper ??= this.forkHelper());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const job: HelperMessage = { type: 'job', id, inputPath, outputPath };
      helper.send(job, (error) => {
        if (!error) return;
        this.waiting.delete(id);
        reject(error);
      });
    });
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

/** Whether ffmpeg can be started at all (checked at start, to warn early). */
export function ffmpegAvailable(ffmpegPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(ffmpegPath, ['-version'], { stdio: 'ignore' });
    child.on('error', () => resolve(false));
    child.on('close', (code) => resolve(code === 0));
  });
}
