import { logger } from '../logger';
import { Preloader } from './preloader';
import { fonts as defaultFonts, type FontMap, type FontService } from '../services/fonts';
import { assets as defaultAssets, type AssetService, type PreloadEntry } from '../services/assets';
import { splash as defaultSplash, type SplashService } from '../services/splash';
import { layoutDirection as defaultLayout, type LayoutDirectionService } from '../services/layoutDirection';

export const RTL_RELOAD_DELAY_MS = 200;

export interface StartupServices {
  fonts: FontService;
  assets: AssetService;
  splash: SplashService;
  layoutDirection: LayoutDirectionService;
}

export const defaultStartupServices: StartupServices = {
  fonts: defaultFonts,
  assets: defaultAssets,
  splash: defaultSplash,
  layoutDirection: defaultLayout,
};

/**
 * Runs at every drawing of the root: keeps the splash up, turns a right-to-left
 * phone's layout direction off with one reload, then hides the splash.
 * Returns whether a reload was scheduled.
 */
export async function splashAndDirection(
  services: Pick<StartupServices, 'splash' | 'layoutDirection'>,
  reloadAlreadyScheduled: boolean,
): Promise<boolean> {
  await services.splash
    .keepUp()
    .catch((error: unknown) => logger.warn('the splash screen could not be kept up', error));
  let scheduled = false;
  if (services.layoutDirection.isRTL() && !reloadAlreadyScheduled) {
    services.layoutDirection.forceLTR();
    setTimeout(() => {
      services.layoutDirection
        .reloadApp()
        .catch((error: unknown) => logger.error('the app could not reload for left-to-right layout', error));
    }, RTL_RELOAD_DELAY_MS);
    scheduled = true;
  }
  await services.splash.hide().catch((error: unknown) => logger.warn('the splash screen could not be hidden', error));
  return scheduled;
}

/**
 * Registers the fonts, then makes every preload entry available at once. The first
 * failing entry ends the wait: the app goes on and loads that file when it is used.
 * A font that cannot be registered falls back to the system font rather than
 * leaving the child on the splash for ever. (The root does this through a `Preloader`,
 * which also lets each screen wait for its own files alone.)
 */
export function loadEverything(
  services: Pick<StartupServices, 'fonts' | 'assets'>,
  fontMap: FontMap,
  entries: readonly PreloadEntry[],
): Promise<void> {
  return new Preloader(services, fontMap, entries).loadEverything();
}
