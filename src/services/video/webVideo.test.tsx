import React from 'react';
import { act, render } from '@testing-library/react-native';
import { VideoPlayer } from './index.web';

jest.mock('expo-asset', () => ({ Asset: { fromModule: () => ({ uri: '/assets/guide.mp4' }) } }));

/** A stand-in for the page's <video> element: its play() waits until the test settles it. */
function makeVideoElement() {
  const listeners = new Map<string, () => void>();
  const plays: { resolve(): void; reject(error: Error): void }[] = [];
  const element = {
    muted: false,
    currentTime: 12,
    addEventListener: jest.fn((name: string, listener: () => void) => listeners.set(name, listener)),
    removeEventListener: jest.fn((name: string) => listeners.delete(name)),
    pause: jest.fn(),
    play: jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          plays.push({ resolve, reject });
        }),
    ),
  };
  const fire = (name: string) => act(() => listeners.get(name)?.());
  return { element, plays, fire };
}

function mountPlayer() {
  const video = makeVideoElement();
  const onPlayingChange = jest.fn();
  const onError = jest.fn();
  const handle = React.createRef<{ replay(): void }>();
  const view = render(
    <VideoPlayer source={1} onPlayingChange={onPlayingChange} onError={onError} handleRef={handle} />,
    { createNodeMock: (node) => (node.type === 'video' ? video.element : null) },
  );
  return { ...video, onPlayingChange, onError, handle, view };
}

const notAllowed = () => Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' });
const interrupted = () => Object.assign(new Error('interrupted by pause()'), { name: 'AbortError' });

describe('the web guide video', () => {
  it('starts by itself and reports playing and stopping', async () => {
    const { element, fire, onPlayingChange } = mountPlayer();
    expect(element.play).toHaveBeenCalledTimes(1);
    fire('playing');
    fire('ended');
    expect(onPlayingChange.mock.calls).toEqual([[true], [false]]);
  });

  it('plays muted when the browser refuses sound before a gesture', async () => {
    const { element, plays, onError } = mountPlayer();
    await act(async () => plays[0].reject(notAllowed()));
    expect(element.muted).toBe(true);
    expect(element.play).toHaveBeenCalledTimes(2);
    expect(onError).not.toHaveBeenCalled();
  });

  it('a clip that cannot start is reported', async () => {
    const { plays, onError } = mountPlayer();
    await act(async () => plays[0].reject(new Error('no decoder')));
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('a start cut short because the player left the screen reports nothing', async () => {
    const { element, plays, onError, view } = mountPlayer();
    view.unmount();
    expect(element.pause).toHaveBeenCalled();
    await act(async () => plays[0].reject(interrupted()));
    expect(onError).not.toHaveBeenCalled();
  });

  it('replay starts again from the beginning', async () => {
    const { element, handle } = mountPlayer();
    act(() => handle.current?.replay());
    expect(element.currentTime).toBe(0);
    expect(element.play).toHaveBeenCalledTimes(2);
  });
});
