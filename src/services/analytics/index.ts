import { silentAnalytics } from './silent';
import type { Analytics } from './types';

export type { Analytics, AnalyticsParams } from './types';
export { silentAnalytics } from './silent';

// A Firebase implementation plugs in here (selectAnalytics at start-up) once a
// native build is configured for it; until then nothing leaves the app.
let current: Analytics = silentAnalytics;

/** The analytics service in use. */
export function analytics(): Analytics {
  return current;
}

/** Selects the analytics service (start-up, or a fake in tests). */
export function selectAnalytics(next: Analytics): void {
  current = next;
}
