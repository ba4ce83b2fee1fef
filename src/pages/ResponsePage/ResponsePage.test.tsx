import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { ImageStatus } from '@mosolet/contract';
import {
  API,
  advance,
  createReplyWorld,
  failedCall,
  PHOTO,
  RECORDING,
  RECORDING_MS,
  reply,
  type ReplyWorldOptions,
} from '../../testing/replies';
import { shownAlert } from '../testing';
import ResponsePage, {
  CELEBRATION_MS,
  NO_VOICE_MESSAGE,
  OOPS_SOUND,
  OOPS_TEXT,
  TRY_AGAIN_SOUND,
  WELL_DONE_SOUND,
} from './index';
import { END_RESET_MS } from './useRecording';
import { settle } from '../../testing/settle';

const RECORDING_URL = API + RECORDING;

function openPage(options: ReplyWorldOptions = {}) {
  const world = createReplyWorld(options);
  runInAction(() => {
    world.store.relativeDetails = { relativeName: 'סבתא', relativeImagePath: '/files/portraits/grandma.jpg' };
  });
  const view = render(world.wrap(<ResponsePage navigation={world.navigation} />));
  const recordings = () => world.sounds.playedWith(RECORDING_URL);
  return { ...world, view, recordings };
}

const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) =>
  act(async () => {
    fireEvent.press(button(name));
  });
const barAt = () => screen.getByTestId('progress-bar').props['aria-valuenow'] as number;
/** The bar moves on every 100 ms and follows the player's reports: within a point of `percent`. */
const expectBarNear = (percent: number) => expect(Math.abs(barAt() - percent)).toBeLessThanOrEqual(1);
const nextOpacity = () => StyleSheet.flatten(screen.getByTestId('next-button').props.style).opacity;

/** Past the cheer, and playing the recording. */
async function startListening() {
  await advance(CELEBRATION_MS);
  await press('השמעה');
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the response page', () => {
  describe('the verdict', () => {
    it.each([
      [ImageStatus.APPROVED, WELL_DONE_SOUND, 'כל הכבוד!', 'הבא', true],
      [ImageStatus.DISAPPROVED, TRY_AGAIN_SOUND, 'נסו שוב...', 'צילום מחדש', false],
      // Anything else cheers with the well-done sound but asks for the letter again.
      [ImageStatus.PENDING, WELL_DONE_SOUND, 'נסו שוב...', 'צילום מחדש', false],
    ])(
      '%s: its sound, its line, its next button, confetti only for an approval',
      async (imageStatus, sound, line, next, confetti) => {
        const { sounds } = openPage({ queue: [reply({ imageStatus })] });
        await settle();
        expect(sounds.made[0].source).toBe(sound);
        expect(sounds.made[0].isPlaying).toBe(true);
        expect(screen.getByText(line)).toBeTruthy();
        expect(button(next)).toBeTruthy();
        expect(screen.queryByTestId('confetti-burst') !== null).toBe(confetti);
        expect(screen.getByTestId(confetti ? 'monster-hands' : 'monster-scratch')).toBeTruthy();
        await advance(CELEBRATION_MS);
        expect(screen.queryByTestId('confetti-burst')).toBeNull();
      },
    );

    it('an approval ignores play taps for 2500 ms, then plays', async () => {
      const { recordings } = openPage();
      await settle();
      await press('השמעה');
      await advance(CELEBRATION_MS - 100);
      await press('השמעה');
      expect(recordings()).toHaveLength(0);
      await advance(100);
      await press('השמעה');
      expect(recordings()).toHaveLength(1);
      expect(recordings()[0].isPlaying).toBe(true);
      expect(button('השהיה')).toBeTruthy();
    });

    it('a turned-down photo can be listened to during the first moments', async () => {
      const { recordings } = openPage({ queue: [reply({ imageStatus: 'DISAPPROVED' })] });
      await settle();
      await press('השמעה');
      expect(recordings()).toHaveLength(1);
    });

    it.each([
      ['no reply is queued', []],
      ['the reply has no verdict', [reply({ imageStatus: undefined })]],
    ])('when %s, shows the loading view and returns to the board', async (_case, queue) => {
      const { sounds, moves } = openPage({ queue });
      await settle();
      expect(screen.getByTestId('loading-page')).toBeTruthy();
      expect(screen.queryByTestId('response-page')).toBeNull();
      expect(sounds.made).toHaveLength(0);
      expect(moves()).toEqual(['letters-page']);
    });
  });

  describe('the recording', () => {
    it('pausing at 40 % and playing again goes on from there, sound and bar alike', async () => {
      const { recordings } = openPage();
      await settle();
      await startListening();
      await advance(0.4 * RECORDING_MS);
      await press('השהיה');
      const [first] = recordings();
      expect(first.calls).toEqual([`load:${RECORDING_URL}`, 'playFrom:0', 'pause']);
      expect(barAt()).toBe(40);
      await advance(3000);
      expect(barAt()).toBe(40);
      expect(button('השמעה')).toBeTruthy();

      await press('השמעה');
      const second = recordings()[1];
      expect(second.calls).toEqual([`load:${RECORDING_URL}`, 'playFrom:4000']);
      // The earlier copy is let go; one sound at a time.
      expect(first.isLoaded).toBe(false);
      expect(barAt()).toBe(40);
      await advance(0.3 * RECORDING_MS);
      expectBarNear(70);
      expect(second.positionMillis).toBe(0.7 * RECORDING_MS);
    });

    it('the bar runs with the sound and empties 300 ms after the end; the next start is from the beginning', async () => {
      const { recordings } = openPage();
      await settle();
      await startListening();
      await advance(RECORDING_MS / 2);
      expectBarNear(50);
      await press('השהיה');
      await press('השמעה');
      expect(recordings()[1].calls).toEqual([`load:${RECORDING_URL}`, `playFrom:${RECORDING_MS / 2}`]);
      // The player reports its end when the whole recording has played.
      await advance(RECORDING_MS / 2);
      expect(barAt()).toBe(100);
      await advance(END_RESET_MS - 50);
      expect(barAt()).toBe(100);
      expect(button('השהיה')).toBeTruthy();
      await advance(100);
      expect(barAt()).toBe(0);
      expect(button('השמעה')).toBeTruthy();
      expect(recordings()[1].isLoaded).toBe(false);
      await press('השמעה');
      expect(recordings()[2].calls).toEqual([`load:${RECORDING_URL}`, 'playFrom:0']);
      await advance(1000);
      expectBarNear(10);
    });

    it('a tap while a start is still loading is ignored', async () => {
      const { sounds, recordings } = openPage();
      await settle();
      await advance(CELEBRATION_MS);
      const releaseLoads = sounds.holdLoads();
      await press('השמעה');
      await press('השמעה');
      releaseLoads();
      await settle();
      expect(recordings()).toHaveLength(1);
      expect(button('השהיה')).toBeTruthy();
    });
  });

  describe('the next button', () => {
    it('stays at 70 % and inert until the recording has been started once', async () => {
      const { moves } = openPage();
      await settle();
      await advance(CELEBRATION_MS);
      expect(nextOpacity()).toBe(0.7);
      await press('הבא');
      expect(moves()).toEqual([]);
      await press('השמעה');
      expect(nextOpacity()).toBe(1);
      await press('השהיה');
      await press('הבא');
      expect(moves()).toEqual(['image-starts-with-letter']);
    });

    it('pressed while the recording plays pauses it first; the reply stays queued for the word card', async () => {
      const { moves, recordings, store } = openPage();
      await settle();
      await startListening();
      await advance(1000);
      await press('הבא');
      expect(recordings()[0].calls).toContain('pause');
      expect(recordings()[0].isPlaying).toBe(false);
      expect(moves()).toEqual(['image-starts-with-letter']);
      expect(store.newResponseDetails.map((detail) => detail.id)).toEqual([PHOTO]);
      await press('הבא');
      expect(moves()).toEqual(['image-starts-with-letter']);
    });

    it('pressed while a new start is still loading: the voice message does not play on under the word card', async () => {
      const { moves, recordings, sounds } = openPage();
      await settle();
      await startListening();
      await press('השהיה');
      const releaseLoads = sounds.holdLoads();
      await press('השמעה');
      await press('הבא');
      releaseLoads();
      await settle();
      expect(moves()).toEqual(['image-starts-with-letter']);
      expect(recordings().some((sound) => sound.isPlaying)).toBe(false);
      expect(sounds.loaded().filter((sound) => sound.source === RECORDING_URL)).toHaveLength(1);
    });

    it('after a turn-down withdraws the photo, selects its letter, takes the reply off and opens the letter again', async () => {
      const later = reply({ id: 'later000-0000-1111-2222-333333333333' });
      const { moves, store, log } = openPage({ queue: [reply({ imageStatus: 'DISAPPROVED', letter: 'ג' }), later] });
      await settle();
      await press('השמעה');
      await press('צילום מחדש');
      expect(log).toEqual([`remove-image ${PHOTO}`]);
      expect(store.chosenLetter).toBe('ג');
      expect(store.newResponseDetails.map((detail) => detail.id)).toEqual([later.id]);
      expect(moves()).toEqual(['letter-picture']);
    });

    it('a failed withdrawal plays the error sound, shows the toast, keeps the reply, and can be tried again', async () => {
      const { moves, store, log, answers, sounds } = openPage({ queue: [reply({ imageStatus: 'DISAPPROVED' })] });
      answers.removeImage = failedCall();
      await settle();
      await press('השמעה');
      await press('צילום מחדש');
      expect(sounds.playedWith(OOPS_SOUND)).toHaveLength(1);
      expect(shownAlert()).toEqual({ text: OOPS_TEXT, isPopup: false });
      expect(store.newResponseDetailsLength).toBe(1);
      expect(moves()).toEqual([]);

      answers.removeImage = [null, { status: 200, data: {} }];
      await press('צילום מחדש');
      expect(log).toEqual([`remove-image ${PHOTO}`, `remove-image ${PHOTO}`]);
      expect(store.newResponseDetailsLength).toBe(0);
      expect(moves()).toEqual(['letter-picture']);
    });
  });

  describe('a reply with nothing to play does not strand the child', () => {
    it.each([
      ['without a recording', { queue: [reply({ responseAudioPath: '' })] }, false],
      ['whose recording cannot be loaded', { recordings: { [RECORDING_URL]: new Error('404') } }, true],
    ])('%s: the panel says so and next works once the cheer is over', async (_case, options, canRetry) => {
      const { moves } = openPage(options);
      await settle();
      if (canRetry) {
        await advance(CELEBRATION_MS);
        await press('השמעה');
      } else {
        expect(screen.queryByRole('button', { name: 'השמעה' })).toBeNull();
        await press('הבא');
        expect(moves()).toEqual([]);
        await advance(CELEBRATION_MS);
      }
      expect(screen.getByText(NO_VOICE_MESSAGE)).toBeTruthy();
      expect(screen.queryByTestId('progress-bar')).toBeNull();
      expect(nextOpacity()).toBe(1);
      await press('הבא');
      expect(moves()).toEqual(['image-starts-with-letter']);
    });

    it('a later tap loads the recording again, and the bar returns when it plays', async () => {
      const lengths: Record<string, number | Error> = { [RECORDING_URL]: new Error('offline') };
      const { recordings } = openPage({ recordings: lengths });
      await settle();
      await startListening();
      expect(screen.getByText(NO_VOICE_MESSAGE)).toBeTruthy();
      lengths[RECORDING_URL] = RECORDING_MS;
      await press('השמעה');
      expect(recordings()).toHaveLength(2);
      expect(screen.queryByText(NO_VOICE_MESSAGE)).toBeNull();
      expect(barAt()).toBe(0);
    });
  });

  it('the portrait enlarges on a tap and goes back on another', async () => {
    openPage();
    await settle();
    const shown = [screen.getByTestId('sender-portrait').props.source].flat();
    expect(shown).toEqual([{ uri: `${API}/files/portraits/grandma.jpg` }]);
    await press('תמונת השולח');
    expect(screen.getByTestId('portrait-enlarged')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('portrait-enlarged')));
    expect(screen.queryByTestId('portrait-enlarged')).toBeNull();
  });

  it('refuses the back button', async () => {
    const { pressBack } = openPage();
    await settle();
    expect(pressBack()).toBe(true);
  });

  it('leaving releases the recording and the cheer', async () => {
    const { view, sounds, recordings } = openPage({ queue: [reply({ imageStatus: 'DISAPPROVED' })] });
    await settle();
    await press('השמעה');
    await advance(500);
    act(() => view.unmount());
    expect(recordings()[0].isLoaded).toBe(false);
    expect(sounds.loaded()).toEqual([]);
  });
});
