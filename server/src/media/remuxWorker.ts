// A worker thread of the transcoding helper: copies the AAC of one MP4 recording at a time into an
// .m4a. It runs apart so that a recording which costs more than it should (time or memory) ends
// this thread alone: the helper terminates it, refuses that one recording and starts another.
import fs from 'node:fs/promises';
import { parentPort } from 'node:worker_threads';
import { remuxJob, type RemuxDone } from './transcodeProtocol.ts';
import { remuxAacToM4a } from './mp4Remux.ts';

const port = parentPort;
if (!port) throw new Error('the remux worker runs as a worker thread');

port.on('message', (raw: unknown) => {
  const job = remuxJob.parse(raw);
  void (async (): Promise<RemuxDone> => {
    const copied = remuxAacToM4a(await fs.readFile(job.inputPath), job.maxSeconds);
    if ('refused' in copied) {
      return { id: job.id, seconds: null, ...(copied.refused === 'forged' ? { forged: copied.why } : {}) };
    }
    await fs.writeFile(job.outputPath, copied.m4a, { flag: 'wx' });
    return { id: job.id, seconds: copied.seconds };
  })().then(
    (done) => port.postMessage(done),
    (error: unknown) => port.postMessage({ id: job.id, seconds: null, problem: String(error) } satisfies RemuxDone),
  );
});
