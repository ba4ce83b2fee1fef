export type AnalyticsParams = Record<string, string | number | boolean>;

/** The app's analytics service: collection switch and named events. */
export interface Analytics {
  setCollectionEnabled(enabled: boolean): Promise<void> | void;
  logEvent(name: string, params: AnalyticsParams): Promise<void> | void;
}
