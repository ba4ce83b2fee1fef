import { analytics } from '../services/analytics';

/**
 * Logs one analytics event about `subject` (the chosen letter). Fire and
 * forget: failures are not reported and callers do not wait.
 * `category` is accepted for the callers' sake and plays no part.
 */
export function AnalyticsEvent(subject: unknown, eventName: string, category?: unknown): void {
  void category;
  const text = String(subject);
  const service = analytics();
  const swallow = (run: () => Promise<void> | void) => {
    try {
      Promise.resolve(run()).catch(() => {});
    } catch {
      // an analytics failure never reaches the game
    }
  };
  swallow(() => service.setCollectionEnabled(true));
  swallow(() => service.logEvent(eventName, { name: text, contentType: text, itemId: text, value: text }));
}
