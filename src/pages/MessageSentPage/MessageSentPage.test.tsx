import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { createFakeSounds } from '../../testing/fakes/sound';
import { FakeImageCache } from '../../testing/fakes/imageCache';
import { LetterImageStore, LetterImageStoreProvider } from '../../store';
import { assetPath } from '../../testing/assets';
import { FakeNavigation } from '../../testing/navigation';
import MessageSentPage, { ENVELOPE_FLIGHT_MS, ENVELOPE_WAIT_MS } from './index';
import { vw } from '../../theme';
import { settle } from '../../testing/settle';
import { AppServicesProvider } from '../../services/appServices';
import { createFakeAppServices } from '../../testing/appServices';

const PHOTO = 'file:///cache/ImageManipulator/photo.jpg';

function renderSent(photo: string | undefined = PHOTO, sounds = createFakeSounds()) {
  const store = new LetterImageStore({ imageCache: new FakeImageCache() });
  store.setLetter('ב');
  store.setUrlFromCamera(photo);
  const nav = new FakeNavigation();
  const view = render(
    <AppServicesProvider value={createFakeAppServices({ createSound: sounds.create })}>
      <LetterImageStoreProvider store={store}>
        <MessageSentPage navigation={nav} />
      </LetterImageStoreProvider>
    </AppServicesProvider>,
  );
  return { store, nav, sounds, view };
}

const envelopeX = () => {
  const [{ translateX }] = StyleSheet.flatten(screen.getByTestId('flying-envelope').props.style).transform as Array<{
    translateX: number;
  }>;
  return translateX;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message sent page', () => {
  it('says the message went out, clears the selected letter and shows the photo just sent', async () => {
    const { store } = renderSent();
    await settle();
    expect(screen.getByText('ההודעה נשלחה!')).toBeTruthy();
    expect(store.chosenLetter).toBeUndefined();
    expect(screen.getByTestId('sent-photo').props.source).toEqual([expect.objectContaining({ uri: PHOTO })]);
  });

  it('keeps the placeholder, the sound and the envelope back until the photo has loaded', async () => {
    const { sounds } = renderSent();
    await settle();
    act(() => jest.advanceTimersByTime(10000));
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('flying-envelope')).toBeNull();
    expect(sounds.made[0].calls).toEqual([]);
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
    expect(assetPath(sounds.made[0].sources[0])).toBe('assets/letterAudio/messageSent.mp3');
    expect(sounds.made[0].calls).toEqual(['load', 'play']);
  });

  it('flies the envelope from beyond the right edge, 700 ms after the photo shows, to beyond the left 4000 ms later', async () => {
    renderSent();
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    expect(envelopeX()).toBe(vw(100));
    act(() => jest.advanceTimersByTime(ENVELOPE_WAIT_MS + ENVELOPE_FLIGHT_MS - 20));
    expect(envelopeX()).toBe(vw(100));
    act(() => jest.advanceTimersByTime(20));
    expect(envelopeX()).toBe(-vw(100));
    act(() => jest.advanceTimersByTime(10000));
    expect(envelopeX()).toBe(-vw(100));
  });

  it('a photo that fails to load ends the wait as well', async () => {
    const { sounds } = renderSent();
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'error', { nativeEvent: { error: 'gone' } });
    await settle();
    expect(screen.queryByTestId('photo-placeholder')).toBeNull();
    expect(screen.getByTestId('flying-envelope')).toBeTruthy();
    expect(sounds.made[0].calls).toEqual(['load', 'play']);
  });

  it('plays the sound once, and again on a second page of the run', async () => {
    const sounds = createFakeSounds();
    const first = renderSent(PHOTO, sounds);
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    first.view.unmount();
    renderSent(PHOTO, sounds);
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    expect(sounds.made.map((sound) => sound.calls.filter((call) => call === 'play').length)).toEqual([1, 1]);
  });

  it('its sound stops when the page goes', async () => {
    const { sounds, view } = renderSent();
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    expect(sounds.made[0].isLoaded).toBe(true);
    view.unmount();
    expect(sounds.made[0].isLoaded).toBe(false);
  });

  it('leads nowhere by itself; the back button does nothing; home releases the sound', async () => {
    const { nav, sounds } = renderSent();
    await settle();
    fireEvent(screen.getByTestId('sent-photo'), 'loadEnd');
    await settle();
    act(() => jest.advanceTimersByTime(60000));
    expect(nav.moves).toEqual([]);
    expect(nav.remove('GO_BACK')).toBe(true);
    fireEvent.press(screen.getByLabelText('בית'));
    expect(sounds.made[0].isLoaded).toBe(false);
    expect(nav.moves).toEqual(['letters-page']);
  });
});
