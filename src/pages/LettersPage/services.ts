import { createContext, useContext } from 'react';
import type { ResponseDetail } from '@mosolet/contract';
import { logOut } from '../../auth';
import { joinChild, onNewMessage, socket } from '../../server';
import { appState, type AppStateService } from '../../services/appState';
import { createSound, type Sound } from '../../services/sound';

/** The child's live channel as the letters page uses it. */
export interface ChildChannel {
  connect(): void;
  disconnect(): void;
  /** Asks for the child's room; null before any child is loaded. */
  joinChild(id: string | null): void;
  /** Hands every pushed reply (its `id` already set to `imageId`) to `handler`; returns the unsubscribe. */
  onNewMessage(handler: (detail: ResponseDetail) => void): () => void;
}

/** Process-wide: whether the app has gone to the background since the last foreground reload. */
export interface BackgroundMark {
  wentToBackground: boolean;
}

export interface LettersPageServices {
  channel: ChildChannel;
  appState: AppStateService;
  /** A fresh sound object for one play. */
  createSound(): Sound;
  /** Ends the session through the kit. */
  logOut(): Promise<void>;
  background: BackgroundMark;
  /** Uniform in [0, 1): the zigzag of the path. */
  random(): number;
}

const socketChannel: ChildChannel = {
  connect: () => void socket.connect(),
  disconnect: () => void socket.disconnect(),
  joinChild,
  onNewMessage,
};

/** Survives the page: a page made anew still knows the app went to the background. */
const backgroundMark: BackgroundMark = { wentToBackground: false };

export const defaultLettersPageServices: LettersPageServices = {
  channel: socketChannel,
  appState,
  createSound,
  logOut,
  background: backgroundMark,
  random: Math.random,
};

const LettersPageServicesContext = createContext<LettersPageServices>(defaultLettersPageServices);

export const LettersPageServicesProvider = LettersPageServicesContext.Provider;

/** The services of the letters page; tests hand fakes to the page instead. */
export function useLettersPageServices(): LettersPageServices {
  return useContext(LettersPageServicesContext);
}
