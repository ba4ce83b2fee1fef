import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { answerRequests, coldStart, type FakeAnswer } from '../auth/testing';
import { Text } from '../components/Text';
import type { RouteName } from '../navigation/types';
import { navigationRef } from '../navigation/navigationRef';
import { createFakeChannel } from '../server/testing';
import { createFakeAppState } from '../testing/fakes/appState';
import { createFakeKeyboard } from '../testing/fakes/keyboard';
import { createFakeNetwork } from '../testing/fakes/network';
import { createFakeAppServices } from '../testing/appServices';
import App from './App';
import type { ScreenSet } from './routes';
import type { LinkSource } from './useDeepLinks';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/settle';

// Helpers for tests of the shell: the root drawn with fakes for the phone, the server
// and the pages.

/** Links as the system hands them: the one that started the app, then `send` for each later one. */
export function createFakeLinks(initial: string | null = null) {
  let handler: ((event: { url: string }) => void) | null = null;
  const source: LinkSource = {
    getInitialURL: async () => initial,
    addEventListener: (_type, next) => {
      handler = next;
      return { remove: () => (handler = null) };
    },
  };
  return { source, send: (url: string) => handler?.({ url }), listening: () => handler !== null };
}

function standIn(name: RouteName) {
  function StandInScreen() {
    return <Text>{`${name} screen`}</Text>;
  }
  return StandInScreen;
}

/** Screens that only tell which route they are drawn for ("camera screen"). */
export const standInScreens: ScreenSet = {
  entrance: standIn('entrance'),
  instruction: standIn('instruction'),
  'change-pass-page': standIn('change-pass-page'),
  'sign-page': standIn('sign-page'),
  'letters-page': standIn('letters-page'),
  'letter-gallery': standIn('letter-gallery'),
  'letter-picture': standIn('letter-picture'),
  camera: standIn('camera'),
  'confirm-image': standIn('confirm-image'),
  'message-sent': standIn('message-sent'),
  'msg-from-relative': standIn('msg-from-relative'),
  response: standIn('response'),
  'image-starts-with-letter': standIn('image-starts-with-letter'),
  parents: standIn('parents'),
  'delete-account': standIn('delete-account'),
};

/**
 * Fakes for everything the root reaches. Fonts and preloads finish at once unless
 * `holdLoading`; then the test settles `fontsDone` and `assetsDone` itself.
 */
export function fakeAppServices({ holdLoading = false, initialLink = null as string | null } = {}) {
  const fontsDone = deferred();
  const assetsDone = deferred();
  const appState = createFakeAppState();
  const keyboard = createFakeKeyboard();
  const network = createFakeNetwork();
  const links = createFakeLinks(initialLink);
  const live = createFakeChannel();
  const services = createFakeAppServices({
    fonts: { register: jest.fn(() => (holdLoading ? fontsDone.promise : Promise.resolve())) },
    assets: { preload: jest.fn(() => (holdLoading ? assetsDone.promise : Promise.resolve())) },
    splash: { keepUp: jest.fn(async () => undefined), hide: jest.fn(async () => undefined) },
    layoutDirection: { isRTL: () => false, forceLTR: jest.fn(), reloadApp: jest.fn(async () => undefined) },
    appState: appState.service,
    keyboard: keyboard.service,
    network: network.service,
    links: links.source,
    channel: live.channel,
  });
  return { services, fontsDone, assetsDone, appState, keyboard, network, links, channel: live };
}

/** Start-up passes through this many promises (loading, the saved session, server answers). */
export const START_UP_ROUNDS = 5;

/**
 * The running app with stand-in screens, after start-up: a session saved when
 * `signedIn`, the server answering every request with `answer`.
 */
export async function renderRunningApp({
  signedIn = true,
  answer = () => ({}),
  initialLink = null,
}: { signedIn?: boolean; answer?: () => FakeAnswer; initialLink?: string | null } = {}) {
  const persistence = coldStart(signedIn ? 'tok-1' : null);
  const server = answerRequests(answer);
  const fakes = fakeAppServices({ initialLink });
  render(<App services={fakes.services} screens={standInScreens} />);
  await settle(START_UP_ROUNDS);
  return {
    ...fakes,
    persistence,
    server,
    /** A finger on the screen, as the inactivity watcher sees it first. */
    touch: () =>
      act(() => {
        screen.getByTestId('inactivity-watcher').props.onStartShouldSetResponderCapture({});
      }),
    /** Moves the clock on, letting what it sets off settle. */
    wait: async (ms: number) => {
      await act(async () => jest.advanceTimersByTime(ms));
      await settle(START_UP_ROUNDS);
    },
    go: (route: RouteName) => act(() => navigationRef.navigate(route)),
    currentRoute: () => navigationRef.getCurrentRoute()?.name,
  };
}
