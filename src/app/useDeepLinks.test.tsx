import React from 'react';
import { act, render } from '@testing-library/react-native';
import { createFakeLinks } from './testing';
import { useDeepLinks, type LinkSource, type OpenSignPage } from './useDeepLinks';

let ready!: () => void;
function Harness({ source, open }: { source: LinkSource; open: OpenSignPage }) {
  ready = useDeepLinks(source, open).onNavigationReady;
  return null;
}

describe('deep links reaching the app', () => {
  const start = (initial: string | null) => {
    const linking = createFakeLinks(initial);
    const open = jest.fn();
    const view = render(<Harness source={linking.source} open={open} />);
    return { linking, open, view };
  };

  it('the link that started the app is routed once navigation is ready', async () => {
    const { open } = start('mosolet://sign-page?token=abc?data=FromUrl');
    await act(async () => undefined);
    expect(open).not.toHaveBeenCalled();
    act(() => ready());
    expect(open.mock.calls).toEqual([[{ action: 'change-pass', token: 'abc' }]]);
  });

  it('links reaching the running app are routed at once; others do nothing', async () => {
    const { linking, open } = start(null);
    await act(async () => undefined);
    act(() => ready());
    act(() => linking.send('mosolet://sign-page?data=email-verify'));
    act(() => linking.send('mosolet://sign-page'));
    expect(open.mock.calls).toEqual([[{ action: 'email-verify' }]]);
  });

  it('stops listening when the root goes', async () => {
    const { linking, view } = start(null);
    expect(linking.listening()).toBe(true);
    view.unmount();
    expect(linking.listening()).toBe(false);
  });
});
