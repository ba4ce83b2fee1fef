import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { isAuthenticated } from '../auth';
import App from './App';
import { appFonts } from './fonts';
import { preloadList } from './preloadList';
import { useFakeClock } from '../testing/clock';
import { fakeAppServices, renderRunningApp, standInScreens } from './testing';

describe('the app root', () => {
  it('stays on the splash image while fonts, then every preload entry, load; then opens the entrance', async () => {
    const { services, fontsDone, assetsDone } = fakeAppServices({ holdLoading: true });
    render(<App services={services} screens={standInScreens} />);
    expect(screen.getByTestId('splash-image')).toBeTruthy();
    expect(services.fonts.register).toHaveBeenCalledWith(appFonts);
    expect(services.assets.preload).not.toHaveBeenCalled();

    await act(async () => fontsDone.resolve());
    expect(services.assets.preload).toHaveBeenCalledTimes(preloadList.length);
    expect(preloadList).toHaveLength(219);
    expect(screen.getByTestId('splash-image')).toBeTruthy();

    await act(async () => assetsDone.resolve());
    expect(await screen.findByText('entrance screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-image')).toBeNull();
    expect(services.splash.hide).toHaveBeenCalled();
  });

  it('a failing preload entry still leads to the entrance', async () => {
    const { services, fontsDone, assetsDone } = fakeAppServices({ holdLoading: true });
    render(<App services={services} screens={standInScreens} />);
    await act(async () => fontsDone.resolve());
    await act(async () => assetsDone.reject(new Error('missing file')));
    expect(await screen.findByText('entrance screen')).toBeTruthy();
  });

  it('loads only once however often the root is drawn', async () => {
    const { services, fontsDone, assetsDone } = fakeAppServices({ holdLoading: true });
    const { rerender } = render(<App services={services} screens={standInScreens} />);
    rerender(<App services={services} screens={standInScreens} />);
    await act(async () => fontsDone.resolve());
    await act(async () => assetsDone.resolve());
    expect(services.fonts.register).toHaveBeenCalledTimes(1);
    expect(services.assets.preload).toHaveBeenCalledTimes(preloadList.length);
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
