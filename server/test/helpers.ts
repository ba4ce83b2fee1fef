import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import fs from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before } from 'node:test';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { io, type Socket } from 'socket.io-client';
import { z } from 'zod';
import { loadConfig } from '../src/infra/config.ts';
import type { ForgetBus, Forgotten } from '../src/auth/sessions.ts';
import { startServer, type RunningServer, type ServerParts } from '../src/server.ts';
import { signedIn, uploaded } from '@mosolet/contract';
import { engineOf } from './engines.ts';

const exec = promisify(execFile);

/** Runs SQL on a server's database, with "?" for each parameter; gives the rows. */
export type Query = (text: string, ...params: unknown[]) => Promise<unknown[]>;

export interface TestServer extends RunningServer {
  dataDir: string;
  webDir: string;
  /** SQL on the server's database, whichever engine this pass runs on (write it portably). */
  query: Query;
}

/**
 * The settings that keep a data folder's database on this pass's engine (nothing for SQLite, a
 * schema of the folder's own on PostgreSQL), unless the caller chose a database itself; and the
 * way to reach that database from a test.
 */
async function databaseOf(
  dataDir: string,
  env: Record<string, string>,
): Promise<{ env: Record<string, string>; query: Query }> {
  if (env.DATABASE_URL !== undefined) {
    return {
      env,
      query: () => Promise.reject(new Error("the caller chose this server's database: query it there")),
    };
  }
  const engine = await engineOf(dataDir);
  return { env: { ...engine.env, ...env }, query: (text, ...params) => engine.query(text, ...params) };
}

/** The port a listening server was given. */
export function portOf(server: net.Server): number {
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('the server is not listening on a port');
  return address.port;
}

/**
 * The temporary folder of this test process (each test file runs in a process of its own). It
 * becomes the temp folder of the process and of every process it starts (servers, ffmpeg,
 * browsers), so everything temporary of the file's tests lies in it; and it goes when the process
 * ends, so that a run leaves the system's temp folder as it found it.
 */
const processTemp = mkdtempSync(path.join(os.tmpdir(), 'mosolet-test-'));
process.env.TMPDIR = processTemp;
process.once('exit', () => rmSync(processTemp, { recursive: true, force: true, maxRetries: 3 }));

/** A new folder in this test process's temporary folder (removed with it). */
export async function tempDir(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(processTemp, `${prefix}-`));
}

/**
 * A server on a free port with its own temporary data folder. It believes the client address
 * that a proxy on the loopback reports (TRUST_PROXY), as behind a load balancer: each test
 * client below says it is a device of its own, so the per-address limits count each client
 * apart, as they would count the phones of different families.
 */
export async function startTestServer(
  env: Record<string, string> = {},
  dataDir?: string,
  parts: ServerParts = {},
): Promise<TestServer> {
  const dir = dataDir ?? (await tempDir('data'));
  const webDir = env.WEB_DIR ?? path.join(dir, 'no-web-build');
  const database = await databaseOf(dir, env);
  const server = await startServer(
    loadConfig({
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      WEB_DIR: webDir,
      LOG_LEVEL: 'silent',
      TRUST_PROXY: 'loopback',
      ...database.env,
    }),
    parts,
  );
  return { ...server, dataDir: dir, webDir, query: database.query };
}

/**
 * A test server for the tests of the suite (or file) this is called in: started before them (with
 * `settings`, or the settings the function gives then) and closed after them. The getter gives it
 * to those tests and their hooks. `prepare` makes what the tests need of it, once it is started:
 * at the top of a file a hook of its own could not wait for the server, since Node 20 starts a
 * file's top-level hooks together.
 */
export function useTestServer(
  settings: Record<string, string> | (() => Promise<Record<string, string>>) = {},
  parts: ServerParts = {},
  prepare?: (server: TestServer) => Promise<void>,
): () => TestServer {
  let server: TestServer | undefined;
  before(async () => {
    server = await startTestServer(typeof settings === 'function' ? await settings() : settings, undefined, parts);
    await prepare?.(server);
  });
  after(() => server?.close());
  return () => {
    if (!server) throw new Error('the test server is started before the tests: read it in a test or a hook');
    return server;
  };
}

/** A web folder holding a stand-in of the app's web build (its index.html only). */
export async function webFolder(): Promise<string> {
  const webDir = await tempDir('web');
  await fs.writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  return webDir;
}

let addressCounter = 0;
/** A client address of its own (from the range kept for documentation: it reaches nothing). */
export function uniqueAddress(): string {
  addressCounter += 1;
  return `2001:db8:${(process.pid % 0xffff).toString(16)}:${addressCounter.toString(16)}::1`;
}

const refusal = z.object({ key: z.string() });

export interface Answer {
  status: number;
  /** The JSON body (or the text, for other answers). */
  body: unknown;
  headers: Headers;
  text: string;
  /** The refusal code (`key`) of the body, if it has one. */
  key: string | undefined;
  /** The body read by a schema (mostly the server's own answer schemas): typed, and its shape checked. */
  as<S extends z.ZodType>(schema: S): z.infer<S>;
}

/** An HTTP client that carries its session the way the phone app does: `Cookie: qev=<token>`. */
export class Client {
  token?: string;

  /** `address`: the client address its requests report through the trusted proxy header. */
  constructor(
    readonly base: string,
    readonly address: string = uniqueAddress(),
  ) {}

  async request(
    method: string,
    pathname: string,
    options: {
      json?: unknown;
      query?: Record<string, string>;
      form?: FormData;
      headers?: Record<string, string>;
      raw?: string;
    } = {},
  ): Promise<Answer> {
    const url = new URL(pathname, this.base);
    for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
    const headers: Record<string, string> = { 'x-forwarded-for': this.address, ...options.headers };
    if (this.token && !headers.cookie) headers.cookie = `qev=${this.token}`;
    let body: BodyInit | undefined;
    if (options.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(options.json);
    } else if (options.raw !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = options.raw;
    } else if (options.form) {
      body = options.form;
    }
    const response = await fetch(url, { method, headers, body, redirect: 'manual' });
    const text = await response.text();
    let parsed: unknown = text;
    if ((response.headers.get('content-type') ?? '').includes('application/json')) parsed = JSON.parse(text);
    return {
      status: response.status,
      body: parsed,
      headers: response.headers,
      text,
      key: refusal.safeParse(parsed).data?.key,
      as: (schema) => schema.parse(parsed),
    };
  }

  get(pathname: string, query?: Record<string, string>) {
    return this.request('GET', pathname, { query });
  }

  post(pathname: string, json?: unknown) {
    return this.request('POST', pathname, { json: json ?? {} });
  }

  /** A kit-style log-in: keeps the token of a successful answer. */
  async logIn(pathname: string, json: unknown) {
    const answer = await this.post(pathname, json);
    const session = z.object({ accessToken: z.string() }).safeParse(answer.body);
    if (answer.status === 200 && session.success) this.token = session.data.accessToken;
    return answer;
  }
}

export interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  links: string[];
}

const outboxMail = z.object({ to: z.string(), subject: z.string(), text: z.string(), links: z.array(z.string()) });

export async function outbox(client: Client): Promise<OutboxMail[]> {
  const answer = await client.get('/dev/outbox');
  if (answer.status !== 200) throw new Error(`outbox answered ${answer.status}`);
  return answer.as(z.array(outboxMail));
}

export async function lastMailTo(client: Client, to: string): Promise<OutboxMail> {
  const mails = (await outbox(client)).filter((m) => m.to === to);
  const mail = mails.at(-1);
  if (!mail) throw new Error(`no mail to ${to}`);
  return mail;
}

export const STRONG_PASSWORD = 'Tova!2x9Qw';
export const OTHER_STRONG_PASSWORD = 'Hadash#7kLm';

let accountCounter = 0;
export function uniqueEmail(label = 'kid'): string {
  accountCounter += 1;
  return `${label}.${process.pid}.${accountCounter}@example.com`;
}

/** Registers by e-mail, confirms through the outbox, signs in; the client then holds the session. */
export async function signedInChild(base: string, name = 'נועה') {
  const client = new Client(base);
  const email = uniqueEmail();
  const registered = await client.post('/api/child/register', {
    email,
    password: STRONG_PASSWORD,
    name,
    emailVerified: 0,
  });
  if (registered.status !== 200) throw new Error(`register answered ${registered.status}`);
  const mail = await lastMailTo(client, email);
  await fetch(mail.links[0]!);
  const login = await client.logIn('/api/child/login', { username: email, password: STRONG_PASSWORD });
  if (login.status !== 200) throw new Error(`login answered ${login.status} ${login.text}`);
  return { client, email, id: login.as(signedIn).user.id, name };
}

/** Two buses joined to each other, as two processes on one Redis: each hears only the other. */
export function linkedBuses(): [ForgetBus, ForgetBus] {
  const listeners: Array<Array<(ended: Forgotten) => void>> = [[], []];
  const bus = (own: number): ForgetBus => ({
    publish: async (ended) => {
      for (const listener of listeners[1 - own]!) listener(ended);
    },
    subscribe: (listener) => {
      listeners[own]!.push(listener);
    },
  });
  return [bus(0), bus(1)];
}

/** A small real JPEG carrying EXIF data that must not survive the upload. */
export async function jpegFixture(options: { width?: number; height?: number } = {}): Promise<Buffer> {
  return sharp({
    create: { width: options.width ?? 64, height: options.height ?? 48, channels: 3, background: '#f28c28' },
  })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'secret-camera-owner', Artist: 'Hidden Name' } })
    .toBuffer();
}

export async function pngFixture(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 40, channels: 3, background: '#4aa3df' } })
    .png()
    .toBuffer();
}

const recordings = new Map<string, Promise<Buffer>>();
/** A browser-like recording (WebM/Opus sine tone) made with ffmpeg. */
/**
 * Writes a sine tone made by ffmpeg to `file`, encoded by `args` (codec and container), as a
 * browser or a phone would hand a recording over.
 */
export async function toneFile(
  file: string,
  { seconds = 3, frequency = 440, channels = 1, rate = 48000, args = [] as string[] } = {},
): Promise<string> {
  await exec('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${frequency}:duration=${seconds}:sample_rate=${rate}`,
    '-ac',
    String(channels),
    ...args,
    '-y',
    file,
  ]);
  return file;
}

export function recordingFixture(seconds = 1): Promise<Buffer> {
  const key = String(seconds);
  if (!recordings.has(key)) {
    recordings.set(
      key,
      (async () => {
        const file = path.join(await tempDir('rec'), 'tone.webm');
        await toneFile(file, { seconds, args: ['-c:a', 'libopus', '-b:a', '16k'] });
        return fs.readFile(file);
      })(),
    );
  }
  return recordings.get(key)!;
}

const ffprobeReport = z.object({
  format: z.object({ duration: z.string(), format_name: z.string() }),
  streams: z.tuple([z.object({ codec_name: z.string() })], z.unknown()),
});

/** Length in seconds and codec of an audio file, by ffprobe. */
export async function probeAudio(bytes: Buffer): Promise<{ duration: number; codec: string; format: string }> {
  const file = path.join(await tempDir('probe'), 'a.m4a');
  await fs.writeFile(file, bytes);
  const { stdout } = await exec('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration,format_name:stream=codec_name',
    '-of',
    'json',
    file,
  ]);
  const info = ffprobeReport.parse(JSON.parse(stdout));
  return { duration: Number(info.format.duration), codec: info.streams[0].codec_name, format: info.format.format_name };
}

/** A Blob of the bytes (copied, so the DOM types see a plain ArrayBuffer). */
export function blob(bytes: Buffer, type?: string): Blob {
  return new Blob([new Uint8Array(bytes)], type ? { type } : undefined);
}

export function uploadForm(
  jpeg: Buffer,
  data: { imageId: number; letter: string; userId: string },
  fileName = '0',
): FormData {
  const form = new FormData();
  form.append('FilesHandler', blob(jpeg, 'image/jpeg'), fileName);
  form.append('data', JSON.stringify(data));
  return form;
}

export async function uploadPhoto(client: Client, userId: string, letter = 'ב') {
  const answer = await client.request('POST', '/api/letter-image/post-image-url', {
    form: uploadForm(await jpegFixture(), { imageId: 0, letter, userId }),
  });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status} ${answer.text}`);
  return answer.as(uploaded);
}

export async function answerForm(fields: { name: string; verdict: string; portrait?: Buffer; recording?: Buffer }) {
  const form = new FormData();
  form.append('name', fields.name);
  form.append('verdict', fields.verdict);
  if (fields.portrait) form.append('portrait', blob(fields.portrait, 'image/png'), 'me.png');
  form.append('recording', blob(fields.recording ?? (await recordingFixture()), 'audio/webm'), 'recording.webm');
  return form;
}

/** The relative's side: answers a photo through the page's own endpoint. */
export async function relativeAnswers(
  base: string,
  photoId: string,
  fields: { name: string; verdict: string; portrait?: Buffer },
) {
  return new Client(base).request('POST', `/api/relative-page/${photoId}/answer`, { form: await answerForm(fields) });
}

/**
 * A socket as the app opens it, with the session in `auth.token` or a cookie; `address` is the
 * client address its handshake reports through the trusted proxy header (one of its own unless given).
 */
export function connectSocket(
  base: string,
  auth: { token?: string; cookie?: string; address?: string },
): Promise<Socket> {
  const socket = io(base, {
    transports: ['websocket'],
    path: '/socket.io',
    reconnection: false,
    auth: auth.token ? { token: auth.token } : {},
    extraHeaders: {
      'x-forwarded-for': auth.address ?? uniqueAddress(),
      ...(auth.cookie ? { cookie: auth.cookie } : {}),
    },
  });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

export function joinChild(socket: Socket, childId: unknown): Promise<{ ok: boolean; error?: string }> {
  return socket.timeout(3000).emitWithAck('join-child', childId);
}

export function nextEvent<T = unknown>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

export interface ServerProcess {
  process: ChildProcess;
  base: string;
  /** SQL on the server's database, whichever engine this pass runs on. */
  query: Query;
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** A port of the loopback that nothing listens on (given back at once, so that a server takes it). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const port = portOf(probe);
      probe.close(() => resolve(port));
    });
  });
}

/** Whether the server answers its health check yet. */
export async function healthy({ base }: { base: string }): Promise<boolean> {
  try {
    return (await fetch(`${base}/healthz`)).status === 200;
  } catch {
    return false; // not listening yet
  }
}

const serverFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The ways the server's process is started: as people and the e2e runner do, from its sources, from its build. */
const launches = {
  npm: { command: 'npm', args: ['run', 'server'], cwd: path.dirname(serverFolder) },
  direct: { command: process.execPath, args: ['--import', 'tsx', 'src/main.ts'], cwd: serverFolder },
  built: { command: process.execPath, args: ['dist/main.js'], cwd: serverFolder },
};

export interface ProcessOptions {
  /** `npm run server`, the sources (`node --import tsx src/main.ts`, the default), or the build. */
  how?: keyof typeof launches;
  /** A free one unless given (a restart on the same data folder keeps its port). */
  port?: number;
  /** When the process counts as started: once /healthz answers, unless told otherwise. */
  waitUntil?: (started: { base: string; output: () => string }) => Promise<boolean>;
}

/**
 * The server in a process of its own group, with the given data folder and exactly the given
 * settings over the fixed ones (port, host, folders, development mode, this pass's database);
 * resolves once it is started, and stops it when it does not start.
 */
export async function launchServer(
  dataDir: string,
  env: Record<string, string> = {},
  { how = 'direct', port, waitUntil = healthy }: ProcessOptions = {},
): Promise<ServerProcess> {
  const listening = port ?? (await freePort());
  const database = await databaseOf(dataDir, env);
  // The test runner marks its own children; the server is not one of its tests.
  const { NODE_TEST_CONTEXT: _marker, ...inherited } = process.env;
  const { command, args, cwd } = launches[how];
  const child = spawn(command, args, {
    cwd,
    env: {
      ...inherited,
      PORT: String(listening),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'web'),
      NODE_ENV: 'development',
      ...database.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that a signal reaches the server under npm's shells too.
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const started = { process: child, base: `http://127.0.0.1:${listening}`, output: () => output };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    if (await waitUntil(started)) break;
    if (Date.now() > deadline) {
      killGroup(child);
      throw new Error(`server did not start:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { ...started, query: database.query, exited };
}

/** Kills a process started by `launchServer` and whatever it started (npm's shells). */
export function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return; // it never started
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch (error) {
    // The whole group is gone already.
    if (!(error instanceof Error && 'code' in error && error.code === 'ESRCH')) throw error;
  }
}

/**
 * The server in a process of its own from its sources, on a free port, with the given data folder
 * and settings; believing the proxy on the loopback, and telling only its warnings.
 */
export function startServerProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  return launchServer(dataDir, { TRUST_PROXY: 'loopback', LOG_LEVEL: 'warn', ...env });
}
