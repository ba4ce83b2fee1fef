// The test command's reporter: node:test's own (spec on a terminal, TAP otherwise, as node picks
// them), with skipped suites counted. node:test counts only skipped tests in its "skipped" line, and
// a suite skipped whole (a suite about SQLite itself on the PostgreSQL pass, the browser suites
// without Chromium) registers no tests, so it would not count at all. Here each skipped suite adds
// one to that line, and the lines after it name each suite, its file and its reason.
// Plain JavaScript: node loads a reporter before the --import hooks that would read TypeScript.
import path from 'node:path';
import { Readable } from 'node:stream';
import { spec, tap } from 'node:test/reporters';

/** The suite an event tells was skipped whole ({ name, file, reason }), or undefined. */
function skippedSuite(event) {
  if (event.type !== 'test:pass' || event.data.details?.type !== 'suite') return undefined;
  const { skip, name, file } = event.data;
  if (skip === undefined || skip === false) return undefined;
  return {
    name,
    file: file === undefined ? 'unknown file' : path.basename(file),
    reason: typeof skip === 'string' ? skip : 'skipped',
  };
}

/** The run's summary line "skipped N", which the root writes once every file has ended. */
function isSkippedTotal(event) {
  return (
    event.type === 'test:diagnostic' &&
    event.data.nesting === 0 &&
    event.data.file === undefined &&
    /^skipped \d+$/.test(event.data.message)
  );
}

/** The runner's events, with the summary's count of skipped ones taking in the suites. */
export async function* countSkippedSuites(source) {
  const suites = [];
  for await (const event of source) {
    const suite = skippedSuite(event);
    if (suite) suites.push(suite);
    if (!isSkippedTotal(event)) {
      yield event;
      continue;
    }
    const tests = Number(event.data.message.slice('skipped '.length));
    const line = (message) => ({ type: 'test:diagnostic', data: { ...event.data, message } });
    yield line(`skipped ${tests + suites.length}`);
    if (suites.length) {
      yield line(`suites skipped: ${suites.length} (counted in "skipped"; the tests in them neither ran nor count)`);
    }
    for (const { name, file, reason } of suites) yield line(`  ${name} (${file}): ${reason}`);
  }
}

export default async function* reporter(source) {
  const events = countSkippedSuites(source);
  if (process.stdout.isTTY) yield* Readable.from(events).pipe(new spec());
  else yield* tap(events);
}
