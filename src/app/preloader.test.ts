import { Preloader } from './preloader';
import { deferred } from '../testing/deferred';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function fakes({ fontsFail = false, failing = [] as number[] } = {}) {
  const fonts = deferred<void>();
  const loads = new Map<number | string, ReturnType<typeof deferred<void>>>();
  const services = {
    fonts: { register: jest.fn(() => fonts.promise) },
    assets: {
      preload: jest.fn((entry: number | string) => {
        const load = deferred<void>();
        loads.set(entry, load);
        if (typeof entry === 'number' && failing.includes(entry)) load.reject(new Error('missing file'));
        return load.promise;
      }),
    },
  };
  if (fontsFail) fonts.reject(new Error('bad font'));
  return { services, fonts, loads };
}

describe('the preloader', () => {
  it("asks for a screen's files at once and tells when those alone are there", async () => {
    const { services, fonts, loads } = fakes();
    const asked = () => services.assets.preload.mock.calls.map(([entry]) => entry);
    const preloader = new Preloader(services, { A: 1 }, [1, 2, 3]);
    const needs = { fonts: true, assets: [2] };
    expect(preloader.isReady(needs)).toBe(false);
    let ready = false;
    void preloader.whenReady(needs).then(() => (ready = true));
    expect(asked()).toEqual([2]);

    void preloader.loadEverything();
    fonts.resolve();
    await flush();
    // The list, after the fonts, asks for every other file once.
    expect(asked()).toEqual([2, 1, 3]);
    expect(ready).toBe(false);
    loads.get(2)!.resolve();
    await flush();
    expect(ready).toBe(true);
    expect(preloader.isReady(needs)).toBe(true);
    expect(preloader.isReady({ fonts: false, assets: [3] })).toBe(false);
  });

  it('never holds a screen back for a picture or a font that cannot be loaded', async () => {
    const { services } = fakes({ fontsFail: true, failing: [5] });
    const preloader = new Preloader(services, { A: 1 }, [5]);
    await expect(preloader.whenReady({ fonts: true, assets: [5] })).resolves.toBeUndefined();
    expect(preloader.isReady({ fonts: true, assets: [] })).toBe(true);
    await expect(preloader.loadEverything()).resolves.toBeUndefined();
    expect(services.fonts.register).toHaveBeenCalledTimes(1);
    expect(services.assets.preload).toHaveBeenCalledTimes(1);
  });
});
