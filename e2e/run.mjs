#!/usr/bin/env node
// End-to-end harness: builds the web app, starts the companion server on a free
// port with a temporary data folder, and drives Debian's Chromium through
// playwright-core. Every e2e/*.e2e.mjs exports `cases` ([{ name, run }]) or a
// single `run`; each case gets { browser, baseUrl, newPage, server }.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const webDir = path.join(root, 'dist', 'web');
const only = process.argv.slice(2);

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function buildWebApp() {
  if (process.env.E2E_SKIP_BUILD === '1' && fs.existsSync(path.join(webDir, 'index.html'))) return;
  console.log('e2e: building the web app');
  const result = spawnSync('npm', ['run', 'web:build'], { cwd: root, stdio: 'inherit', env: process.env });
  if (result.status !== 0) throw new Error('web build failed');
}

async function startServer() {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mosolet-e2e-'));
  const baseUrl = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PUBLIC_URL: baseUrl,
    WEB_DIR: webDir,
    NODE_ENV: 'development',
    GOOGLE_CLIENT_IDS: '',
    DATABASE_URL: '',
    SMTP_URL: '',
  };
  const log = fs.createWriteStream(path.join(dataDir, 'server.log'));
  const child = spawn('npm', ['run', '--silent', 'server'], { cwd: root, env, detached: true });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`server exited early; see ${dataDir}/server.log`);
    try {
      const res = await fetch(`${baseUrl}/healthz`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`server not ready in 60 s; see ${dataDir}/server.log`);
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = async () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    await new Promise((r) => {
      const t = setTimeout(() => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone
        }
        r();
      }, 5000);
      child.once('exit', () => {
        clearTimeout(t);
        r();
      });
    });
  };
  return { baseUrl, dataDir, stop, logFile: path.join(dataDir, 'server.log') };
}

async function loadCases() {
  const files = fs
    .readdirSync(here)
    .filter((f) => f.endsWith('.e2e.mjs'))
    .sort();
  const cases = [];
  for (const file of files) {
    const mod = await import(pathToFileURL(path.join(here, file)).href);
    const list = mod.cases ?? (mod.run ? [{ name: file.replace(/\.e2e\.mjs$/, ''), run: mod.run }] : []);
    for (const c of list) cases.push({ ...c, name: `${file.replace(/\.e2e\.mjs$/, '')}: ${c.name}` });
  }
  if (!only.length) return cases;
  // Every name given must pick a case: a mistyped name is an error, never a quiet "0 passed".
  const unmatched = only.filter((o) => !cases.some((c) => c.name.includes(o)));
  if (unmatched.length) {
    console.error(
      `e2e: no case matched ${unmatched.map((o) => JSON.stringify(o)).join(', ')}; the cases are:\n  ${cases
        .map((c) => c.name)
        .join('\n  ')}`,
    );
    process.exit(1);
  }
  return cases.filter((c) => only.some((o) => c.name.includes(o)));
}

async function main() {
  // The cases are picked first, so that a name matching none fails before the build.
  const cases = await loadCases();
  if (!cases.length) {
    console.error('e2e: no cases found in e2e/*.e2e.mjs');
    process.exit(1);
  }
  buildWebApp();
  const server = await startServer();
  const artifacts = path.join(here, 'artifacts');
  fs.mkdirSync(artifacts, { recursive: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      // E2E_FAKE_VIDEO=<.mjpeg, .jpeg or .y4m file>: the fake camera films that picture instead of its test pattern.
      ...(process.env.E2E_FAKE_VIDEO
        ? [`--use-file-for-fake-video-capture=${path.resolve(process.env.E2E_FAKE_VIDEO)}`]
        : []),
    ],
  });
  let passed = 0;
  let failed = 0;
  try {
    for (const testCase of cases) {
      const contexts = [];
      const pageErrors = [];
      // A phone-sized page; every page error fails the case.
      const newPage = async (options = {}) => {
        const context = await browser.newContext({
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: 1,
          hasTouch: true,
          locale: 'he-IL',
          permissions: ['camera', 'microphone'],
          ...options,
        });
        contexts.push(context);
        // Whatever the server's Content-Security-Policy blocks fails the case too.
        await context.exposeBinding('reportCspViolation', ({ page }, text) =>
          pageErrors.push(`${page.url()}: ${text}`),
        );
        await context.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (event) => {
            window.reportCspViolation(
              `CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
            );
          });
        });
        const page = await context.newPage();
        page.on('pageerror', (error) => pageErrors.push(`${page.url()}: ${error.message}`));
        return page;
      };
      const started = Date.now();
      try {
        await testCase.run({ browser, baseUrl: server.baseUrl, newPage, server });
        if (pageErrors.length) throw new Error(`page errors:\n  ${pageErrors.join('\n  ')}`);
        passed += 1;
        console.log(`  ok   ${testCase.name} (${Date.now() - started} ms)`);
      } catch (error) {
        failed += 1;
        console.log(
          `  FAIL ${testCase.name}\n       ${String(error?.stack ?? error)
            .split('\n')
            .join('\n       ')}`,
        );
        for (const [i, context] of contexts.entries()) {
          for (const [j, page] of context.pages().entries()) {
            const shot = path.join(artifacts, `${testCase.name.replace(/[^\w-]+/g, '_')}-${i}-${j}.png`);
            await page.screenshot({ path: shot }).catch(() => undefined);
            console.log(`       screenshot: ${path.relative(root, shot)}`);
          }
        }
      } finally {
        for (const context of contexts) await context.close().catch(() => undefined);
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) console.log(`server log: ${server.logFile}`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  process.exit(failed || !cases.length ? 1 : 0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
