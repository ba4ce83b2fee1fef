import { setLogSink, type LogLevel } from './index';

/** A log entry as a test records it. */
export interface LogEntry {
  level: LogLevel;
  message: string;
  details: readonly unknown[];
}

/**
 * Records the entries written until the returned `stop` is called (for tests that
 * check a failure was reported rather than swallowed).
 */
export function recordLog(): { entries: LogEntry[]; stop: () => void } {
  const entries: LogEntry[] = [];
  const stop = setLogSink((level, message, details) => entries.push({ level, message, details }));
  return { entries, stop };
}
