#!/usr/bin/env node
// `npm run bench`: measures the server and the web app on this machine, each figure beside a
// yardstick measured in the same run (a bare Fastify "hello" for the server, a blank Expo app of
// the same SDK for the web app) and prints the table. With --write (npm run bench -- --write) it
// also records the table in docs/performance.md; without, it leaves the file as it is.
// A benchmark, not a test: it takes a few minutes and needs ffmpeg and Chromium.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { answerRun, makeRecordings } from './answers.mjs';
import { load } from './load.mjs';
import {
  cores,
  hasTaskset,
  keepOffServerCore,
  memoryOf,
  pinEventLoop,
  root,
  seed,
  serverCommand,
  serverCore,
  startCompanion,
  startHello,
  stopAll,
  tempDir,
} from './servers.mjs';
import { THROTTLE, allJsGzipBytes, gzipJsBytes, launchBrowser, measurePage } from './web.mjs';

// The targets were set on a machine where bare Fastify answered 24,370 hello requests a second;
// the server's targets are turned into shares of hello with that, so they hold on any machine.
const REFERENCE_HELLO_PER_SECOND = 24_370;
const ANSWERS_AT_ONCE = 50;
const STARTS = 5;
// Load runs are repeated and the best kept: other work on the machine only ever slows a run down.
const LOAD_TRIES = 3;

async function bestLoad(options) {
  let best;
  for (let i = 0; i < LOAD_TRIES; i += 1) {
    const result = await load(options);
    if (result.failures) return result;
    if (!best || result.perSecond > best.perSecond) best = result;
  }
  return best;
}

// BENCH_ONLY=reads,answers,uploads,startup,web measures only those parts (hello always).
const only = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : undefined;
const wanted = (part) => !only || only.has(part);
const say = (text) => process.stdout.write(`bench: ${text}\n`);

const DOC = 'docs/performance.md';
const unknownArguments = process.argv.slice(2).filter((argument) => argument !== '--write');
if (unknownArguments.length) {
  console.error(
    `bench: unknown ${unknownArguments.join(' ')}; the one option is --write (records the table in ${DOC})`,
  );
  process.exit(1);
}
// The tracked figures are rewritten only when asked, and only from a full run.
const writeDoc = process.argv.includes('--write');
if (writeDoc && only) {
  console.error(`bench: --write records a full run in ${DOC}; run it without BENCH_ONLY`);
  process.exit(1);
}
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value) => (value < 10 ? `${value.toFixed(2)} ms` : `${Math.round(value)} ms`);
const kb = (bytes) =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(2)} MB` : `${Math.round(bytes / 1024)} KB`;
const perSecond = (value) => `${Math.round(value).toLocaleString('en-US')}/s`;
const ratio = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

/** The compression step the web build runs, when there is one, applied to another export too. */
function compressLikeTheBuild(webDir) {
  const script = path.join(root, 'scripts', 'compress-web.mjs');
  if (fs.existsSync(script)) run(process.execPath, [script, webDir]);
}

function buildWebApps(work) {
  if (process.env.BENCH_SKIP_WEB_BUILD !== '1' || !fs.existsSync(path.join(root, 'dist', 'web', 'index.html'))) {
    say('building the web app');
    run('npm', ['run', '--silent', 'web:build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  }
  say('building the blank Expo app (the yardstick)');
  const blankDir = path.join(work, 'blank-web');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', blankDir], {
    cwd: path.join(root, 'bench', 'blank-app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  compressLikeTheBuild(blankDir);
  return { appDir: path.join(root, 'dist', 'web'), blankDir };
}

/** A phone photo as a camera app saves it: 12 megapixels, with a camera's grain (3–4 MB). */
async function largePhoto() {
  const grain = await sharp({
    create: { width: 1344, height: 1008, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .png()
    .toBuffer();
  const scene = await sharp(path.join(root, 'assets', 'hey.jpeg'))
    .resize(4032, 3024, { fit: 'fill' })
    .toBuffer();
  return sharp(grain)
    .resize(4032, 3024)
    .composite([{ input: scene, blend: 'overlay' }])
    .jpeg({ quality: 82 })
    .toBuffer();
}

const LETTERS = [...'אבגדהוזחטיכלמנסעפצקרשת'];

async function upload(base, token, childId, photo, letter) {
  const form = new FormData();
  form.append('FilesHandler', new Blob([photo], { type: 'image/jpeg' }), '0');
  form.append('data', JSON.stringify({ imageId: 0, letter, userId: childId }));
  const response = await fetch(`${base}/api/letter-image/post-image-url`, {
    method: 'POST',
    body: form,
    headers: { cookie: `qev=${token}` },
  });
  if (response.status !== 200) throw new Error(`upload refused: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
}

async function main() {
  say(
    writeDoc
      ? `the table will be written to ${DOC} (its first part; the cluster's section stays as it is)`
      : `${DOC} is left as it is (npm run bench -- --write records the table there)`,
  );
  keepOffServerCore();
  const work = tempDir('run');
  const command = serverCommand();
  const { appDir, blankDir } = wanted('web') ? buildWebApps(work) : { appDir: path.join(root, 'dist', 'web') };
  const recordings = makeRecordings(work);
  const rows = [];
  const companion = (label, env) =>
    startCompanion(command, {
      dataDir: path.join(work, label),
      webDir: appDir,
      logFile: path.join(work, `${label}.log`),
      ...env,
    });

  say('bare Fastify hello');
  const hello = await startHello();
  pinEventLoop(hello.pid);
  const helloLoad = await bestLoad({ url: `${hello.base}/` });
  await hello.stop();
  const helloRate = helloLoad.perSecond;
  const machine = helloRate / REFERENCE_HELLO_PER_SECOND;
  // A time on this machine expressed in hello requests: how many the yardstick answers meanwhile.
  const helloUnits = (millis) => (millis * helloRate) / 1000;
  const targetUnits = (millis) => (millis * REFERENCE_HELLO_PER_SECOND) / 1000;

  if (wanted('reads')) {
    say('the hot reads');
    const reads = await companion('reads');
    pinEventLoop(reads.pid);
    const [reader] = seed(path.join(work, 'reads'), {
      children: 1,
      photosEach: () => [
        ...['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח', 'ט', 'י'].flatMap((letter, n) =>
          Array.from({ length: 1 + (n % 5) }, () => ({ letter, status: 'APPROVED', unseen: false })),
        ),
        { letter: 'כ', status: 'APPROVED', unseen: true },
        { letter: 'ל', status: 'DISAPPROVED', unseen: true },
        { letter: 'מ', status: 'PENDING', unseen: false },
      ],
    });
    const session = { cookie: `qev=${reader.token}` };
    const letters = await bestLoad({
      url: `${reads.base}/api/letter-image/letters-page?userId=${reader.id}`,
      headers: session,
    });
    const current = await bestLoad({ url: `${reads.base}/api/child/get-current-child`, headers: session });
    await reads.stop();
    for (const [what, result, target] of [
      ['`letters-page` requests/s', letters, 0.35],
      ['`get-current-child` (session lookup only) requests/s', current, 0.5],
    ]) {
      if (result.failures) throw new Error(`${what}: ${result.failures} answers were not 200`);
      rows.push({
        what,
        measured: perSecond(result.perSecond),
        yardstick: `hello ${perSecond(helloRate)}`,
        ratio: ratio(result.perSecond / helloRate),
        target: `≥ ${target}`,
        met: result.perSecond / helloRate >= target,
      });
    }
  }

  if (wanted('answers')) {
    say('relatives answering');
    const answers = await companion('answers');
    pinEventLoop(answers.pid);
    const answersDir = path.join(work, 'answers');
    const pending = (count) => () => Array.from({ length: count }, () => ({ letter: 'ש', status: 'PENDING' }));
    const [single] = seed(answersDir, { children: 1, photosEach: pending(65) });
    const one = await answerRun(answers.base, [single], recordings.mp4, { warmup: 5 });
    const [singleWebm] = seed(answersDir, { children: 1, photosEach: pending(35) });
    const oneWebm = await answerRun(answers.base, [singleWebm], recordings.webm, { warmup: 5 });
    const many = await answerRun(
      answers.base,
      seed(answersDir, { children: ANSWERS_AT_ONCE, photosEach: pending(8) }),
      recordings.mp4,
    );
    await answers.stop();
    const latencyRow = (what, result, p50Target, p99Target) => ({
      what,
      measured: `p50 ${ms(result.p50)}, p99 ${ms(result.p99)}`,
      yardstick: `hello ${ms(1000 / helloRate)}`,
      ratio: `${ratio(helloUnits(result.p50))}, ${ratio(helloUnits(result.p99))}`,
      target: p50Target ? `≤ ${ratio(targetUnits(p50Target))}, ≤ ${ratio(targetUnits(p99Target))}` : '—',
      met: p50Target
        ? helloUnits(result.p50) <= targetUnits(p50Target) && helloUnits(result.p99) <= targetUnits(p99Target)
        : undefined,
    });
    rows.push(
      latencyRow('Relative\'s answer (5 s AAC/MP4 recording) → child\'s "new-message", one at a time', one, 60, 150),
    );
    rows.push(latencyRow('Same with a WebM/Opus recording (transcoded)', oneWebm));
    rows.push({
      what: `Same with ${ANSWERS_AT_ONCE} children answered at once`,
      measured: `${perSecond(many.perSecond)}, p99 ${ms(many.p99)}${many.refused ? `, ${many.refused} refused (busy)` : ''}`,
      yardstick: `hello ${perSecond(helloRate)}`,
      ratio: `${(many.perSecond / helloRate).toFixed(4)}, ${ratio(helloUnits(many.p99))}`,
      target: `≥ ${(150 / REFERENCE_HELLO_PER_SECOND).toFixed(4)}, ≤ ${ratio(targetUnits(400))}`,
      met:
        !many.refused &&
        many.perSecond / helloRate >= 150 / REFERENCE_HELLO_PER_SECOND &&
        helloUnits(many.p99) <= targetUnits(400),
    });
  }

  if (wanted('uploads')) {
    say('eight photo uploads at once');
    const uploads = await companion('uploads');
    const [uploader] = seed(path.join(work, 'uploads'), { children: 1 });
    const photo = await largePhoto();
    const idle = memoryOf(uploads.pid);
    for (let round = 0; round < 3; round += 1) {
      // A few photos of each letter (the server keeps at most ten waiting per letter).
      await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          upload(uploads.base, uploader.token, uploader.id, photo, LETTERS[(round * 8 + i) % LETTERS.length]),
        ),
      );
    }
    const peak = memoryOf(uploads.pid).peakMb;
    await uploads.stop();
    rows.push({
      what: `Server memory, 8 uploads at once of a ${(photo.length / 1024 / 1024).toFixed(1)} MB 12-megapixel photo`,
      measured: `peak ${Math.round(peak)} MB`,
      yardstick: `idle ${Math.round(idle.rssMb)} MB`,
      ratio: ratio(peak / idle.rssMb),
      target: '< 500 MB',
      met: peak < 500,
    });
  }

  if (wanted('startup')) {
    say('start-up');
    const helloStarts = [];
    const serverStarts = [];
    for (let i = 0; i < STARTS; i += 1) {
      const h = await startHello();
      helloStarts.push(h.readyMs);
      await h.stop();
      const s = await companion('starts');
      serverStarts.push(s.readyMs);
      await s.stop();
    }
    const start = median(serverStarts);
    const helloStart = median(helloStarts);
    rows.push({
      what: `Server start to \`/healthz\`${command.built ? '' : ' (TypeScript compiled at start)'}`,
      measured: ms(start),
      yardstick: `hello ${ms(helloStart)}`,
      ratio: ratio(start / helloStart),
      target: '≤ 600 ms',
      met: start <= 600,
    });
  }

  if (wanted('web')) {
    say('the web app in Chromium');
    const web = await companion('web');
    const blank = await startCompanion(command, {
      dataDir: path.join(work, 'blank'),
      webDir: blankDir,
      logFile: path.join(work, 'blank.log'),
    });
    const browser = await launchBrowser();
    let app;
    let yardstick;
    try {
      app = await measurePage(
        browser,
        `${web.base}/app/`,
        () => !!document.querySelector('[data-testid="entrance-play"]'),
      );
      yardstick = await measurePage(browser, `${blank.base}/app/`, () =>
        document.body.innerText.includes('Open up App'),
      );
    } finally {
      await browser.close();
      await web.stop();
      await blank.stop();
    }
    const throttle = `${THROTTLE.megabitsPerSecond} Mbit/s and ${THROTTLE.latencyMs} ms round trip`;
    rows.push({
      what: 'Web first load: requests before the entrance can be tapped',
      measured: `${app.cold.requests} requests, ${kb(app.cold.bytes)}`,
      yardstick: `blank ${yardstick.cold.requests}, ${kb(yardstick.cold.bytes)}`,
      ratio: `${ratio(app.cold.requests / yardstick.cold.requests)}, ${ratio(app.cold.bytes / yardstick.cold.bytes)}`,
      target: '≤ 15 requests, ≤ 1 MB',
      met: app.cold.requests <= 15 && app.cold.bytes <= 1024 * 1024,
    });
    rows.push({
      what: `Entrance tappable, cold, at ${throttle}`,
      measured: ms(app.cold.tappableMs),
      yardstick: `blank ${ms(yardstick.cold.tappableMs)}`,
      ratio: ratio(app.cold.tappableMs / yardstick.cold.tappableMs),
      target: '≤ 1,500 ms',
      met: app.cold.tappableMs <= 1500,
    });
    rows.push({
      what: 'Warm reload',
      measured: `${app.warm.requests} requests, ${kb(app.warm.bytes)}`,
      yardstick: `blank ${yardstick.warm.requests}, ${kb(yardstick.warm.bytes)}`,
      ratio: `${ratio(app.warm.requests / yardstick.warm.requests)}, ${ratio(app.warm.bytes / Math.max(1, yardstick.warm.bytes))}`,
      target: '≤ 5 requests, ≤ 50 KB',
      met: app.warm.requests <= 5 && app.warm.bytes <= 50 * 1024,
    });
    const firstJs = gzipJsBytes(app.cold.urls, appDir);
    const blankJs = gzipJsBytes(yardstick.cold.urls, blankDir);
    rows.push({
      what: 'Web JS before the entrance, gzip, against a blank Expo app of the same SDK',
      measured: kb(firstJs),
      yardstick: `blank ${kb(blankJs)}`,
      ratio: `${ratio(firstJs / blankJs)}×`,
      target: '≤ 2.5×',
      met: firstJs / blankJs <= 2.5,
    });
    const allJs = allJsGzipBytes(appDir);
    rows.push({
      what: 'Web JS of the whole app, gzip (every screen)',
      measured: kb(allJs),
      yardstick: `blank ${kb(blankJs)}`,
      ratio: `${ratio(allJs / blankJs)}×`,
      target: '—',
    });
    rows.push({
      what: 'Web: everything the first visit loads (the entrance, then the rest in the background)',
      measured: `${app.coldTotal.requests} requests, ${kb(app.coldTotal.bytes)}`,
      yardstick: `blank ${yardstick.coldTotal.requests}, ${kb(yardstick.coldTotal.bytes)}`,
      ratio: '—',
      target: '—',
    });
  }

  const machineLine = `${os.cpus()[0]?.model ?? 'unknown CPU'}, ${cores} cores, Node ${process.version}; hello ${perSecond(helloRate)} (${ratio(machine)}× the machine the targets were set on)`;
  report(rows, { machineLine, pinned: hasTaskset, core: serverCore, built: command.built });
  fs.rmSync(work, { recursive: true, force: true });
}

function table(rows) {
  const lines = [
    '| What | Measured | Yardstick (same run) | Ratio | Target (ratio) | Met |',
    '|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    const met = row.met === undefined ? '' : row.met ? 'yes' : 'no';
    lines.push(`| ${row.what} | ${row.measured} | ${row.yardstick} | ${row.ratio} | ${row.target} | ${met} |`);
  }
  return lines.join('\n');
}

function report(rows, { machineLine, pinned, core, built }) {
  const body = table(rows);
  process.stdout.write(`\n${body}\n\n${machineLine}\n`);
  const doc = `# Performance

Figures from \`npm run bench\` (${new Date().toISOString().slice(0, 10)}; ${machineLine}).

${body}

## How to read it

- Every server figure stands beside a bare Fastify server answering one JSON "hello" route,
  measured in the same run on the same core. Ratios are shares of hello: requests/s divided by
  hello's; a time is given as the number of hello requests the yardstick answers meanwhile (time ×
  hello's rate). The targets were set on a machine where hello answered
  ${REFERENCE_HELLO_PER_SECOND.toLocaleString('en-US')}/s and are turned into the same units, so a
  slower or faster machine moves the measured figure and the yardstick together.
- The server runs as production runs it (\`NODE_ENV=production\`, SQLite, request logging on, the
  log going to a file)${built ? ' from its JavaScript build' : ''}.${pinned ? ` Its event loop (the main thread) is pinned to core ${core}; the load generator, the server's other threads and the processes it starts keep to the other cores.` : ' (taskset was not found: nothing is pinned.)'}
- Load: a keep-alive HTTP/1.1 loop in Node (\`bench/load.mjs\`), 32 connections on 4 threads,
  1 s warm-up, 4 s measured, best of ${LOAD_TRIES} runs.
- Answers: a relative's page posts the answer (name, verdict, a 5-second recording, no portrait,
  so the server draws an avatar) and the time runs until the child's socket hears
  "new-message" for that photo. One at a time: 60 answers after 5 warm-up ones. At once: ${ANSWERS_AT_ONCE}
  children, 8 photos each, every child's answers one after another.
- The web app is loaded in Chromium (playwright-core) with the network throttled through the
  DevTools protocol to ${THROTTLE.megabitsPerSecond} Mbit/s each way and ${THROTTLE.latencyMs} ms latency, cold in a fresh profile and then
  reloaded once everything it loads in the background has arrived. Requests count what reached
  the network (not the browser's cache) and bytes are the bytes on the wire. The entrance is
  tappable when its play button is on the page. The yardstick is a blank Expo app of the same
  SDK (\`bench/blank-app\`, the \`blank-typescript\` template's screen), exported and served the
  same way and loaded under the same throttle.
- JS before the entrance: gzip -9 of the scripts the page asked for before the entrance could
  be tapped.

## Running it

\`\`\`sh
npm run bench            # a few minutes; needs ffmpeg and Chromium (scripts/install-system-packages.sh)
npm run bench -- --write # the same, and the table written here (the cluster's section stays)
BENCH_SKIP_WEB_BUILD=1 npm run bench   # reuse dist/web
\`\`\`

\`npm run bench\` prints the table and leaves this file as it is; \`--write\` records it here. It is
not part of \`npm test\`: nothing in the tests depends on timing.
`;
  if (!writeDoc) {
    say(`${DOC} left as it is; npm run bench -- --write records these figures there`);
    return;
  }
  // The cluster's section (npm run bench:cluster) is kept as it stands.
  const docPath = path.join(root, DOC);
  const before = fs.existsSync(docPath) ? fs.readFileSync(docPath, 'utf8') : '';
  const cluster = before.indexOf('\n## The cluster');
  fs.writeFileSync(docPath, cluster >= 0 ? `${doc.trimEnd()}\n${before.slice(cluster)}` : doc);
  say(`wrote the table to ${DOC} (a tracked file: commit it with the change it measures)`);
}

main().catch(async (error) => {
  console.error(error);
  await stopAll();
  process.exit(1);
});
