import fs from 'node:fs';

const RETRY_MS = 1;
const MAX_RETRIES = 1000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/**
 * Where the log lines go in production: gathered while the event loop works and written to the
 * standard output together, once per turn of the loop (and at exit). Under load that is one write
 * for many lines instead of one for each, and the reader of the output (a supervisor, journald) is
 * woken far less. Lines are never lost on a normal exit or a crash that lets the process exit;
 * only a SIGKILL drops what one turn of the loop had gathered.
 */
export class BatchedOutput {
  private lines: string[] = [];
  private scheduled: NodeJS.Immediate | undefined;

  constructor(
    private readonly fd = 1,
    private readonly writeSync: (fd: number, bytes: Uint8Array) => number = fs.writeSync,
  ) {
    process.once('exit', () => this.flush());
  }

  /** Called by the logger with each line. */
  write(line: string): boolean {
    this.lines.push(line);
    this.scheduled ??= setImmediate(() => this.flush());
    return true;
  }

  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = undefined;
    if (this.lines.length === 0) return;
    let bytes = Buffer.from(this.lines.join(''));
    this.lines = [];
    let retries = 0;
    while (bytes.length > 0) {
      try {
        // A partial write leaves the rest for the next one.
        bytes = bytes.subarray(this.writeSync(this.fd, bytes));
      } catch (error) {
        // A full pipe whose reader is slow: wait a little for it, as the logger's own output does.
        if (isErrno(error, 'EAGAIN') && retries < MAX_RETRIES) {
          retries += 1;
          Atomics.wait(pause, 0, 0, RETRY_MS);
          continue;
        }
        throw error;
      }
    }
  }
}

function isErrno(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === code;
}
