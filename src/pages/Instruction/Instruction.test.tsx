import { act } from '@testing-library/react-native';
import type { RootStackParamList } from '../../navigation/types';
import { fakeVideo } from '../../testing/fakes/video';
import { renderScreen } from '../testing';
import Instruction from './index';

// expo-video is a native module with no stand-in under Jest; the guide is given the fake player
// (the fake services' VideoPlayer).
jest.mock('expo-video', () => ({ useVideoPlayer: () => null, VideoView: () => null }));

type Params = RootStackParamList['instruction'];

/** A guide opened with `params`; `arrive` is a navigation to it, `redraw` draws it again as it is. */
function renderGuide(params?: Params) {
  let current = params;
  const { navigation, rerender } = renderScreen(Instruction, 'instruction', { params });
  return {
    navigation,
    arrive: (next: Params) => {
      current = next;
      rerender(next);
    },
    redraw: () => rerender(current),
  };
}

const report = (isPlaying: boolean) => act(() => fakeVideo.reportPlaying(isPlaying));

beforeEach(() => {
  fakeVideo.reset();
});

describe('the game guide', () => {
  it('plays the guide clip and refuses the back press', () => {
    const { navigation } = renderGuide();
    expect(fakeVideo.mounted?.source).toBe(require('../../../assets/entrance/entranceAudio.mp4'));
    expect(navigation.remove()).toBe(true);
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
    const { navigation, arrive, redraw } = renderGuide();
    report(true);
    report(false);
    arrive({ start: 'start-again' });
    expect(fakeVideo.replays).toBe(1);
    expect(navigation.setParams).toHaveBeenCalledWith({ start: false });
    redraw(); // drawn again before the parameter was overwritten: no second restart
    expect(fakeVideo.replays).toBe(1);
    arrive({ start: false }); // the overwritten parameter
    expect(fakeVideo.replays).toBe(1);
    report(true);
    report(false);
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
  });

  it('a new guide opened with "start-again" starts by itself and leaves the parameter alone', () => {
    const { navigation, redraw } = renderGuide({ start: 'start-again' });
    redraw();
    expect(fakeVideo.replays).toBe(0);
    expect(navigation.setParams).not.toHaveBeenCalled();
  });

  it('a guide created with "start-again" still replays for the next "start-again"', () => {
    const { navigation, arrive } = renderGuide({ start: 'start-again' });
    report(true);
    report(false);
    arrive({ start: 'start-again' });
    expect(fakeVideo.replays).toBe(1);
    expect(navigation.setParams).toHaveBeenCalledWith({ start: false });
  });

  it('a clip that cannot play leads on to the letters page', () => {
    const { navigation } = renderGuide();
    act(() => fakeVideo.reportError());
    expect(navigation.navigate).toHaveBeenCalledWith('letters-page');
  });
});
