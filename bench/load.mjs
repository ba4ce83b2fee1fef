// A small keep-alive HTTP/1.1 load generator: worker threads, each with its own connections,
// each connection sending the next request as soon as the previous answer is complete (no
// pipelining). Answers are read with a minimal parser (status line and Content-Length), so the
// client costs far less than the server it measures.
import net from 'node:net';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';

const HEADER_END = Buffer.from('\r\n\r\n');

function requestBytes({ host, port, path, headers }) {
  const lines = [`GET ${path} HTTP/1.1`, `Host: ${host}:${port}`, 'Connection: keep-alive'];
  for (const [name, value] of Object.entries(headers ?? {})) lines.push(`${name}: ${value}`);
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n`);
}

/** One connection's loop; calls back with each answer's status and latency. */
function connection({ host, port, request, onAnswer, shouldStop, onClosed }) {
  const socket = net.connect({ host, port, noDelay: true });
  let buffer = Buffer.alloc(0);
  let sentAt = 0;
  const send = () => {
    if (shouldStop()) {
      socket.end();
      return;
    }
    sentAt = performance.now();
    socket.write(request);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = buffer.length ? Buffer.concat([buffer, chunk]) : chunk;
    for (;;) {
      const end = buffer.indexOf(HEADER_END);
      if (end === -1) return;
      const head = buffer.subarray(0, end).toString('latin1');
      const status = Number(head.slice(9, 12));
      const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
      if (!match) throw new Error(`an answer without Content-Length:\n${head}`);
      const total = end + 4 + Number(match[1]);
      if (buffer.length < total) return;
      buffer = buffer.subarray(total);
      onAnswer(status, performance.now() - sentAt);
      send();
    }
  });
  socket.on('error', () => undefined);
  socket.on('close', onClosed);
}

function runWorker({ host, port, path, headers, connections, warmupMs, durationMs }) {
  const request = requestBytes({ host, port, path, headers });
  const started = performance.now();
  const measureFrom = started + warmupMs;
  const stopAt = measureFrom + durationMs;
  const latencies = [];
  let answers = 0;
  let failures = 0;
  let open = connections;
  for (let i = 0; i < connections; i += 1) {
    connection({
      host,
      port,
      request,
      shouldStop: () => performance.now() >= stopAt,
      onAnswer(status, ms) {
        if (performance.now() < measureFrom) return;
        answers += 1;
        if (status < 200 || status >= 300) failures += 1;
        if (latencies.length < 200_000) latencies.push(ms);
      },
      onClosed() {
        open -= 1;
        if (open === 0) parentPort.postMessage({ answers, failures, latencies });
      },
    });
  }
}

if (!isMainThread) runWorker(workerData);

function percentile(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Loads one GET endpoint for `durationMs` after `warmupMs`, over `connections` keep-alive
 * connections spread on `workers` threads. Gives answers per second, latency percentiles and the
 * count of answers that were not 2xx.
 */
export async function load({ url, headers = {}, connections = 32, workers = 4, warmupMs = 1000, durationMs = 4000 }) {
  const target = new URL(url);
  const perWorker = Math.ceil(connections / workers);
  const results = await Promise.all(
    Array.from(
      { length: workers },
      () =>
        new Promise((resolve, reject) => {
          const worker = new Worker(new URL(import.meta.url), {
            workerData: {
              host: target.hostname,
              port: Number(target.port),
              path: `${target.pathname}${target.search}`,
              headers,
              connections: perWorker,
              warmupMs,
              durationMs,
            },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const answers = results.reduce((sum, r) => sum + r.answers, 0);
  const failures = results.reduce((sum, r) => sum + r.failures, 0);
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    perSecond: answers / (durationMs / 1000),
    failures,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

export { percentile };
