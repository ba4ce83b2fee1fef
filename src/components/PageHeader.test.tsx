import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FakeSound } from '../testing/fakes/sound';
import { FakeImageCache } from '../testing/fakes/imageCache';
import { LetterImageStore, LetterImageStoreProvider } from '../store';
import { PageHeader } from './PageHeader';

function renderHeader({ confetti, withSound }: { confetti?: boolean; withSound?: boolean }) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.setLetter('ד');
  const sound = withSound ? new FakeSound() : undefined;
  const steps: string[] = [];
  const navigation = {
    navigate: (route: 'letters-page') => steps.push(`navigate ${route} with letter ${store.chosenLetter}`),
  };
  render(
    <LetterImageStoreProvider store={store}>
      <PageHeader navigation={navigation} confetti={confetti} sound={sound} />
    </LetterImageStoreProvider>,
  );
  return { store, sound, steps };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the page header', () => {
  it('holds the logo and the home button', () => {
    renderHeader({});
    expect(screen.getByRole('button', { name: 'בית' })).toBeTruthy();
  });

  it.each([
    { inputs: 'nothing more', confetti: undefined, withSound: false, timerStopped: false },
    { inputs: 'the confetti', confetti: true, withSound: false, timerStopped: true },
    { inputs: 'a sound', confetti: undefined, withSound: true, timerStopped: false },
  ])(
    'given $inputs, home clears the letter, then goes to the letters page',
    async ({ confetti, withSound, timerStopped }) => {
      const { store, sound, steps } = renderHeader({ confetti, withSound });
      store.setTimer();
      if (sound) await sound.loadAsync(7);
      fireEvent.press(screen.getByRole('button', { name: 'בית' }));
      expect(steps).toEqual(['navigate letters-page with letter undefined']);
      jest.advanceTimersByTime(3000);
      // A stopped timer never turns the confetti off; a running one does.
      expect(store.confettiTimer === false).toBe(!timerStopped);
      if (sound) expect(sound.calls).toEqual(['load', 'unload']);
    },
  );
});
