import { recordLog } from '../logger/testing';
import { selectAnalytics, silentAnalytics, type Analytics } from '../services/analytics';
import { FakeAnalytics } from '../testing/fakes/analytics';
import { AnalyticsEvent } from './catalogue';

afterEach(() => selectAnalytics(silentAnalytics));

describe('AnalyticsEvent', () => {
  const settled = () => new Promise((resolve) => setImmediate(resolve));

  it('switches collection on, then logs the event with the subject as text in four parameters', async () => {
    const fake = new FakeAnalytics();
    selectAnalytics(fake);
    AnalyticsEvent('ב', 'start_level', 'ignored');
    await settled();
    expect(fake.calls).toEqual([
      { kind: 'setCollectionEnabled', enabled: true },
      { kind: 'logEvent', name: 'start_level', params: { name: 'ב', contentType: 'ב', itemId: 'ב', value: 'ב' } },
    ]);
  });

  it('logs nothing before collection is on', async () => {
    let switchedOn!: () => void;
    const logged: string[] = [];
    selectAnalytics({
      setCollectionEnabled: () => new Promise<void>((resolve) => (switchedOn = resolve)),
      logEvent: (name) => void logged.push(name),
    });
    AnalyticsEvent('ב', 'pic_sent');
    await settled();
    expect(logged).toEqual([]);
    switchedOn();
    await settled();
    expect(logged).toEqual(['pic_sent']);
  });

  it.each<[string, Analytics, string[]]>([
    [
      'collection that cannot be switched on: no event',
      {
        setCollectionEnabled: () => {
          throw new Error('not configured');
        },
        logEvent: () => {
          throw new Error('must not be called');
        },
      },
      ['not configured'],
    ],
    [
      'an event that cannot be logged',
      { setCollectionEnabled: () => undefined, logEvent: () => Promise.reject(new Error('offline')) },
      ['offline'],
    ],
  ])('never lets a failure reach the caller, but logs it: %s', async (_case, broken, failures) => {
    selectAnalytics(broken);
    const log = recordLog();
    expect(() => AnalyticsEvent('א', 'pic_sent')).not.toThrow();
    await settled(); // an unhandled rejection would fail the test run
    log.stop();
    expect(log.entries.map((entry) => entry.details[0])).toEqual(failures.map((message) => new Error(message)));
  });
});
