import { logger } from '../logger';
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
  // An analytics failure never reaches the game; it is only logged.
  const report = (error: unknown) => logger.info(`analytics event "${eventName}" failed`, error);
  const swallow = (run: () => Promise<void> | void) => {
    try {
      Promise.resolve(run()).catch(report);
    } catch (error) {
      report(error);
    }
  };
  swallow(() => service.setCollectionEnabled(true));
  swallow(() => service.logEvent(eventName, { name: text, contentType: text, itemId: text, value: text }));
}
