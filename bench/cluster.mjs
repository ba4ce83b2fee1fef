// The cluster's figures (a benchmark, not a test): two server processes over one PostgreSQL, one
// Redis and one S3-compatible server (s3rver), as production runs them. Measures the reply push
// latency from a relative's answer to the child's socket, on one process and across two through
// Redis; the letters page's throughput per process, one process alone and two at once; and the
// memory of 1,000 connected sockets. Run through `npm run bench:cluster` (which starts PostgreSQL
// and Redis around it); prints a Markdown table. Everything it contacts is on the loopback.
import crypto from 'node:crypto';
import path from 'node:path';
import os from 'node:os';
import pg from 'pg';
import S3rver from 's3rver';
import { answerRun, connectChild, makeRecordings } from './answers.mjs';
import { load } from './load.mjs';
import { memoryOf, serverCommand, startCompanion, startHello, stopAll, tempDir } from './servers.mjs';

const pgBase = process.env.PG_TEST_URL;
const redisUrl = process.env.REDIS_TEST_URL;
if (!pgBase || !redisUrl) {
  console.error('Run through `npm run bench:cluster`, which starts PostgreSQL and Redis for it.');
  process.exit(1);
}

const sha256 = (text) => crypto.createHash('sha256').update(text).digest('hex');
const LETTERS = ['א', 'ב', 'ג', 'ד', 'ה', 'ו', 'ז', 'ח'];

/** Children with live sessions and photos waiting for an answer, written straight into PostgreSQL. */
async function seed(db, { children, pendingEach = 0, answeredEach = 0 }) {
  const now = Date.now();
  const made = [];
  await db.query('BEGIN');
  for (let i = 0; i < children; i += 1) {
    const child = { id: crypto.randomUUID(), token: crypto.randomBytes(32).toString('base64url'), photos: [] };
    await db.query(
      `insert into children (id, email, name, password_hash, google_login, email_verified, created_at)
       values ($1, $2, 'נועה', null, 1, 1, $3)`,
      [child.id, `bench-${i}-${child.id}@example.com`, now],
    );
    await db.query('insert into sessions (token_hash, child_id, created_at, expires_at) values ($1, $2, $3, $4)', [
      sha256(child.token),
      child.id,
      now,
      now + 24 * 3600 * 1000,
    ]);
    for (let n = 0; n < pendingEach + answeredEach; n += 1) {
      const id = crypto.randomUUID();
      const answered = n >= pendingEach;
      let relativeId = null;
      if (answered) {
        relativeId = crypto.randomUUID();
        await db.query('insert into relatives (id, name, portrait_file, created_at) values ($1, $2, $3, $4)', [
          relativeId,
          'סבתא',
          `${crypto.randomBytes(16).toString('hex')}.jpg`,
          now,
        ]);
      }
      await db.query(
        `insert into photos (id, child_id, letter, image_file, status, relative_id, audio_file, is_new_response,
           stop_reminding, removed, created_at, answered_at)
         values ($1, $2, $3, $4, $5, $6, $7, $8, 0, 0, $9, $10)`,
        [
          id,
          child.id,
          LETTERS[n % LETTERS.length],
          `${crypto.randomBytes(16).toString('hex')}.jpg`,
          answered ? 'APPROVED' : 'PENDING',
          relativeId,
          answered ? `${crypto.randomBytes(16).toString('hex')}.m4a` : null,
          answered ? 1 : 0,
          now + n,
          answered ? now + n : null,
        ],
      );
      if (!answered) child.photos.push({ id });
    }
    made.push(child);
  }
  await db.query('COMMIT');
  return made;
}

/** Resident memory of the server before and after 1,000 sockets connect and join; MB per 1,000. */
async function socketMemory(server, child) {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));
  await settle();
  const before = memoryOf(server.pid).rssMb;
  const sockets = [];
  try {
    for (let i = 0; i < 1000; i += 50) {
      sockets.push(...(await Promise.all(Array.from({ length: 50 }, () => connectChild(server.base, child)))));
    }
    await settle();
    return memoryOf(server.pid).rssMb - before;
  } finally {
    for (const socket of sockets) socket.close();
  }
}

const work = tempDir('cluster');
const schema = `mosolet_bench_${crypto.randomBytes(4).toString('hex')}`;
const admin = new pg.Client({ connectionString: pgBase });
await admin.connect();
await admin.query(`CREATE SCHEMA ${schema}`);
const databaseUrl = new URL(pgBase);
databaseUrl.searchParams.set('options', `-c search_path=${schema}`);
const objects = new S3rver({
  address: '127.0.0.1',
  port: 0,
  silent: true,
  directory: path.join(work, 's3'),
  configureBuckets: [{ name: 'bench' }],
});
const { port: s3Port } = await objects.run();

try {
  const command = serverCommand();
  const env = {
    DATABASE_URL: databaseUrl.toString(),
    REDIS_URL: redisUrl,
    S3_ENDPOINT: `http://127.0.0.1:${s3Port}`,
    S3_BUCKET: 'bench',
    S3_FORCE_PATH_STYLE: 'true',
    AWS_ACCESS_KEY_ID: 'S3RVER',
    AWS_SECRET_ACCESS_KEY: 'S3RVER',
  };
  const start = (name) =>
    startCompanion(command, {
      dataDir: tempDir(name),
      webDir: path.join(work, 'no-web'),
      logFile: path.join(work, `${name}.log`),
      env,
    });
  // The yardstick, measured in this run on this machine: a bare Fastify server answering "hello".
  const hello = await startHello();
  const helloRate = (await load({ url: `${hello.base}/` })).perSecond;
  await hello.stop();
  const share = (rate) => (rate / helloRate).toFixed(3);
  // A time as the number of hello requests the yardstick answers meanwhile.
  const helloUnits = (millis) => Math.round((millis * helloRate) / 1000).toLocaleString('en');
  const a = await start('a');
  const b = await start('b');
  await admin.query(`SET search_path = ${schema}`);
  const recording = makeRecordings(work).mp4;
  const rows = [];

  const local = await seed(admin, { children: 1, pendingEach: 65 });
  const one = await answerRun(a.base, local, recording, { warmup: 5 });
  rows.push([
    'Answer → child\'s "new-message", one process (answer and socket on A)',
    `p50 ${one.p50.toFixed(1)} ms, p99 ${one.p99.toFixed(1)} ms`,
    `${helloUnits(one.p50)}, ${helloUnits(one.p99)} hello requests`,
  ]);
  const across = await seed(admin, { children: 1, pendingEach: 65 });
  const two = await answerRun(b.base, across, recording, { warmup: 5, socketBase: a.base });
  rows.push([
    'Same across two processes (answer on B, socket on A, through Redis)',
    `p50 ${two.p50.toFixed(1)} ms, p99 ${two.p99.toFixed(1)} ms`,
    `${helloUnits(two.p50)}, ${helloUnits(two.p99)} hello requests; ${(two.p50 / one.p50).toFixed(2)}× one process`,
  ]);

  const [reader] = await seed(admin, { children: 1, answeredEach: 12 });
  const letters = (server) =>
    load({
      url: `${server.base}/api/letter-image/letters-page?userId=${reader.id}`,
      headers: { cookie: `qev=${reader.token}` },
    });
  const alone = await letters(a);
  const [onA, onB] = await Promise.all([letters(a), letters(b)]);
  rows.push([
    '`letters-page` requests/s, one process loaded alone',
    `${Math.round(alone.perSecond).toLocaleString('en')}/s`,
    `${share(alone.perSecond)} of hello`,
  ]);
  rows.push([
    '`letters-page` requests/s per process, both loaded at once',
    `A ${Math.round(onA.perSecond).toLocaleString('en')}/s, B ${Math.round(onB.perSecond).toLocaleString('en')}/s`,
    `${share(onA.perSecond)}, ${share(onB.perSecond)} of hello; together ${((onA.perSecond + onB.perSecond) / alone.perSecond).toFixed(2)}× one alone`,
  ]);
  const [listener] = await seed(admin, { children: 1 });
  // On a process of its own, idle since its start, so that nothing else moves its memory.
  const memory = await socketMemory(await start('c'), listener);
  rows.push(['Server memory per 1,000 connected sockets (joined to their room)', `${memory.toFixed(1)} MB`, '—']);

  console.log(
    `Cluster figures (${new Date().toISOString().slice(0, 10)}; ${os.cpus()[0]?.model ?? 'cpu'}, ${os.availableParallelism()} cores, Node ${process.version})\n`,
  );
  console.log(`Yardstick: bare Fastify hello, ${Math.round(helloRate).toLocaleString('en')} requests/s in this run.\n`);
  console.log('| What | Measured | Against the yardstick |\n|---|---|---|');
  for (const [what, figure, ratio] of rows) console.log(`| ${what} | ${figure} | ${ratio} |`);
} finally {
  await stopAll();
  objects.httpServer?.closeAllConnections();
  await objects.close();
  await admin.query(`DROP SCHEMA ${schema} CASCADE`);
  await admin.end();
}
