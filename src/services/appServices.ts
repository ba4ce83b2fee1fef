import { createContext, useContext, type ComponentType } from 'react';
import type { Platform } from 'react-native';
import type { ClientAnswer, UploadClient } from '../auth';
import type { AccountServer, ChildChannel, LiveChannel } from '../server';
import type { AppStateService } from './appState';
import type { AccountExportService } from './accountExport/types';
import type { AssetService } from './assets';
import type { CameraService } from './camera';
import type { FontService } from './fonts';
import type { GoogleSignInService } from './google';
import type { ImageEditorService } from './imageEditor';
import type { KeyboardService } from './keyboard';
import type { LayoutDirectionService } from './layoutDirection';
import type { NetworkService } from './network';
import type { OrientationService } from './orientation';
import type { ShareService } from './share';
import type { Sound } from './sound';
import type { SplashService } from './splash';
import type { VideoPlayerProps } from './video';

export type { ClientAnswer, UploadClient };

/** What start-up needs: fonts, preloads, the splash and the layout direction. */
export interface StartupServices {
  fonts: FontService;
  assets: AssetService;
  splash: SplashService;
  layoutDirection: LayoutDirectionService;
}

/** The links the system hands the app (expo-linking). */
export interface LinkSource {
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', handler: (event: { url: string }) => void): { remove(): void };
}

/** Process-wide: whether the app has gone to the background since the last foreground reload. */
export interface BackgroundMark {
  wentToBackground: boolean;
}

/**
 * Everything of the phone and the server the app reaches, made once at start-up
 * (`src/app/startup.ts`) and handed to every screen by `AppServicesProvider`; tests hand
 * fakes through the same provider. Screens take what they need with `useAppServices()`.
 */
export interface AppServices extends StartupServices {
  appState: AppStateService;
  keyboard: KeyboardService;
  network: NetworkService;
  links: LinkSource;
  /** The live channel as the shell holds it (connected state, the offline notice). */
  channel: LiveChannel;
  /** The same socket as the letters page uses it. */
  childChannel: ChildChannel;
  /** A fresh sound object for one play. */
  createSound(): Sound;
  /** The app-wide audio session (plays in silent mode). */
  setAudioSession(): Promise<void>;
  camera: CameraService;
  orientation: OrientationService;
  imageEditor: ImageEditorService;
  share: ShareService;
  /** The download of the account's whole archive (every photo and recording). */
  accountExport: AccountExportService;
  /** Opens an address in the browser. */
  openLink(url: string): Promise<void>;
  google: GoogleSignInService;
  /** The server calls of the account screens' flows (sign-up, sign-in, password reset and change). */
  accountServer: AccountServer;
  /** The HTTP client photos are uploaded through. */
  uploadClient: UploadClient;
  /** The address of a file the server keeps. */
  fileUrl(path: string): string;
  /** Tells the server a success fact (a letter completed). */
  addFact(grainId: string): Promise<unknown>;
  /** Ends the session through the kit. */
  logOut(): Promise<void>;
  /** Forgets the session here without asking the server, which has ended it already (a deleted account). */
  forgetSession(): Promise<void>;
  background: BackgroundMark;
  /** Uniform in [0, 1): the zigzag of the letter path. */
  random(): number;
  /** The system: on Android the move on after a share comes when the app is active again. */
  os: typeof Platform.OS;
  /** The player of a bundled clip (a component of src/components; tests give a fake). */
  VideoPlayer: ComponentType<VideoPlayerProps>;
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the app's services to everything below it. */
export const AppServicesProvider = AppServicesContext.Provider;

/** The app's services; drawn under `AppServicesProvider` (the app's root, or a test's). */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}
