import {
  consoleSink,
  defaultSinkFor,
  logger,
  releaseConsoleSink,
  setLogSink,
  silentSink,
  type LogLevel,
} from './index';
import { recordLog } from './testing';

const levels: LogLevel[] = ['debug', 'info', 'warn', 'error'];

function spyOnConsole() {
  const spy = (level: LogLevel) => jest.spyOn(console, level).mockImplementation(() => undefined);
  const spies: Record<LogLevel, jest.SpyInstance> = {
    debug: spy('debug'),
    info: spy('info'),
    warn: spy('warn'),
    error: spy('error'),
  };
  const written = () => levels.filter((level) => spies[level].mock.calls.length > 0);
  return { spies, written, restore: () => levels.forEach((level) => spies[level].mockRestore()) };
}

describe('the logger', () => {
  let consoleSpy: ReturnType<typeof spyOnConsole>;
  beforeEach(() => {
    consoleSpy = spyOnConsole();
  });
  afterEach(() => consoleSpy.restore());

  it('is quiet under the test runner', () => {
    levels.forEach((level) => logger[level]('nothing to see', new Error('x')));
    expect(consoleSpy.written()).toEqual([]);
  });

  it('hands each entry, with its level and details as given, to the sink in use until it is put back', () => {
    const log = recordLog();
    const failure = new Error('offline');
    logger.warn('log-out failed', failure, { id: 7 });
    logger.debug('drawn');
    log.stop();
    logger.error('after stop');
    expect(log.entries).toEqual([
      { level: 'warn', message: 'log-out failed', details: [failure, { id: 7 }] },
      { level: 'debug', message: 'drawn', details: [] },
    ]);
  });

  it('a failing sink never reaches the code that reports', () => {
    const restore = setLogSink(() => {
      throw new Error('sink broken');
    });
    expect(() => logger.error('something failed')).not.toThrow();
    restore();
  });

  it.each([
    ['under tests', { isTest: true, isDevelopment: true }, silentSink],
    ['in development', { isTest: false, isDevelopment: true }, consoleSink],
    ['in a release build', { isTest: false, isDevelopment: false }, releaseConsoleSink],
  ])('writes %s where it should by default', (_where, environment, expected) => {
    expect(defaultSinkFor(environment)).toBe(expected);
  });

  it.each([
    ['the console sink writes every level', consoleSink, levels],
    ['the release sink keeps only warnings and errors', releaseConsoleSink, ['warn', 'error']],
  ])('%s', (_name, sink, expected) => {
    levels.forEach((level) => sink(level, `a ${level}`, [1]));
    expect(consoleSpy.written()).toEqual(expected);
    expect(consoleSpy.spies.warn).toHaveBeenCalledWith('a warn', 1);
  });
});
