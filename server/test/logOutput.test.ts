import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BatchedOutput } from '../src/infra/logOutput.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** A standard output that takes at most `chunk` bytes a write and refuses the first `busy` ones. */
function fakeOutput({ chunk = Infinity, busy = 0 } = {}) {
  const writes: string[] = [];
  let refusals = busy;
  const received: Buffer[] = [];
  const writeSync = (_fd: number, bytes: Uint8Array) => {
    if (refusals > 0) {
      refusals -= 1;
      throw Object.assign(new Error('EAGAIN: resource temporarily unavailable'), { code: 'EAGAIN' });
    }
    const taken = Buffer.from(bytes.subarray(0, Math.min(chunk, bytes.length)));
    received.push(taken);
    writes.push(taken.toString('latin1'));
    return taken.length;
  };
  return { writes, writeSync, text: () => Buffer.concat(received).toString() };
}

describe('log lines written together', () => {
  it('writes the lines of one turn of the event loop in a single write, in order', async () => {
    const output = fakeOutput();
    const batched = new BatchedOutput(1, output.writeSync);
    batched.write('{"msg":"a"}\n');
    batched.write('{"msg":"b"}\n');
    assert.deepEqual(output.writes, [], 'nothing is written while the turn lasts');
    await nextTurn();
    assert.deepEqual(output.writes, ['{"msg":"a"}\n{"msg":"b"}\n']);
    batched.write('{"msg":"c"}\n');
    batched.flush();
    assert.equal(output.writes.length, 2, 'flush writes at once');
    await nextTurn();
    assert.equal(output.writes.length, 2, 'and nothing twice');
  });

  it('finishes partial writes and waits out a full pipe, keeping every byte (Hebrew too)', () => {
    const output = fakeOutput({ chunk: 5, busy: 2 });
    const batched = new BatchedOutput(1, output.writeSync);
    const lines = ['{"msg":"שלום"}\n', '{"msg":"סבתא רותי"}\n'];
    for (const line of lines) batched.write(line);
    batched.flush();
    assert.equal(output.text(), lines.join(''));
  });

  it('lets other write failures through', () => {
    const batched = new BatchedOutput(1, () => {
      throw Object.assign(new Error('EBADF: bad file descriptor'), { code: 'EBADF' });
    });
    batched.write('x\n');
    assert.throws(() => batched.flush(), /EBADF/);
  });
});
