// The relative's answer as a family meets it: a recording posted from the relative's page, timed
// until the child's socket hears "new-message" for that photo.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { io } from 'socket.io-client';
import { percentile } from './load.mjs';

/**
 * Five seconds of voice as browsers record it: AAC in fragmented MP4 (Safari, current Chromium)
 * or Opus in WebM (older Chromium, Firefox), 128 kb/s like MediaRecorder's default.
 */
export function makeRecordings(dir, seconds = 5) {
  const tone = ['-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-ac', '1', '-b:a', '128k'];
  const mp4 = path.join(dir, 'recording.m4a');
  const webm = path.join(dir, 'recording.webm');
  const quiet = ['-hide_banner', '-loglevel', 'error', '-y'];
  execFileSync('ffmpeg', [
    ...quiet,
    ...tone,
    '-c:a',
    'aac',
    '-movflags',
    'frag_keyframe+empty_moov+default_base_moof',
    '-f',
    'mp4',
    mp4,
  ]);
  execFileSync('ffmpeg', [...quiet, ...tone, '-c:a', 'libopus', '-f', 'webm', webm]);
  return {
    mp4: { bytes: fs.readFileSync(mp4), type: 'audio/mp4', name: 'recording.m4a' },
    webm: { bytes: fs.readFileSync(webm), type: 'audio/webm', name: 'recording.webm' },
  };
}

export function connectChild(base, child) {
  return new Promise((resolve, reject) => {
    const socket = io(base, { transports: ['websocket'], auth: { token: child.token }, reconnection: false });
    socket.once('connect_error', reject);
    socket.once('connect', () => {
      socket.emit('join-child', child.id, (answer) => {
        if (answer?.ok) resolve(socket);
        else reject(new Error(`join-child refused: ${JSON.stringify(answer)}`));
      });
    });
  });
}

let relatives = 0;
/** A relative's phone of its own: an address no other answer came from. */
function nextRelativeAddress() {
  relatives += 1;
  return `10.${(relatives >> 16) & 255}.${(relatives >> 8) & 255}.${relatives & 255}`;
}

/** Answers one photo and gives the milliseconds until the child's socket heard of it. */
async function answerOnce(base, socket, photoId, recording) {
  const heard = new Promise((resolve) => {
    const onMessage = (detail) => {
      if (detail?.imageId !== photoId) return;
      socket.off('new-message', onMessage);
      resolve(performance.now());
    };
    socket.on('new-message', onMessage);
  });
  const form = new FormData();
  form.append('name', 'סבתא');
  form.append('verdict', 'APPROVED');
  form.append('recording', new Blob([recording.bytes], { type: recording.type }), recording.name);
  const started = performance.now();
  const response = await fetch(`${base}/api/relative-page/${photoId}/answer`, {
    method: 'POST',
    body: form,
    headers: { 'x-forwarded-for': nextRelativeAddress() },
  });
  // Refused for being busy: the relative is told to try again; counted, not timed.
  if (response.status === 503) {
    await response.arrayBuffer();
    return undefined;
  }
  if (response.status !== 200) throw new Error(`the answer was refused: ${response.status} ${await response.text()}`);
  await response.arrayBuffer();
  return (await heard) - started;
}

/**
 * Children answered in parallel, each child's photos one after another. Gives answers per second
 * over the whole run and latency percentiles. The children's sockets listen on `socketBase` (the
 * process answering, unless another is named).
 */
export async function answerRun(base, children, recording, { warmup = 0, socketBase = base } = {}) {
  const sockets = await Promise.all(children.map((child) => connectChild(socketBase, child)));
  try {
    const latencies = [];
    const started = performance.now();
    let counted = 0;
    let refused = 0;
    await Promise.all(
      children.map(async (child, i) => {
        for (const [n, photo] of child.photos.entries()) {
          const ms = await answerOnce(base, sockets[i], photo.id, recording);
          if (ms === undefined) refused += 1;
          else if (n >= warmup) {
            latencies.push(ms);
            counted += 1;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return {
      perSecond: counted / seconds,
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      refused,
    };
  } finally {
    for (const socket of sockets) socket.close();
  }
}
