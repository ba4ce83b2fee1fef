import type { Analytics, AnalyticsParams } from '../../services/analytics/types';

/** Test double: keeps every call in order. */
export class FakeAnalytics implements Analytics {
  readonly calls: Array<
    { kind: 'setCollectionEnabled'; enabled: boolean } | { kind: 'logEvent'; name: string; params: AnalyticsParams }
  > = [];

  setCollectionEnabled(enabled: boolean) {
    this.calls.push({ kind: 'setCollectionEnabled', enabled });
  }

  logEvent(name: string, params: AnalyticsParams) {
    this.calls.push({ kind: 'logEvent', name, params });
  }
}
