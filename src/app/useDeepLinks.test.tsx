import React from 'react';
import { act, render } from '@testing-library/react-native';
import { useDeepLinks, type LinkSource } from './useDeepLinks';
import * as navigation from './navigation';

function fakeLinking(initial: string | null) {
  let handler: ((event: { url: string }) => void) | null = null;
  const source: LinkSource = {
    getInitialURL: async () => initial,
    addEventListener: (_type, h) => {
      handler = h;
      return { remove: () => (handler = null) };
    },
  };
  return { source, send: (url: string) => handler?.({ url }), listening: () => handler !== null };
}

let ready!: () => void;
function Harness({ source }: { source: LinkSource }) {
  ready = useDeepLinks(source).onNavigationReady;
  return null;
}

describe('deep links reaching the app', () => {
  let navigate: jest.SpyInstance;
  beforeEach(() => {
    navigate = jest.spyOn(navigation, 'navigateGlobally').mockReturnValue(true);
  });
  afterEach(() => navigate.mockRestore());

  it('the link that started the app is routed once navigation is ready', async () => {
    const linking = fakeLinking('mosolet://sign-page?token=abc?data=FromUrl');
    render(<Harness source={linking.source} />);
    await act(async () => undefined);
    expect(navigate).not.toHaveBeenCalled();
    act(() => ready());
    expect(navigate).toHaveBeenCalledWith('sign-page', { action: 'change-pass', token: 'abc' });
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('links reaching the running app are routed at once; others do nothing', async () => {
    const linking = fakeLinking(null);
    render(<Harness source={linking.source} />);
    await act(async () => undefined);
    act(() => ready());
    act(() => linking.send('mosolet://sign-page?data=email-verify'));
    act(() => linking.send('mosolet://sign-page'));
    expect(navigate.mock.calls).toEqual([['sign-page', { action: 'email-verify' }]]);
  });

  it('stops listening when the root goes', async () => {
    const linking = fakeLinking(null);
    const { unmount } = render(<Harness source={linking.source} />);
    expect(linking.listening()).toBe(true);
    unmount();
    expect(linking.listening()).toBe(false);
  });
});
