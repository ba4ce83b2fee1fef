import { logger } from '../logger';
import { analytics } from '../services/analytics';

/**
 * Logs one analytics event about `subject` (the chosen letter), once collection is switched
 * on: an event logged before that would be lost. Fire and forget: failures are not reported
 * and callers do not wait. `category` is accepted for the callers' sake and plays no part.
 */
export function AnalyticsEvent(subject: unknown, eventName: string, category?: unknown): void {
  void category;
  const text = String(subject);
  const service = analytics();
  const send = async () => {
    await service.setCollectionEnabled(true);
    await service.logEvent(eventName, { name: text, contentType: text, itemId: text, value: text });
  };
  // An analytics failure never reaches the game; it is only logged (collection that could not
  // be switched on logs no event).
  send().catch((error: unknown) => logger.info(`analytics event "${eventName}" failed`, error));
}
