import { autorun, isAction } from 'mobx';

import { useFakeClock } from '../testing/clock';
import { LetterImageStore } from './LetterImageStore';
import { ScreenFlags } from './screenFlags';

/** How many times an observer of `read` runs again while `change` runs. */
function redrawsOf(read: () => unknown, change: () => void): number {
  let runs = 0;
  const stop = autorun(() => {
    read();
    runs += 1;
  });
  change();
  stop();
  return runs - 1;
}

describe('ScreenFlags', () => {
  it('starts with no animation due, the camera closed, the confetti true and nothing greeted or sent', () => {
    const flags = new ScreenFlags();
    expect([flags.stopAnimation, flags.goToResponseAnimation, flags.atCameraPage]).toEqual([false, false, false]);
    expect(flags.confettiTimer).toBe(true);
    expect([flags.newFiveStars, flags.messageSent]).toEqual([false, false]);
  });

  it('changes its observed flags in actions that keep working when handed around', () => {
    const flags = new ScreenFlags();
    const { setStopAnimation, setGoToResponseAnimation, setAtCameraPage, setNewFiveStars, setTimer, stopTimer } = flags;
    for (const operation of [setStopAnimation, setGoToResponseAnimation, setAtCameraPage, setNewFiveStars]) {
      expect(isAction(operation)).toBe(true);
    }
    expect(
      redrawsOf(
        () => flags.stopAnimation,
        () => setStopAnimation(true),
      ),
    ).toBe(1);
    expect(
      redrawsOf(
        () => flags.goToResponseAnimation,
        () => setGoToResponseAnimation(true),
      ),
    ).toBe(1);
    expect(
      redrawsOf(
        () => flags.atCameraPage,
        () => setAtCameraPage(true),
      ),
    ).toBe(1);
    expect(
      redrawsOf(
        () => flags.confettiTimer,
        () => setTimer(),
      ),
    ).toBe(1);
    stopTimer();
    expect([flags.stopAnimation, flags.goToResponseAnimation, flags.atCameraPage]).toEqual([true, true, true]);
  });
});

describe('the store and its flags', () => {
  useFakeClock();
  // No flag reaches the server: the store's own server link is never called here.
  const newStore = () => new LetterImageStore();

  it('holds one flags object and reads each flag under its own name', () => {
    const store = newStore();
    store.flags.setStopAnimation(true);
    store.flags.setGoToResponseAnimation(true);
    store.flags.setAtCameraPage(true);
    store.flags.setNewFiveStars('ג');
    store.flags.messageSent = true;
    expect([store.stopAnimation, store.goToResponseAnimation, store.atCameraPage]).toEqual([true, true, true]);
    expect([store.newFiveStars, store.messageSent]).toEqual(['ג', true]);
  });

  it("sets the flags through its own operations, and a screen reading the store's name redraws", () => {
    const store = newStore();
    expect(
      redrawsOf(
        () => store.stopAnimation,
        () => store.setStopAnimation(true),
      ),
    ).toBe(1);
    expect(
      redrawsOf(
        () => store.flags.goToResponseAnimation,
        () => store.setGoToResponseAnimation(true),
      ),
    ).toBe(1);
    expect(
      redrawsOf(
        () => store.atCameraPage,
        () => store.flags.setAtCameraPage(true),
      ),
    ).toBe(1);
    store.setNewFiveStars('ד');
    store.messageSent = true;
    expect([store.flags.stopAnimation, store.flags.goToResponseAnimation, store.flags.atCameraPage]).toEqual([
      true,
      true,
      true,
    ]);
    expect([store.flags.newFiveStars, store.flags.messageSent]).toEqual(['ד', true]);
  });

  it('keeps the confetti timer in the flags', () => {
    const store = newStore();
    store.setTimer();
    expect(store.flags.confettiTimer).toBe(store.confettiTimer);
    expect(typeof store.confettiTimer).not.toBe('boolean');
    jest.advanceTimersByTime(2500);
    expect(store.flags.confettiTimer).toBe(false);
  });
});
