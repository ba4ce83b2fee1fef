import React from 'react';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { isAuthenticated } from '../auth';
import App from './App';
import { appFonts } from './fonts';
import { preloadList } from './preloadList';
import { useFakeClock } from '../testing/clock';
import { answerRequests, coldStart } from '../auth/testing';
import { navigationRef } from '../navigation/navigationRef';
import type { PreloadEntry } from '../services/assets';
import { deferred } from '../testing/deferred';
import { settle } from '../testing/settle';
import { fakeAppServices, renderRunningApp, START_UP_ROUNDS, standInScreens } from './testing';

/** Every distinct file of the preload list (a file listed twice is asked for once). */
const distinctEntries = [...new Set(preloadList)];
const NEW_BACKGROUND = require('../../assets/images/NewBackground.png');
const MAIN_BACKGROUND = require('../../assets/images/MainBackground.png');

/** Fakes whose fonts and each preload entry finish only when the test says so. */
function heldLoading() {
  const fakes = fakeAppServices();
  const fonts = deferred<void>();
  const entries = new Map<PreloadEntry, ReturnType<typeof deferred<void>>>();
  const entry = (which: PreloadEntry) => {
    if (!entries.has(which)) entries.set(which, deferred<void>());
    return entries.get(which)!;
  };
  fakes.services.fonts.register = jest.fn(() => fonts.promise);
  fakes.services.assets.preload = jest.fn((which: PreloadEntry) => entry(which).promise);
  const asked = () => jest.mocked(fakes.services.assets.preload).mock.calls.map(([which]) => which);
  return { ...fakes, fonts, entry, asked };
}

describe('the app root', () => {
  it('shows the entrance as soon as its own picture is there, then loads the fonts and the whole list behind it', async () => {
    const { services, fonts, entry, asked } = heldLoading();
    render(<App services={services} screens={standInScreens} />);
    await settle(START_UP_ROUNDS);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(asked()).toEqual([NEW_BACKGROUND]);
    expect(services.fonts.register).not.toHaveBeenCalled();

    await act(async () => entry(NEW_BACKGROUND).resolve());
    expect(await screen.findByText('entrance screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(services.splash.hide).toHaveBeenCalled();
    // Once the entrance is drawn, the list comes in its order: the fonts first, waiting for all.
    await waitFor(() => expect(services.fonts.register).toHaveBeenCalledWith(appFonts));
    expect(asked()).toEqual([NEW_BACKGROUND]);

    await act(async () => fonts.resolve());
    expect(preloadList).toHaveLength(219);
    expect(asked()).toEqual([NEW_BACKGROUND, ...distinctEntries.filter((which) => which !== NEW_BACKGROUND)]);
    // None of them has finished: the entrance does not wait for them.
    expect(screen.getByText('entrance screen')).toBeTruthy();
  });

  it('a failing preload entry still leads to the entrance', async () => {
    const { services, fontsDone, assetsDone } = fakeAppServices({ holdLoading: true });
    render(<App services={services} screens={standInScreens} />);
    await act(async () => fontsDone.resolve());
    await act(async () => assetsDone.reject(new Error('missing file')));
    expect(await screen.findByText('entrance screen')).toBeTruthy();
  });

  it('loads only once however often the root is drawn, and every file once', async () => {
    const { services, fontsDone, assetsDone } = fakeAppServices({ holdLoading: true });
    const { rerender } = render(<App services={services} screens={standInScreens} />);
    rerender(<App services={services} screens={standInScreens} />);
    await act(async () => assetsDone.resolve());
    await waitFor(() => expect(services.fonts.register).toHaveBeenCalled());
    await act(async () => fontsDone.resolve());
    await settle(START_UP_ROUNDS);
    expect(services.fonts.register).toHaveBeenCalledTimes(1);
    expect(services.assets.preload).toHaveBeenCalledTimes(distinctEntries.length);
  });

  it('a later screen waits for its own picture alone, asked for at once, with the loading page meanwhile', async () => {
    coldStart('tok-1');
    const server = answerRequests(() => ({}));
    const { services, fonts, entry, asked } = heldLoading();
    render(<App services={services} screens={standInScreens} />);
    await act(async () => entry(NEW_BACKGROUND).resolve());
    await screen.findByText('entrance screen');

    // The fonts are still loading, so the list has not started: the board's picture is asked for now.
    act(() => navigationRef.navigate('letters-page'));
    await settle(START_UP_ROUNDS);
    expect(asked()).toEqual([NEW_BACKGROUND, MAIN_BACKGROUND]);
    expect(screen.getByTestId('loading-page')).toBeTruthy();
    expect(screen.queryByText('letters-page screen')).toBeNull();

    await act(async () => fonts.resolve());
    expect(screen.queryByText('letters-page screen')).toBeNull();
    // Its picture arrives while the rest of the list is still on its way.
    await act(async () => entry(MAIN_BACKGROUND).resolve());
    expect(await screen.findByText('letters-page screen')).toBeTruthy();
    // Asked for once: the list, started after the fonts, waits on the same load.
    expect(asked().filter((which) => which === MAIN_BACKGROUND)).toHaveLength(1);
    expect(asked()).toHaveLength(distinctEntries.length);
    server.restore();
  });

  it('keeps a link that arrives during the splash and the preload, and routes it once the screens are there', async () => {
    coldStart(null);
    const server = answerRequests(() => ({}));
    const { services, links, entry } = heldLoading();
    render(<App services={services} screens={standInScreens} />);
    await settle(START_UP_ROUNDS);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    act(() => links.send('mosolet://sign-page?token=T7?data=FromUrl'));
    await act(async () => entry(NEW_BACKGROUND).resolve());
    await settle(START_UP_ROUNDS);
    expect(navigationRef.getCurrentRoute()?.name).toBe('sign-page');
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ action: 'change-pass', token: 'T7' });
    server.restore();
  });

  it('routes the link that started the app once the screens are there', async () => {
    const app = await renderRunningApp({ signedIn: false, initialLink: 'mosolet://sign-page?token=T9?data=FromUrl' });
    expect(app.currentRoute()).toBe('sign-page');
    expect(screen.getByText('sign-page screen')).toBeTruthy();
    app.server.restore();
  });
});

const MINUTE = 60 * 1000;
const FIVE_HOURS = 5 * 60 * MINUTE;

describe('logging out an inactive child', () => {
  useFakeClock();

  let app: Awaited<ReturnType<typeof renderRunningApp>>;
  beforeEach(async () => {
    app = await renderRunningApp();
    app.go('letters-page');
    expect(screen.getByText('letters-page screen')).toBeTruthy();
  });
  afterEach(() => app.server.restore());

  const loggedOut = () => app.server.calls().filter((call) => call === 'post /api/child/logout').length;

  it('five hours without a touch in the foreground end the session, then close the socket', async () => {
    await app.wait(FIVE_HOURS - 1);
    expect(loggedOut()).toBe(0);
    expect(isAuthenticated()).toBe(true);
    expect(app.channel.calls).toEqual([]);

    await app.wait(1);
    expect(loggedOut()).toBe(1);
    expect(isAuthenticated()).toBe(false);
    expect(app.persistence.saved).toBeNull();
    expect(app.channel.calls).toEqual(['disconnect']);
    // The private screen now shows the entrance in its place.
    expect(app.currentRoute()).toBe('letters-page');
    expect(screen.queryByText('letters-page screen')).toBeNull();
  });

  it('half an hour, or four and a half hours, without a touch keep the child signed in', async () => {
    await app.wait(30 * MINUTE);
    expect(isAuthenticated()).toBe(true);
    await app.wait(4 * 60 * MINUTE);
    expect(loggedOut()).toBe(0);
    expect(screen.getByText('letters-page screen')).toBeTruthy();
  });

  it('a touch now and then keeps the child signed in', async () => {
    for (let i = 0; i < 3; i += 1) {
      await app.wait(FIVE_HOURS - MINUTE);
      app.touch();
    }
    expect(loggedOut()).toBe(0);
    expect(isAuthenticated()).toBe(true);
  });

  it('the keyboard opening or closing counts as activity', async () => {
    await app.wait(FIVE_HOURS - MINUTE);
    act(() => app.keyboard.toggle());
    await app.wait(2 * MINUTE);
    expect(loggedOut()).toBe(0);
  });

  it('in the background when the time runs out, the flag does not change', async () => {
    act(() => app.appState.change('background'));
    await app.wait(FIVE_HOURS + 1000);
    act(() => app.appState.change('inactive'));
    act(() => app.appState.change('active'));
    await app.wait(1000);
    expect(loggedOut()).toBe(0);
    expect(isAuthenticated()).toBe(true);
  });

  it('after an inactive spell the next touch restores the flag, and a new spell logs out again', async () => {
    await app.wait(FIVE_HOURS);
    expect(loggedOut()).toBe(1);
    app.touch();
    await app.wait(FIVE_HOURS - 1);
    expect(loggedOut()).toBe(1);
    await app.wait(1);
    expect(loggedOut()).toBe(2);
    expect(app.channel.calls).toEqual(['disconnect', 'disconnect']);
  });
});
