// The app's log: what went wrong where nobody was told. It imports nothing of the app,
// so every layer may write to it.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** Where log entries go. `details` are the values given after the message (errors, ids), as they are. */
export type LogSink = (level: LogLevel, message: string, details: readonly unknown[]) => void;

/** Drops everything. */
export const silentSink: LogSink = () => undefined;

/** Writes every entry to the console, at its own level. */
export const consoleSink: LogSink = (level, message, details) => {
  console[level](message, ...details);
};

/** A release build keeps only warnings and errors, in the system log. */
export const releaseConsoleSink: LogSink = (level, message, details) => {
  if (level === 'warn' || level === 'error') consoleSink(level, message, details);
};

export interface LogEnvironment {
  /** Under the test runner. */
  isTest: boolean;
  /** A development build (Metro's `__DEV__`). */
  isDevelopment: boolean;
}

/** Quiet under tests, the whole console in development, warnings and errors in a release build. */
export function defaultSinkFor({ isTest, isDevelopment }: LogEnvironment): LogSink {
  if (isTest) return silentSink;
  return isDevelopment ? consoleSink : releaseConsoleSink;
}

function currentEnvironment(): LogEnvironment {
  return {
    isTest: process.env.NODE_ENV === 'test',
    isDevelopment: typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production',
  };
}

const defaultSink = defaultSinkFor(currentEnvironment());
let sink: LogSink = defaultSink;

/**
 * Points the log elsewhere (a crash reporter in a release build, a recorder in a
 * test). Returns a function that puts the previous sink back.
 */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

function write(level: LogLevel, message: string, details: readonly unknown[]): void {
  try {
    sink(level, message, details);
  } catch (failure) {
    // A broken sink must never break the code that is only reporting.
    if (sink !== defaultSink) defaultSink('error', 'the log sink failed', [failure, message, ...details]);
  }
}

export const logger = {
  debug: (message: string, ...details: unknown[]) => write('debug', message, details),
  info: (message: string, ...details: unknown[]) => write('info', message, details),
  warn: (message: string, ...details: unknown[]) => write('warn', message, details),
  error: (message: string, ...details: unknown[]) => write('error', message, details),
};
