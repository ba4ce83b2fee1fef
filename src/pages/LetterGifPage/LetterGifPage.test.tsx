import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { LetterImageStore, LetterImageStoreProvider } from '../../store';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { createFakeSounds } from '../../testing/fakes/sound';
import { FakeNavigation } from '../../testing/navigation';
import LetterGifPage, { PEEK_DELAY_MS, PEEK_STEP_MS } from './index';
import { ANIMATIONS_GIFS, GIF_AUDIO } from './letterAssets';
import { LettersArr } from '@mosolet/contract';
import { assetPath } from '../../testing/assets';
import { vh, vw } from '../../theme';
import { settle } from '../../testing/settle';
import { AppServicesProvider } from '../../services/appServices';
import { createFakeAppServices } from '../../testing/appServices';

function renderPage(letter = 'ב', { holdSounds = false } = {}) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.setLetter(letter);
  const sounds = createFakeSounds();
  const releaseSounds = holdSounds ? sounds.holdLoads() : () => undefined;
  const nav = new FakeNavigation();
  const view = render(
    <AppServicesProvider value={createFakeAppServices({ createSound: sounds.create })}>
      <LetterImageStoreProvider store={store}>
        <LetterGifPage navigation={nav} />
      </LetterImageStoreProvider>
    </AppServicesProvider>,
  );
  return { store, sounds, nav, view, releaseSounds };
}

const monsterPlace = () => {
  const style = StyleSheet.flatten(screen.getByTestId('peek-monster').props.style);
  return style.transform as Array<Record<string, number | string>>;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the letter animation page', () => {
  it('shows the loading animation until the letter sound plays, then the animation, camera and monster together', async () => {
    const { sounds } = renderPage('ב');
    expect(screen.getByTestId('letter-loading')).toBeTruthy();
    expect(screen.queryByTestId('letter-gif')).toBeNull();
    expect(screen.queryByLabelText('צילום')).toBeNull();
    await settle();
    expect(screen.queryByTestId('letter-loading')).toBeNull();
    expect(screen.getByTestId('letter-gif')).toBeTruthy();
    expect(screen.getByLabelText('צילום')).toBeTruthy();
    expect(screen.getByTestId('peek-monster')).toBeTruthy();
    expect(sounds.made).toHaveLength(1);
    expect(sounds.made[0].sources).toEqual([GIF_AUDIO['ב']]);
    expect(sounds.made[0].calls).toEqual(['load', 'play', 'loop:true']);
  });

  it.each([
    ['א', 'assets/letterAudio/gifAudio.mp3', 'assets/letterGifs/letterא.gif'],
    ['ב', 'assets/letterAudio/gifAudio(1).mp3', 'assets/letterGifs/letterב.gif'],
    ['ת', 'assets/letterAudio/gifAudio(21).mp3', 'assets/letterGifs/letterת.gif'],
  ])('letter %s plays %s and shows %s', async (letter, sound, gif) => {
    const { sounds } = renderPage(letter);
    await settle();
    expect(assetPath(sounds.made[0].sources[0])).toBe(sound);
    expect(assetPath(screen.getByTestId('letter-gif').props.source)).toBe(gif);
  });

  it('has an animation and a sound for exactly the 22 letters', () => {
    expect(Object.keys(ANIMATIONS_GIFS)).toEqual([...LettersArr]);
    expect(Object.keys(GIF_AUDIO)).toEqual([...LettersArr]);
    expect(LettersArr.map((letter) => assetPath(GIF_AUDIO[letter]))).toEqual(
      LettersArr.map((_letter, n) => `assets/letterAudio/gifAudio${n === 0 ? '' : `(${n})`}.mp3`),
    );
  });

  it('a letter sound that cannot play leaves the page silent but usable', async () => {
    const { sounds, releaseSounds } = renderPage('ב', { holdSounds: true });
    sounds.made[0].failOn = 'load';
    releaseSounds();
    await settle();
    expect(screen.getByLabelText('צילום')).toBeTruthy();
    expect(sounds.made[0].isLoaded).toBe(false);
  });

  it('the camera button stops the loop and releases the sound, then opens the camera', async () => {
    const { sounds, nav } = renderPage();
    await settle();
    fireEvent.press(screen.getByLabelText('צילום'));
    expect(sounds.made[0].calls).toEqual(['load', 'play', 'loop:true', 'loop:false', 'unload']);
    expect(nav.moves).toEqual(['camera']);
  });

  it('coming back from the camera starts the sound once from the beginning', async () => {
    const { sounds, nav } = renderPage();
    await settle();
    fireEvent.press(screen.getByLabelText('צילום'));
    act(() => nav.blur());
    act(() => nav.focus());
    act(() => nav.focus());
    await settle();
    expect(sounds.made).toHaveLength(2);
    expect(sounds.made[1].calls).toEqual(['load', 'play', 'loop:true']);
    expect(sounds.made.filter((sound) => sound.looping)).toHaveLength(1);
  });

  it('a sound still loading when the camera button is pressed is released at once and never loops on', async () => {
    const { sounds, nav } = renderPage();
    await settle();
    fireEvent.press(screen.getByLabelText('צילום'));
    const releaseSounds = sounds.holdLoads();
    act(() => nav.blur());
    act(() => nav.focus());
    fireEvent.press(screen.getByLabelText('צילום'));
    releaseSounds();
    await settle();
    expect(sounds.made).toHaveLength(2);
    expect(sounds.made[1].calls).toEqual(['load', 'play', 'loop:true', 'loop:false', 'unload']);
    expect(sounds.made.some((sound) => sound.isLoaded)).toBe(false);
  });

  it('home while the first sound is still loading: no sound plays after the page is gone', async () => {
    const { sounds, nav, store, view, releaseSounds } = renderPage('א', { holdSounds: true });
    fireEvent.press(screen.getByLabelText('בית'));
    expect(store.chosenLetter).toBeUndefined();
    expect(nav.moves).toEqual(['letters-page']);
    view.unmount();
    releaseSounds();
    await settle();
    expect(sounds.made[0].calls).toEqual(['load', 'play', 'loop:true', 'loop:false', 'unload']);
    expect(sounds.made[0].isLoaded).toBe(false);
  });

  it('home releases the playing sound and clears the letter before the letters page shows', async () => {
    const { sounds, nav, store } = renderPage();
    await settle();
    fireEvent.press(screen.getByLabelText('בית'));
    expect(store.chosenLetter).toBeUndefined();
    expect(sounds.made[0].isLoaded).toBe(false);
    expect(nav.moves).toEqual(['letters-page']);
  });

  it('refuses the back button', async () => {
    const { nav } = renderPage();
    await settle();
    expect(nav.remove('GO_BACK')).toBe(true);
    expect(nav.remove('NAVIGATE')).toBe(false);
  });

  it('the monster waits 15 s, moves for 4 s and ends at the right leaning anticlockwise; a return does not replay it', async () => {
    const { nav } = renderPage();
    await settle();
    const atStart = [{ translateX: -vw(38) }, { translateY: 0 }, { rotate: '30deg' }];
    const atEnd = [{ translateX: vw(38) }, { translateY: 0 }, { rotate: '-30deg' }];
    expect(monsterPlace()).toEqual(atStart);
    act(() => jest.advanceTimersByTime(PEEK_DELAY_MS - 50));
    expect(monsterPlace()).toEqual(atStart);
    // Out at the lower left after 2 s, it reappears half out at the right, leaning the other way, and slides in.
    act(() => jest.advanceTimersByTime(50 + PEEK_STEP_MS - 100));
    expect(monsterPlace()).toEqual(atStart);
    act(() => jest.advanceTimersByTime(100));
    expect(monsterPlace()).toEqual([{ translateX: vw(50) }, { translateY: vh(20) }, { rotate: '-30deg' }]);
    act(() => jest.advanceTimersByTime(PEEK_STEP_MS));
    expect(monsterPlace()).toEqual(atEnd);
    act(() => nav.blur());
    act(() => nav.focus());
    await settle();
    act(() => jest.advanceTimersByTime(PEEK_DELAY_MS + 3 * PEEK_STEP_MS));
    expect(monsterPlace()).toEqual(atEnd);
  });
});
