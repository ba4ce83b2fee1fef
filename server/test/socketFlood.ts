import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';
import { z } from 'zod';

// A flood of Socket.IO events sent from a worker thread: the sending (socket.io-client encodes and
// writes every event) keeps that thread busy, not the test's, which measures the server meanwhile.

const floodOrder = z.object({
  base: z.string(),
  token: z.string(),
  childId: z.string(),
  events: z.number(),
  /** The client address each socket reports through the trusted proxy header. */
  addresses: z.array(z.string()),
});
export type FloodOrder = z.infer<typeof floodOrder>;

const report = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('sent') }),
  z.object({ kind: z.literal('dropped'), reasons: z.array(z.string()) }),
  z.object({ kind: z.literal('failed'), message: z.string() }),
]);

export interface Flood {
  /** Every event has been handed to its socket (they are still being written). */
  sent: Promise<void>;
  /** Why each socket was disconnected, once all of them are. */
  dropped: Promise<string[]>;
  stop(): Promise<void>;
}

/** Connects a socket per address with the token, and sends `events` "join-child" events on each. */
export function flood(order: FloodOrder): Flood {
  // Worker threads load their entry without the test's TypeScript loader: register it first.
  const worker = new Worker(
    `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`,
    { eval: true, workerData: order },
  );
  /** The first report of that kind, or the failure of the flood. */
  const reportOf = <T>(read: (said: z.infer<typeof report>) => T | undefined) =>
    new Promise<T>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        const said = report.parse(message);
        if (said.kind === 'failed') reject(new Error(said.message));
        const value = read(said);
        if (value !== undefined) resolve(value);
      });
      worker.on('error', reject);
    });
  const flood: Flood = {
    sent: reportOf((said) => (said.kind === 'sent' ? true : undefined)).then(() => undefined),
    dropped: reportOf((said) => (said.kind === 'dropped' ? said.reasons : undefined)),
    stop: async () => {
      await worker.terminate();
    },
  };
  return flood;
}

async function run(order: FloodOrder): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('runs as a worker');
  const sockets = await Promise.all(
    order.addresses.map(
      (address) =>
        new Promise<ReturnType<typeof io>>((resolve, reject) => {
          const socket = io(order.base, {
            transports: ['websocket'],
            reconnection: false,
            auth: { token: order.token },
            extraHeaders: { 'x-forwarded-for': address },
          });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
    ),
  );
  const reasons = sockets.map((socket) => new Promise<string>((resolve) => socket.once('disconnect', resolve)));
  for (const socket of sockets) {
    for (let i = 0; i < order.events; i += 1) socket.emit('join-child', order.childId);
  }
  port.postMessage({ kind: 'sent' });
  port.postMessage({ kind: 'dropped', reasons: await Promise.all(reasons) });
}

if (!isMainThread) {
  run(floodOrder.parse(workerData)).catch((error: unknown) =>
    parentPort?.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : String(error) }),
  );
}
