import React from 'react';
import { act, render } from '@testing-library/react-native';
import { usePreventGoBack } from '../../app/guards/usePreventGoBack';
import { fakeVideo } from '../../services/video/fake';
import Instruction from './index';

jest.mock('../../services/video', () => jest.requireActual('../../services/video/fake'));
jest.mock('../../app/guards/usePreventGoBack', () => ({ usePreventGoBack: jest.fn() }));

type Start = 'start-again' | undefined;

function renderGuide(start?: Start) {
  const navigation = { navigate: jest.fn(), setParams: jest.fn(), addListener: jest.fn(() => () => {}) };
  const element = (s: Start) => (
    <Instruction
      navigation={navigation as never}
      route={{ key: 'i', name: 'instruction', params: s ? { start: s } : undefined } as never}
    />
  );
  const view = render(element(start));
  return { navigation, redraw: (s: Start) => view.rerender(element(s)) };
}

const report = (isPlaying: boolean) => act(() => fakeVideo.reportPlaying(isPlaying));

beforeEach(() => {
  jest.clearAllMocks();
  fakeVideo.reset();
});

describe('the game guide', () => {
  it('plays the guide clip and guards the back press', () => {
    const { navigation } = renderGuide();
    expect(fakeVideo.mounted?.source).toBe(require('../../../assets/entrance/entranceAudio.mp4'));
    expect(usePreventGoBack).toHaveBeenCalledWith(navigation);
  });

  it('a stop reported before the clip ever played does not leave', () => {
    const { navigation } = renderGuide();
    report(false);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('leaves once per playback, at the first stop after playing', () => {
    const { navigation } = renderGuide();
    report(true);
    report(false);
    report(false);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
  });

  it('a guide still in the stack replays once on "start-again" and leaves again after it', () => {
    const { navigation, redraw } = renderGuide();
    report(true);
    report(false);
    redraw('start-again');
    expect(fakeVideo.replays).toBe(1);
    expect(navigation.setParams).toHaveBeenCalledWith({ start: undefined });
    redraw('start-again'); // drawn again before the parameter was cleared: no second restart
    expect(fakeVideo.replays).toBe(1);
    report(true);
    report(false);
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it('a new guide opened with "start-again" starts by itself and only consumes the request', () => {
    const { navigation } = renderGuide('start-again');
    expect(fakeVideo.replays).toBe(0);
    expect(navigation.setParams).toHaveBeenCalledWith({ start: undefined });
  });

  it('a clip that cannot play leads on to the letters page', () => {
    const { navigation } = renderGuide();
    act(() => fakeVideo.reportError());
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
  });
});
