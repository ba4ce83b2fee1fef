import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { tempDir } from './helpers.ts';

const exec = promisify(execFile);
const serverFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Test files whose tests leave temporary things of every kind: data folders of test servers and of
// server processes, web folders, s3rver's folders (in this process and in one of its own), ffmpeg's
// recordings and probes, and files a server's helper makes with mktemp.
const FILES = ['test/photos.test.ts', 'test/storage.test.ts', 'test/mp4Remux.test.ts'];

describe('a run of the server tests', () => {
  it('leaves the temp folder as it found it', { timeout: 180_000 }, async () => {
    const temp = await tempDir('a-run');
    // A run of its own, not a part of this one: node:test tells its children so through this
    // variable. tsx would keep its compile cache in the temp folder: it is not the tests'.
    const { NODE_TEST_CONTEXT: _marker, ...inherited } = process.env;
    const run = exec(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...FILES], {
      cwd: serverFolder,
      env: { ...inherited, TMPDIR: temp, TSX_DISABLE_CACHE: '1' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const { stdout } = await run.catch((error: unknown) => {
      throw new Error('the run failed', { cause: error });
    });
    assert.match(stdout, /^# pass [1-9]/m);
    assert.match(stdout, /^# fail 0$/m);
    assert.deepEqual(await fs.readdir(temp), []);
  });
});
