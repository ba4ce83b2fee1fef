import { Platform } from 'react-native';
import * as Linking from 'expo-linking';
import { forgetSession, http, logOut } from '../auth';
import { logger } from '../logger';
import { accountServer, addFact, childChannel, serverFileUrl, socket } from '../server';
import type { AppServices, BackgroundMark, StartupServices } from '../services/appServices';
import { accountExport } from '../services/accountExport';
import { appState } from '../services/appState';
import { assets } from '../services/assets';
import { camera } from '../services/camera';
import { fonts } from '../services/fonts';
import { googleSignIn } from '../services/google';
import { imageEditor } from '../services/imageEditor';
import { keyboard } from '../services/keyboard';
import { layoutDirection } from '../services/layoutDirection';
import { network } from '../services/network';
import { orientation } from '../services/orientation';
import { share } from '../services/share';
import { createSound, setAudioSession } from '../services/sound';
import { splash } from '../services/splash';
import { VideoPlayer } from '../services/video';
import { Preloader } from './preloader';
import type { FontMap } from '../services/fonts';
import type { PreloadEntry } from '../services/assets';

export type { AppServices, StartupServices } from '../services/appServices';

export const RTL_RELOAD_DELAY_MS = 200;

/** Survives every screen: a letters page made anew still knows the app went to the background. */
const backgroundMark: BackgroundMark = { wentToBackground: false };

/** The app's services, made once for the run: the root hands them to every screen. */
export const appServices: AppServices = {
  fonts,
  assets,
  splash,
  layoutDirection,
  appState,
  keyboard,
  network,
  links: Linking,
  channel: socket,
  childChannel,
  createSound,
  setAudioSession,
  camera,
  orientation,
  imageEditor,
  share,
  accountExport,
  openLink: async (url) => {
    await Linking.openURL(url);
  },
  google: googleSignIn,
  accountServer,
  uploadClient: http,
  fileUrl: serverFileUrl,
  addFact,
  logOut,
  forgetSession,
  background: backgroundMark,
  random: Math.random,
  os: Platform.OS,
  VideoPlayer,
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
