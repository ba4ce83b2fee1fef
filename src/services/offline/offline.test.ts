import { recordLog } from '../../logger/testing';
import { keepAppForOffline, type ServiceWorkerHost } from './index.web';

function fakeBrowser(register?: jest.Mock) {
  const loaded: Array<() => void> = [];
  const host: ServiceWorkerHost = {
    serviceWorker: register ? { register } : undefined,
    addLoadListener: (listener) => void loaded.push(listener),
  };
  return { host, load: () => loaded.forEach((listener) => listener()) };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('keeping the web app for offline visits', () => {
  it('registers the service worker for the whole app once the page has loaded', () => {
    const register = jest.fn(async () => ({}));
    const browser = fakeBrowser(register);
    keepAppForOffline(browser.host, '/app');
    expect(register).not.toHaveBeenCalled();
    browser.load();
    expect(register).toHaveBeenCalledWith('/app/sw.js', { scope: '/app/' });
  });

  it('a browser without service workers starts the app as it is', () => {
    const browser = fakeBrowser();
    expect(() => keepAppForOffline(browser.host, '/app')).not.toThrow();
    expect(() => browser.load()).not.toThrow();
  });

  it('a refused registration is logged, and the app goes on', async () => {
    const refusal = new Error('SecurityError');
    const browser = fakeBrowser(jest.fn(() => Promise.reject(refusal)));
    const log = recordLog();
    keepAppForOffline(browser.host, '/app');
    browser.load();
    await settled();
    log.stop();
    expect(log.entries.map((entry) => [entry.level, entry.details[0]])).toEqual([['warn', refusal]]);
  });
});
