import { recordLog } from '../logger/testing';
import { FakeAnalytics, selectAnalytics, silentAnalytics, type Analytics } from '../services/analytics';
import { AnalyticsEvent } from './catalogue';

afterEach(() => selectAnalytics(silentAnalytics));

describe('AnalyticsEvent', () => {
  it('switches collection on, then logs the event with the subject as text in four parameters', () => {
    const fake = new FakeAnalytics();
    selectAnalytics(fake);
    AnalyticsEvent('ב', 'start_level', 'ignored');
    expect(fake.calls).toEqual([
      { kind: 'setCollectionEnabled', enabled: true },
      { kind: 'logEvent', name: 'start_level', params: { name: 'ב', contentType: 'ב', itemId: 'ב', value: 'ב' } },
    ]);
  });

  it('never lets an analytics failure reach the caller, but logs it', async () => {
    const broken: Analytics = {
      setCollectionEnabled: () => {
        throw new Error('not configured');
      },
      logEvent: () => Promise.reject(new Error('offline')),
    };
    selectAnalytics(broken);
    const log = recordLog();
    expect(() => AnalyticsEvent('א', 'pic_sent')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve)); // an unhandled rejection would fail the test run
    log.stop();
    expect(log.entries.map((entry) => entry.details[0])).toEqual([new Error('not configured'), new Error('offline')]);
  });
});
