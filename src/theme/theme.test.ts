import { appFonts } from '../app/fonts';
import { fonts } from './index';

describe('the theme', () => {
  // A family name that start-up does not register draws in the system font, silently.
  it.each(Object.entries(fonts))('the %s family is registered at start-up', (_weight, family) => {
    expect(appFonts).toHaveProperty([family]);
  });
});
