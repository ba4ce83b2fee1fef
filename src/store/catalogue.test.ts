import { FakeAnalytics, selectAnalytics, silentAnalytics, type Analytics } from '../services/analytics';
import { AnalyticsEvent, ImageStatus, LettersArr } from './catalogue';

afterEach(() => selectAnalytics(silentAnalytics));

describe('LettersArr', () => {
  it('holds the 22 base letters in alphabet order, without final forms', () => {
    expect(LettersArr.join('')).toBe('אבגדהוזחטיכלמנסעפצקרשת');
    expect(LettersArr.some((letter) => 'ךםןףץ'.includes(letter))).toBe(false);
  });
});

it('ImageStatus names each state by its own text', () => {
  expect(Object.entries(ImageStatus)).toEqual([
    ['APPROVED', 'APPROVED'],
    ['PENDING', 'PENDING'],
    ['DISAPPROVED', 'DISAPPROVED'],
  ]);
});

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

  it('never lets an analytics failure reach the caller', async () => {
    const broken: Analytics = {
      setCollectionEnabled: () => {
        throw new Error('not configured');
      },
      logEvent: () => Promise.reject(new Error('offline')),
    };
    selectAnalytics(broken);
    expect(() => AnalyticsEvent('א', 'pic_sent')).not.toThrow();
    await new Promise((resolve) => setImmediate(resolve)); // an unhandled rejection would fail the test run
  });
});
