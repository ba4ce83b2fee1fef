import type { AppServices } from '../services/appServices';
import { createFakeChannel } from '../server/testing';
import { createFakeAccountExport } from './fakes/accountExport';
import { createFakeAppState } from './fakes/appState';
import { createFakeCamera } from './fakes/camera';
import { createFakeImageEditor, createFakeOrientation, createFakeShare } from './fakes/devices';
import { createFakeGoogleSignIn } from './fakes/google';
import { createFakeKeyboard } from './fakes/keyboard';
import { createFakeNetwork } from './fakes/network';
import { FakeSound } from './fakes/sound';
import { VideoPlayer } from './fakes/video';

export const FAKE_API = 'https://api.test';

/**
 * The app's services, every one a fake that does nothing on its own: start-up finishes at
 * once, sounds play silently, nothing is shared or uploaded, no link arrives. A test gives
 * the fakes it drives in `overrides`, and hands the whole to `AppServicesProvider` (or to
 * the app's root).
 */
export function createFakeAppServices(overrides: Partial<AppServices> = {}): AppServices {
  const refuse = (what: string) => async (): Promise<never> => {
    throw new Error(`${what} is not part of this test`);
  };
  return {
    fonts: { register: async () => undefined },
    assets: { preload: async () => undefined },
    splash: { keepUp: async () => undefined, hide: async () => undefined },
    layoutDirection: { isRTL: () => false, forceLTR: () => undefined, reloadApp: async () => undefined },
    appState: createFakeAppState().service,
    keyboard: createFakeKeyboard().service,
    network: createFakeNetwork().service,
    links: { getInitialURL: async () => null, addEventListener: () => ({ remove: () => undefined }) },
    channel: createFakeChannel().channel,
    childChannel: {
      connect: () => undefined,
      disconnect: () => undefined,
      joinChild: () => undefined,
      onNewMessage: () => () => undefined,
    },
    createSound: () => new FakeSound(),
    setAudioSession: async () => undefined,
    camera: createFakeCamera().service,
    orientation: createFakeOrientation().service,
    imageEditor: createFakeImageEditor().service,
    share: createFakeShare('dismissed').service,
    accountExport: createFakeAccountExport(new Error('an archive download is not part of this test')).service,
    openLink: async () => undefined,
    google: createFakeGoogleSignIn(),
    accountServer: {
      findUser: refuse('an account look-up'),
      emailVerifiedCheck: refuse('an address check'),
      logInChild: refuse('a log-in'),
      googleLogIn: refuse('a Google log-in'),
      registerWithGoogle: refuse('a Google registration'),
      resetPassword: refuse('a reset mail'),
      replacePassword: refuse('a new password'),
      changeChildPassword: refuse('a password change'),
      deleteAccount: refuse('an account deletion'),
    },
    uploadClient: { request: refuse('an upload') },
    fileUrl: (path) => FAKE_API + path,
    addFact: refuse('a success fact'),
    logOut: async () => undefined,
    forgetSession: async () => undefined,
    background: { wentToBackground: false },
    random: () => 0.5,
    os: 'ios',
    VideoPlayer,
    ...overrides,
  };
}
