// Starting the servers the benchmark measures: the companion server as production runs it, and the
// bare Fastify "hello" yardstick; pinning a server's event loop to one core; seeding accounts.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(root, 'server');

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// BENCH_PIN=0 leaves everything where the system puts it.
export const hasTaskset =
  process.env.BENCH_PIN !== '0' &&
  spawnSync('sh', ['-c', 'command -v taskset'], { encoding: 'utf8' }).stdout.trim() !== '';
export const cores = os.availableParallelism();
/** The core the measured server's event loop runs on: the last one; everything else keeps off it. */
export const serverCore = cores - 1;

/** Keeps this process (and the load threads and processes it starts from now on) off the server's core. */
export function keepOffServerCore() {
  if (!hasTaskset || cores < 2) return;
  spawnSync('taskset', ['-a', '-p', '-c', `0-${serverCore - 1}`, String(process.pid)], { stdio: 'ignore' });
}

/**
 * Puts a server's main thread (its event loop) on the server core. Its other threads and the
 * processes it has started keep to the other cores.
 */
export function pinEventLoop(pid) {
  if (!hasTaskset || cores < 2) return false;
  return spawnSync('taskset', ['-p', '-c', String(serverCore), String(pid)], { stdio: 'ignore' }).status === 0;
}

/** How production starts the server: its JavaScript build when the server has one, else through tsx. */
export function serverCommand() {
  const manifest = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
  if (manifest.scripts?.build) {
    const built = spawnSync('npm', ['run', '--silent', 'build', '--workspace', 'server'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('the server build failed');
    return { command: process.execPath, args: [path.join(serverDir, 'dist', 'main.js')], built: true };
  }
  return { command: process.execPath, args: ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], built: false };
}

async function until(check, timeoutMs, what) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not happen in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

async function answers(url) {
  try {
    return (await fetch(url)).status === 200;
  } catch {
    return false;
  }
}

const running = new Set();

/** Stops every server still running (after a failed measurement). */
export async function stopAll() {
  await Promise.all([...running].map((server) => server.stop()));
}

/** Spawns a server process and waits until `readyPath` answers 200; gives the time that took. */
export async function startProcess({ command, args, env = {}, port, readyPath, logFile }) {
  const started = performance.now();
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const log = logFile ? fs.createWriteStream(logFile) : undefined;
  child.stdout.on('data', (chunk) => log?.write(chunk));
  child.stderr.on('data', (chunk) => log?.write(chunk));
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  const base = `http://127.0.0.1:${port}`;
  try {
    await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`${args.join(' ')} exited early (log: ${logFile})`);
        return answers(`${base}${readyPath}`);
      },
      60_000,
      `${readyPath} answering`,
    );
  } catch (error) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone already
    }
    throw error;
  }
  const readyMs = performance.now() - started;
  const server = {
    base,
    pid: child.pid,
    readyMs,
    async stop() {
      running.delete(server);
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        return;
      }
      const timer = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone already
        }
      }, 10_000);
      await exited;
      clearTimeout(timer);
      log?.end();
    },
  };
  running.add(server);
  return server;
}

export async function startHello() {
  const port = await freePort();
  return startProcess({
    command: process.execPath,
    args: [path.join(root, 'bench', 'hello.mjs')],
    env: { PORT: String(port) },
    port,
    readyPath: '/',
  });
}

/** The companion server as a family's deployment runs it: production settings, SQLite, the web app. */
export async function startCompanion({ command, args }, { dataDir, webDir, logFile, env = {} }) {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  return startProcess({
    command,
    args,
    env: {
      NODE_ENV: 'production',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      PUBLIC_URL: base,
      // Never contacted: no mail is sent while measuring.
      SMTP_URL: 'smtp://127.0.0.1:9',
      LOG_LEVEL: 'info',
      DATABASE_URL: '',
      // As behind a family's reverse proxy: each relative's phone is its own address
      // (X-Forwarded-For), as the per-address limits expect.
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    port,
    readyPath: '/healthz',
    logFile,
  });
}

export function tempDir(label) {
  return fs.mkdtempSync(path.join(os.tmpdir(), `mosolet-bench-${label}-`));
}

const newHex = () => crypto.randomBytes(16).toString('hex');
const sha256 = (text) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Writes children with live sessions (and, for each, photos) straight into a started server's
 * SQLite file: production has no development mail box to confirm accounts through.
 */
export function seed(dataDir, { children, photosEach = () => [] }) {
  const db = new Database(path.join(dataDir, 'mosolet.sqlite'));
  db.pragma('busy_timeout = 5000');
  const jpeg = fs.readFileSync(path.join(root, 'assets', 'hey.jpeg'));
  const now = Date.now();
  const insertChild = db.prepare(
    `insert into children (id, email, name, password_hash, google_login, email_verified, created_at)
     values (?, ?, ?, null, 1, 1, ?)`,
  );
  const insertSession = db.prepare(
    'insert into sessions (token_hash, child_id, created_at, expires_at) values (?, ?, ?, ?)',
  );
  const insertRelative = db.prepare('insert into relatives (id, name, portrait_file, created_at) values (?, ?, ?, ?)');
  const insertPhoto = db.prepare(
    `insert into photos (id, child_id, letter, image_file, status, relative_id, audio_file, is_new_response,
       stop_reminding, removed, created_at, answered_at)
     values (?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
  );
  const made = [];
  db.transaction(() => {
    for (let i = 0; i < children; i += 1) {
      const child = { id: crypto.randomUUID(), token: crypto.randomBytes(32).toString('base64url'), photos: [] };
      insertChild.run(child.id, `bench-${i}-${child.id}@example.com`, 'נועה', now);
      insertSession.run(sha256(child.token), child.id, now, now + 24 * 3600 * 1000);
      for (const [n, photo] of photosEach(i).entries()) {
        const id = crypto.randomUUID();
        const image = `${newHex()}.jpg`;
        fs.writeFileSync(path.join(dataDir, 'files', 'images', image), jpeg);
        let relativeId = null;
        if (photo.status !== 'PENDING') {
          relativeId = crypto.randomUUID();
          insertRelative.run(relativeId, 'סבתא', `${newHex()}.jpg`, now);
        }
        const audio = photo.status === 'PENDING' ? null : `${newHex()}.m4a`;
        insertPhoto.run(
          id,
          child.id,
          photo.letter,
          image,
          photo.status,
          relativeId,
          audio,
          photo.unseen ? 1 : 0,
          now + n,
          photo.status === 'PENDING' ? null : now + n,
        );
        child.photos.push({ id, ...photo });
      }
      made.push(child);
    }
  })();
  db.close();
  return made;
}

/** Peak and current resident memory of a process, in MB (Linux). */
export function memoryOf(pid) {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? NaN) / 1024;
  return { peakMb: field('VmHWM'), rssMb: field('VmRSS') };
}
