import { Dimensions } from 'react-native';
import { appFonts } from '../app/fonts';
import { onPlatformNow } from '../testing/platform';
import { fonts, vh, vw } from './index';

describe('the theme', () => {
  // A family name that start-up does not register draws in the system font, silently.
  it.each(Object.entries(fonts))('the %s family is registered at start-up', (_weight, family) => {
    expect(appFonts).toHaveProperty([family]);
  });
});

describe('sizes on screen', () => {
  const original = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterEach(() => Dimensions.set(original));

  // The window of an Android phone drawn edge to edge may leave out the system bars; a browser's
  // screen holds the browser's own bars, or a whole monitor.
  beforeEach(() =>
    Dimensions.set({
      window: { width: 400, height: 760, scale: 2, fontScale: 1 },
      screen: { width: 420, height: 900, scale: 2, fontScale: 1 },
    }),
  );

  it.each([
    ['android', 420, 900],
    ['ios', 420, 900],
    ['web', 400, 760],
  ] as const)('on %s, percentages of a %i by %i screen', (os, width, height) => {
    onPlatformNow(os, () => {
      expect(vw(10)).toBeCloseTo(width / 10);
      expect(vh(10)).toBeCloseTo(height / 10);
    });
  });
});
