import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';
import { vh, vw } from '../../theme';
import { advance, createReplyWorld, failedCall, ok, PHOTO, reply, type ReplyWorldOptions } from '../../testing/replies';
import MsgFromRelativePage, { CARD_FLIP_MS, ENTRANCE_MS, GREETING_SOUND } from './index';
import { settle } from '../../testing/settle';

// These cases look at where the animations have moved things: the native driver's
// animations run in JavaScript here, so the fake clock moves them step by step.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, ...actual, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

function openPage(options: ReplyWorldOptions & { opening?: boolean } = {}) {
  const world = createReplyWorld(options);
  // The letters page's go-to-message animation sets the flag before it opens this page.
  world.store.setGoToResponseAnimation(options.opening ?? true);
  const view = render(world.wrap(<MsgFromRelativePage navigation={world.navigation} />));
  const greeting = () => world.sounds.playedWith(GREETING_SOUND)[0];
  return { ...world, view, greeting };
}

const envelopePlace = () => {
  const style = StyleSheet.flatten(screen.getByTestId('envelope-entrance').props.style);
  const [down, across] = style.transform as Array<Record<string, number>>;
  return { down: down.translateY, across: across.translateX, opacity: style.opacity as number };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the message from a relative', () => {
  it('flies the envelope in from the right, rests, fades, then flips in the card naming the relative', async () => {
    const { store, greeting, log } = openPage();
    await settle();
    expect(greeting().calls).toEqual(['load:assets/letterAudio/message-received-audio.mp3', 'play']);
    expect(log).toEqual([`relative-details ${reply().relativeId}`]);
    expect(screen.queryByText('איזה כיף!')).toBeNull();
    expect(envelopePlace()).toEqual({ down: vh(30), across: vw(100), opacity: 1 });

    await advance(0.7 * ENTRANCE_MS);
    expect(envelopePlace().across).toBeCloseTo(0);
    expect(envelopePlace().opacity).toBe(1);
    await advance(0.1 * ENTRANCE_MS);
    expect(envelopePlace()).toEqual({ down: vh(30), across: 0, opacity: 1 });
    await advance(0.1 * ENTRANCE_MS);
    expect(envelopePlace().opacity).toBeCloseTo(0.5, 1);
    expect(store.goToResponseAnimation).toBe(true);

    await advance(0.1 * ENTRANCE_MS);
    // The end lifts the letters page's veil too.
    expect(store.goToResponseAnimation).toBe(false);
    expect(screen.queryByTestId('envelope-entrance')).toBeNull();
    expect(screen.getByText('איזה כיף!')).toBeTruthy();
    expect(screen.getByText('קיבלתם הודעה מסבתא')).toBeTruthy();
    const turn = () => StyleSheet.flatten(screen.getByTestId('message-card').props.style).transform[1].rotateY;
    expect(turn()).toBe('90deg');
    await advance(CARD_FLIP_MS);
    expect(turn()).toBe('0deg');
    // The reply stays first in the queue for the pages after this one.
    expect(store.newResponseDetails.map((detail) => detail.id)).toEqual([PHOTO]);
  });

  it('shows the card at once when no envelope is in flight', async () => {
    openPage({ opening: false });
    await settle();
    expect(screen.queryByTestId('envelope-entrance')).toBeNull();
    expect(screen.getByText('קיבלתם הודעה מסבתא')).toBeTruthy();
  });

  describe('a relative the server does not name keeps the name held before', () => {
    const earlier = { relativeName: 'דוד', relativeImagePath: '/files/portraits/uncle.jpg' };
    it.each([
      ['an empty answer', {}, () => ok([]), true],
      ['a malformed relative id', { relativeId: 'Not-An-Id' }, undefined, true],
      ['a failed fetch', {}, () => failedCall(500), false],
    ])('%s', async (_case, overrides, answer, greetingGoesOn) => {
      for (const held of [undefined, earlier]) {
        const world = createReplyWorld({ queue: [reply(overrides)] });
        if (answer) world.answers.relativeDetails = answer();
        if (held) runInAction(() => (world.store.relativeDetails = held));
        const view = render(world.wrap(<MsgFromRelativePage navigation={world.navigation} />));
        await settle();
        expect(screen.getByText(`קיבלתם הודעה מ${held?.relativeName ?? ''}`)).toBeTruthy();
        // A failed fetch stops the greeting; the page goes on without a message.
        expect(world.sounds.playedWith(GREETING_SOUND)[0].isLoaded).toBe(greetingGoesOn);
        expect(screen.queryByTestId('gen-alert-toast')).toBeNull();
        view.unmount();
      }
    });
  });

  it('shows the earlier name until the fetch answers, then the new one', async () => {
    const world = createReplyWorld();
    world.answers.relativeDetails = 'hold';
    runInAction(() => (world.store.relativeDetails = { relativeName: 'דוד', relativeImagePath: '/p.jpg' }));
    render(world.wrap(<MsgFromRelativePage navigation={world.navigation} />));
    await settle();
    expect(screen.getByText('קיבלתם הודעה מדוד')).toBeTruthy();
    await world.held[0].answer([null, { status: 200, data: [{ relativeName: 'סבא', relativeImagePath: '/q.jpg' }] }]);
    expect(screen.getByText('קיבלתם הודעה מסבא')).toBeTruthy();
  });

  it('the arrow cuts the greeting off and opens the verdict', async () => {
    const { greeting, moves, store } = openPage({ opening: false });
    await settle();
    expect(greeting().isPlaying).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'הבא' }));
    expect(greeting().isLoaded).toBe(false);
    expect(moves()).toEqual(['response']);
    expect(store.newResponseDetailsLength).toBe(1);
  });

  it('a greeting still loading when the arrow is pressed never plays on', async () => {
    const world = createReplyWorld();
    const releaseLoads = world.sounds.holdLoads();
    render(world.wrap(<MsgFromRelativePage navigation={world.navigation} />));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'הבא' }));
    releaseLoads();
    await settle();
    const [greeting] = world.sounds.made;
    expect(greeting.calls).toEqual(['load:assets/letterAudio/message-received-audio.mp3', 'play', 'unload']);
    expect(greeting.isLoaded).toBe(false);
  });

  it('home keeps the reply queued, clears the letter and returns to the letters page', async () => {
    const { store, moves } = openPage({ opening: false });
    store.setLetter('ב');
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'בית' }));
    expect(store.chosenLetter).toBeUndefined();
    expect(moves()).toEqual(['letters-page']);
    expect(store.newResponseDetailsLength).toBe(1);
  });

  it('refuses the back button', async () => {
    const { pressBack } = openPage();
    await settle();
    expect(pressBack()).toBe(true);
  });

  it('leaving during the entrance releases the greeting and lifts the veil', async () => {
    const { store, view, greeting } = openPage();
    await settle();
    await advance(ENTRANCE_MS / 2);
    act(() => view.unmount());
    expect(greeting().isLoaded).toBe(false);
    expect(store.goToResponseAnimation).toBe(false);
    await advance(ENTRANCE_MS);
    expect(store.goToResponseAnimation).toBe(false);
  });
});
