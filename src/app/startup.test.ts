import { loadEverything, RTL_RELOAD_DELAY_MS, splashAndDirection } from './startup';
import { useFakeClock } from '../testing/clock';

function fakeServices({ rtl = false, keepUpFails = false } = {}) {
  const calls: string[] = [];
  return {
    calls,
    splash: {
      keepUp: jest.fn(async () => {
        calls.push('keepUp');
        if (keepUpFails) throw new Error('no splash');
      }),
      hide: jest.fn(async () => {
        calls.push('hide');
      }),
    },
    layoutDirection: {
      isRTL: () => rtl,
      forceLTR: jest.fn(() => calls.push('forceLTR')),
      reloadApp: jest.fn(async () => {
        calls.push('reload');
      }),
    },
  };
}

describe('splash and layout direction', () => {
  useFakeClock();

  it('on a right-to-left phone forces left-to-right and reloads once, 200 ms later', async () => {
    const services = fakeServices({ rtl: true });
    const scheduled = await splashAndDirection(services, false);
    expect(scheduled).toBe(true);
    expect(services.calls).toEqual(['keepUp', 'forceLTR', 'hide']);
    jest.advanceTimersByTime(RTL_RELOAD_DELAY_MS - 1);
    expect(services.layoutDirection.reloadApp).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(services.layoutDirection.reloadApp).toHaveBeenCalledTimes(1);

    // Drawn again before the reload: no second reload is scheduled.
    await splashAndDirection(services, true);
    jest.advanceTimersByTime(1000);
    expect(services.layoutDirection.reloadApp).toHaveBeenCalledTimes(1);
  });

  it('on a left-to-right phone only keeps and hides the splash', async () => {
    const services = fakeServices();
    expect(await splashAndDirection(services, false)).toBe(false);
    jest.advanceTimersByTime(1000);
    expect(services.calls).toEqual(['keepUp', 'hide']);
  });

  it('goes on when the splash cannot be kept up', async () => {
    const services = fakeServices({ keepUpFails: true });
    await expect(splashAndDirection(services, false)).resolves.toBe(false);
    expect(services.splash.hide).toHaveBeenCalled();
  });
});

describe('loading fonts and the preload list', () => {
  it('registers the fonts before starting any preload, then starts every entry at once', async () => {
    const order: string[] = [];
    let releaseFonts!: () => void;
    const fonts = {
      register: jest.fn(() => new Promise<void>((r) => (releaseFonts = r)).then(() => void order.push('fonts'))),
    };
    const assets = { preload: jest.fn(async (entry: number | string) => void order.push(`asset:${entry}`)) };
    const done = loadEverything({ fonts, assets }, { A: 1 }, [1, 'https://x/y.png', 3]);
    await Promise.resolve();
    expect(assets.preload).not.toHaveBeenCalled();
    releaseFonts();
    await done;
    expect(order).toEqual(['fonts', 'asset:1', 'asset:https://x/y.png', 'asset:3']);
  });

  it('ends the wait at the first failing entry without an error', async () => {
    const never = new Promise<void>(() => undefined);
    const assets = {
      preload: jest.fn((entry: number | string) => (entry === 2 ? Promise.reject(new Error('missing')) : never)),
    };
    await expect(
      loadEverything({ fonts: { register: async () => undefined }, assets }, {}, [1, 2, 3]),
    ).resolves.toBeUndefined();
    expect(assets.preload).toHaveBeenCalledTimes(3);
  });

  it('still loads the preload list when a font cannot be registered', async () => {
    const assets = { preload: jest.fn(async () => undefined) };
    await loadEverything({ fonts: { register: async () => Promise.reject(new Error('bad font')) }, assets }, {}, [1]);
    expect(assets.preload).toHaveBeenCalledWith(1);
  });
});
