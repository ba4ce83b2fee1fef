import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { LetterScore } from '@mosolet/contract';
import { PathsArray } from '../../store/PathsArray';
import {
  API,
  advance,
  createReplyWorld,
  failedCall,
  PHOTO,
  reply,
  type ReplyWorldOptions,
} from '../../testing/replies';
import ImageStartsWithLetterPage, { SCENE } from './index';
import { settle } from '../../testing/settle';

// These cases look at where the animations have moved things: the native driver's
// animations run in JavaScript here, so the fake clock moves them step by step.
jest.mock('react-native/src/private/animated/NativeAnimatedHelper', () => {
  const actual = jest.requireActual('react-native/src/private/animated/NativeAnimatedHelper');
  return { __esModule: true, ...actual, default: { ...actual.default, shouldUseNativeDriver: () => false } };
});

function openPage(options: ReplyWorldOptions & { factFails?: boolean } = {}) {
  const world = createReplyWorld(options);
  const facts: string[] = [];
  const factServer = { fails: options.factFails ?? false };
  const addFact = async (grainId: string) => {
    facts.push(grainId);
    if (factServer.fails) throw new Error('fact refused');
  };
  const view = render(world.wrap(<ImageStartsWithLetterPage navigation={world.navigation} />, { addFact }));
  return { ...world, view, facts, factServer };
}

/** The child's photo has come (or failed to come) from the server. */
const photoLoaded = () => act(async () => fireEvent(screen.getByTestId('word-photo-image'), 'loadEnd'));
const scores = (store: { letterScoreArr: LetterScore[] }) =>
  store.letterScoreArr.map(({ letter, score }) => [letter, score]);
const placeOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  return Object.assign({ opacity: style.opacity }, ...((style.transform as object[] | undefined) ?? []));
};

/** Through the whole scene: the photo has loaded and the arrow has shown. */
async function watchScene() {
  await photoLoaded();
  await advance(SCENE.reveal.delay + SCENE.reveal.duration);
}
const pressArrow = () =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'הבא' }));
  });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the word card', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 0],
    ['4', 1],
  ])('a letter with %s stars shows and speaks word %i of its row', async (score, index) => {
    const { sounds } = openPage({ scores: [{ letter: 'ב', score }] });
    const word = PathsArray['ב'][index];
    await settle();
    expect(sounds.made.map((sound) => sound.source)).toEqual([word.audio]);
    await watchScene();
    expect(screen.getByText(word.word)).toBeTruthy();
  });

  it('a letter without a score shows word 0', async () => {
    openPage({ scores: [{ letter: 'א', score: 3 }] });
    await watchScene();
    expect(screen.getByText(PathsArray['ב'][0].word)).toBeTruthy();
  });

  it('speaks the word while the photo loads, and plays the scene only once it has loaded', async () => {
    const { sounds } = openPage();
    await settle();
    expect(sounds.made[0].isPlaying).toBe(true);
    expect([screen.getByTestId('word-photo-image').props.source].flat()).toEqual([
      { uri: `${API}/files/images/photo.jpg` },
    ]);
    await advance(5000);
    expect(screen.queryByTestId('word-text')).toBeNull();
    expect(screen.queryByRole('button', { name: 'הבא' })).toBeNull();
    // In the middle meanwhile, full size.
    expect(placeOf('word-photo')).toMatchObject({ translateX: 0, scale: 1 });

    await photoLoaded();
    await advance(SCENE.photo.delay + SCENE.photo.duration);
    // Shrunk into the upper right corner, waiting for the word to its left.
    const photo = placeOf('word-photo');
    expect(photo.scale).toBeCloseTo(0.4);
    expect(photo.translateX).toBeGreaterThan(0);
    expect(placeOf('word-text').opacity).toBe(0);
    await advance(SCENE.reveal.delay + SCENE.reveal.duration - SCENE.photo.delay - SCENE.photo.duration);
    expect(placeOf('word-text').opacity).toBe(1);
    expect(placeOf('word-picture').opacity).toBe(1);
    expect(placeOf('word-monster').scale).toBeCloseTo(0.5);
  });

  it('a photo that fails to load leaves its place empty; the scene plays all the same', async () => {
    openPage();
    await act(async () => fireEvent(screen.getByTestId('word-photo-image'), 'error'));
    await photoLoaded();
    await advance(SCENE.reveal.delay + SCENE.reveal.duration);
    expect(screen.getByRole('button', { name: 'הבא' })).toBeTruthy();
  });

  it('the arrow takes no tap before it shows', async () => {
    const { moves } = openPage();
    await photoLoaded();
    await advance(SCENE.reveal.delay - 100);
    expect(screen.getByTestId('word-arrow').props.pointerEvents).toBe('none');
    await pressArrow();
    expect(moves()).toEqual([]);
    await advance(100);
    await pressArrow();
    expect(moves()).toEqual(['letters-page']);
  });

  describe('the arrow scores the reply and returns to the letters', () => {
    it.each([
      ['a letter without a score gets its first star', [], [['ב', 1]], false],
      ['a second star', [{ letter: 'ב', score: 1 }], [['ב', 2]], false],
      ['the fifth star completes the letter', [{ letter: 'ב', score: '4' }], [['ב', 5]], 'ב'],
      ['a letter complete already, approved again', [{ letter: 'ב', score: 5 }], [['ב', 6]], 'ב'],
      [
        'only the first record of a letter counts',
        [
          { letter: 'ב', score: 4 },
          { letter: 'ב', score: 1 },
        ],
        [
          ['ב', 5],
          ['ב', 1],
        ],
        'ב',
      ],
    ] as const)('%s', async (_case, before, after, greeted) => {
      const later = reply({ id: 'later000-0000-1111-2222-333333333333' });
      const world = openPage({ scores: before.map((s) => ({ ...s })), queue: [reply(), later] });
      world.store.setLetter('ב');
      await watchScene();
      await pressArrow();
      expect(scores(world.store)).toEqual(after);
      expect(world.store.newFiveStars).toBe(greeted);
      expect(world.facts).toEqual(greeted ? [PHOTO] : []);
      expect(world.log).toEqual([`update-response ${PHOTO}`]);
      expect(world.store.newResponseDetails.map((detail) => detail.id)).toEqual([later.id]);
      expect(world.store.chosenLetter).toBeUndefined();
      expect(world.moves()).toEqual(['letters-page']);
      expect(world.sounds.loaded()).toEqual([]);
    });

    it('a failed success fact stops before the star; the next tap sends it again and counts once', async () => {
      const world = openPage({ scores: [{ letter: 'ב', score: 4 }], factFails: true });
      await watchScene();
      await pressArrow();
      expect(scores(world.store)).toEqual([['ב', 4]]);
      expect(world.log).toEqual([]);
      expect(world.moves()).toEqual([]);
      expect(screen.queryByTestId('gen-alert-toast')).toBeNull();

      world.factServer.fails = false;
      await pressArrow();
      expect(world.facts).toEqual([PHOTO, PHOTO]);
      expect(scores(world.store)).toEqual([['ב', 5]]);
      expect(world.store.newFiveStars).toBe('ב');
      expect(world.moves()).toEqual(['letters-page']);
    });

    it('a failed update keeps the page; the next tap does not count the reply twice', async () => {
      const world = openPage({ scores: [{ letter: 'ב', score: 2 }] });
      world.answers.updateResponse = failedCall();
      await watchScene();
      await pressArrow();
      expect(scores(world.store)).toEqual([['ב', 3]]);
      expect(world.moves()).toEqual([]);
      expect(world.store.newResponseDetailsLength).toBe(1);

      world.answers.updateResponse = [null, { status: 200, data: {} }];
      await pressArrow();
      expect(scores(world.store)).toEqual([['ב', 3]]);
      expect(world.log).toEqual([`update-response ${PHOTO}`, `update-response ${PHOTO}`]);
      expect(world.moves()).toEqual(['letters-page']);
    });

    it('two quick taps count the reply once', async () => {
      const world = openPage({ scores: [{ letter: 'ב', score: 1 }] });
      world.answers.updateResponse = 'hold';
      await watchScene();
      await pressArrow();
      await pressArrow();
      await world.held[0].answer([null, { status: 200, data: {} }]);
      expect(world.held).toHaveLength(1);
      expect(scores(world.store)).toEqual([['ב', 2]]);
      expect(world.moves()).toEqual(['letters-page']);
    });
  });

  it('with no reply queued shows only the background and returns to the board', async () => {
    const { sounds, moves } = openPage({ queue: [] });
    await settle();
    expect(screen.queryByTestId('word-card')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(sounds.made).toHaveLength(0);
    expect(moves()).toEqual(['letters-page']);
  });

  it('refuses the back button, and leaving releases the spoken word', async () => {
    const { pressBack, view, sounds } = openPage();
    await settle();
    expect(pressBack()).toBe(true);
    act(() => view.unmount());
    expect(sounds.loaded()).toEqual([]);
  });
});
