import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const exec = promisify(execFile);
const reporter = fileURLToPath(new URL('./reporter.mjs', import.meta.url));

const SKIPPING = `
import { describe, it } from 'node:test';
describe('about SQLite itself', { skip: 'runs on the SQLite pass' }, () => {
  it('is not run', () => {});
  it('is not run either', () => {});
});
describe('the pages', () => {
  describe('in a browser', { skip: 'no browser' }, () => {
    it('is not run', () => {});
  });
  it('runs', () => {});
  it('is skipped alone', { skip: 'by itself' }, () => {});
});
`;

const RUNNING = `
import { describe, it } from 'node:test';
describe('every suite', () => {
  it('runs', () => {});
});
`;

/** The summary lines ("# name value") of a run of node:test with our reporter on these files. */
async function summaryOf(dir: string, files: string[]): Promise<string[]> {
  // A run of its own, not a part of this one: node:test tells its children so through this variable.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => name !== 'NODE_TEST_CONTEXT'));
  const { stdout } = await exec(process.execPath, ['--test', `--test-reporter=${reporter}`, ...files], {
    cwd: dir,
    env,
  });
  return stdout.split('\n').filter((line) => /^# (tests|suites|pass|fail|skipped|suites skipped| {2})/.test(line));
}

describe("the test command's reporter", () => {
  let dir: string;
  before(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'mosolet-reporter-'));
    await fs.writeFile(path.join(dir, 'skipping.test.mjs'), SKIPPING);
    await fs.writeFile(path.join(dir, 'running.test.mjs'), RUNNING);
  });
  after(() => fs.rm(dir, { recursive: true, force: true }));

  it('counts each suite skipped whole as skipped, and names it with its file and reason', async () => {
    assert.deepEqual(await summaryOf(dir, ['skipping.test.mjs', 'running.test.mjs']), [
      '# tests 3',
      '# suites 4',
      '# pass 2',
      '# fail 0',
      '# skipped 3',
      '# suites skipped: 2 (counted in "skipped"; the tests in them neither ran nor count)',
      '#   about SQLite itself (skipping.test.mjs): runs on the SQLite pass',
      '#   in a browser (skipping.test.mjs): no browser',
    ]);
  });

  it('leaves the summary as node:test gives it when no suite is skipped', async () => {
    assert.deepEqual(await summaryOf(dir, ['running.test.mjs']), [
      '# tests 1',
      '# suites 1',
      '# pass 1',
      '# fail 0',
      '# skipped 0',
    ]);
  });
});
