import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import App from './App';
import { preloadList } from './preloadList';
import { appFonts } from './fonts';
import type { StartupServices } from './startup';
import { createFakeAppState } from '../services/fakes/appState';

// Screens are stood in for: this checks the root, not the screens.
jest.mock('../pages/EntrancePage', () => {
  const { Text } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: function MockEntrance() {
      return <Text>entrance screen</Text>;
    },
  };
});
jest.mock('../pages/Instruction', () => ({
  __esModule: true,
  default: function MockScreen() {
    return null;
  },
}));
jest.mock('../pages/ChangePassPage', () => ({
  __esModule: true,
  default: function MockScreen() {
    return null;
  },
}));
jest.mock('../pages/SignPage', () => ({
  __esModule: true,
  default: function MockScreen() {
    return null;
  },
}));

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeServices() {
  const fontsDone = deferred();
  const assetsDone = deferred();
  const services: StartupServices = {
    fonts: { register: jest.fn(() => fontsDone.promise) },
    assets: { preload: jest.fn(() => assetsDone.promise) },
    splash: { keepUp: jest.fn(async () => undefined), hide: jest.fn(async () => undefined) },
    layoutDirection: { isRTL: () => false, forceLTR: jest.fn(), reloadApp: jest.fn(async () => undefined) },
  };
  return { services, fontsDone, assetsDone };
}

describe('the app root', () => {
  it('stays on the splash image while fonts, then every preload entry, load; then opens the entrance', async () => {
    const { services, fontsDone, assetsDone } = fakeServices();
    render(<App services={services} appStateService={createFakeAppState().service} />);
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
    const { services, fontsDone, assetsDone } = fakeServices();
    render(<App services={services} appStateService={createFakeAppState().service} />);
    await act(async () => fontsDone.resolve());
    await act(async () => assetsDone.reject(new Error('missing file')));
    expect(await screen.findByText('entrance screen')).toBeTruthy();
  });

  it('loads only once however often the root is drawn', async () => {
    const { services, fontsDone, assetsDone } = fakeServices();
    const { rerender } = render(<App services={services} appStateService={createFakeAppState().service} />);
    rerender(<App services={services} appStateService={createFakeAppState().service} />);
    await act(async () => fontsDone.resolve());
    await act(async () => assetsDone.resolve());
    expect(services.fonts.register).toHaveBeenCalledTimes(1);
    expect(services.assets.preload).toHaveBeenCalledTimes(preloadList.length);
  });
});
