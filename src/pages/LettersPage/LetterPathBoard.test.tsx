import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { LettersArr, type LetterScore } from '@mosolet/contract';
import { vh, vw } from '../../theme';
import { selectAnalytics, silentAnalytics } from '../../services/analytics';
import { FakeAnalytics } from '../../testing/fakes/analytics';
import { GREETING_MS } from './CompletedLetterCircle';
import { OOPS_SOUND, OOPS_TEXT } from './feedback';
import { FIRST_LETTER_SCROLL_MS, LetterPathBoard } from './LetterPathBoard';
import { CHILD, failed, pageWorld, Providers, type PageWorld } from '../../testing/lettersBoard';
import { settle } from '../../testing/settle';

const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
const scrollToEnd = jest.mocked(ScrollView.prototype.scrollToEnd);

function Board({ world, firstLetter }: { world: PageWorld; firstLetter: string }) {
  const [scrollLoaded, setScrollLoaded] = useState(false);
  return (
    <Providers world={world}>
      <LetterPathBoard
        firstLetter={firstLetter}
        scrollLoaded={scrollLoaded}
        setScrollLoaded={setScrollLoaded}
        navigation={world.navigation}
      />
    </Providers>
  );
}

/** A board for a child with these scores, as the letters page draws it after its load. */
function renderBoard(letterArr: LetterScore[] = [], newFiveStars: false | string = false) {
  const world = pageWorld();
  world.store.setUserDetails({ id: CHILD, name: 'דני', email: 'dani@example.com' });
  world.store.letterScoreArr = letterArr;
  world.store.setNewFiveStars(newFiveStars);
  const view = render(<Board world={world} firstLetter={world.store.getFirstLetter ?? ''} />);
  return { world, view };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const board = () => screen.getByTestId('letter-path-board');
const layOut = (testID: string, y: number) =>
  fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 100, height: 100 } } });
const circleLabels = () => screen.getAllByLabelText(/^האות /).map((node) => node.props.accessibilityLabel);
const stars = (letter: string) => {
  const circle = within(screen.getByTestId(`letter-circle-${letter}`));
  return { gold: circle.queryAllByTestId('star-gold').length, grey: circle.queryAllByTestId('star-grey').length };
};
const leftEdge = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).marginLeft;
const scoresOf = (letters: string, score: number | string) => [...letters].map((letter) => ({ letter, score }));

let analytics: FakeAnalytics;
beforeEach(() => {
  jest.useFakeTimers();
  scrollTo.mockClear();
  scrollToEnd.mockClear();
  analytics = new FakeAnalytics();
  selectAnalytics(analytics);
});
afterEach(() => {
  selectAnalytics(silentAnalytics);
  jest.useRealTimers();
});

describe('the path', () => {
  it('a child with no records: 22 unfinished circles with grey stars, the last letter on top, the first at the bottom', () => {
    renderBoard();
    expect(circleLabels()).toEqual([...LettersArr].reverse().map((letter) => `האות ${letter}`));
    for (const letter of LettersArr) expect(stars(letter)).toEqual({ gold: 0, grey: 5 });
    expect(screen.queryAllByTestId(/^medal-/)).toHaveLength(0);
  });

  it.each([
    ['no score: no gold star', [], 0],
    ['a score of 3: three gold stars', [{ letter: 'ב', score: 3 }], 3],
    ['a score held as the text "4": four', [{ letter: 'ב', score: '4' }], 4],
    ['a score that is not a number: none', [{ letter: 'ב', score: 'many' }], 0],
    [
      'two records: the first counts',
      [
        { letter: 'ב', score: 1 },
        { letter: 'ב', score: 4 },
      ],
      1,
    ],
  ])('stars: %s', (_case, letterArr, gold) => {
    renderBoard(letterArr);
    expect(stars('ב')).toEqual({ gold, grey: 5 - gold });
  });

  it.each([
    ['5', 5],
    ['more than 5', 7],
    ['"5" as text', '5'],
  ])('a score of %s shows the medal without stars', (_case, score) => {
    renderBoard([{ letter: 'ג', score }]);
    expect(screen.getByTestId('medal-ג')).toBeTruthy();
    expect(screen.queryByTestId('letter-circle-ג')).toBeNull();
    expect(within(screen.getByTestId('completed-circle-ג')).queryAllByTestId(/^star-/)).toHaveLength(0);
    expect(circleLabels()).toHaveLength(22);
  });

  it('stays transparent until its content outgrows the screen, then sits at its end', () => {
    renderBoard();
    const opacity = () => StyleSheet.flatten(board().props.style).opacity;
    expect(opacity()).toBe(0);
    fireEvent(board(), 'contentSizeChange', 750, vh(100));
    expect(opacity()).toBe(0);
    expect(scrollToEnd).not.toHaveBeenCalled();
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: false });
    expect(opacity()).toBe(1);
  });

  it('once the bubbles have settled, later size changes no longer send it to its end', () => {
    renderBoard();
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    advance(5000);
    fireEvent(board(), 'contentSizeChange', 750, vh(495));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('keeps following its size until it has first been shown, whenever the bubbles settle', () => {
    renderBoard();
    advance(5000);
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    expect(StyleSheet.flatten(board().props.style).opacity).toBe(1);
    fireEvent(board(), 'contentSizeChange', 750, vh(490));
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });
});

describe('climbing to the first unfinished letter', () => {
  it.each([
    ['no records: the first letter at the bottom', [], 'א', 6000, 6000 - vh(63)],
    ['the topmost letter, at position 0', scoresOf('אבגדהוזחטיכלמנסעפצקרש', 5), 'ת', 0, 0],
  ])('%s: scrolls 5600 ms after the letter reported its place', (_case, letterArr, letter, y, target) => {
    renderBoard(letterArr);
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    layOut(`letter-circle-${letter}`, y);
    advance(FIRST_LETTER_SCROLL_MS - 1);
    expect(scrollTo).not.toHaveBeenCalled();
    advance(1);
    expect(scrollTo).toHaveBeenCalledWith({ y: target, animated: true });
  });

  it('only the first unfinished letter reports, and the same place again sets no second timer', () => {
    renderBoard([{ letter: 'א', score: 5 }]);
    layOut('letter-circle-ג', 3000);
    layOut('letter-circle-ב', 5000);
    layOut('letter-circle-ב', 5000);
    advance(FIRST_LETTER_SCROLL_MS * 3);
    expect(scrollTo.mock.calls).toEqual([[{ y: 5000 - vh(63), animated: true }]]);
  });

  it('each new place sets its own timer, none cancels another', () => {
    renderBoard();
    layOut('letter-circle-א', 6000);
    advance(1000);
    layOut('letter-circle-א', 6100);
    advance(FIRST_LETTER_SCROLL_MS);
    expect(scrollTo.mock.calls).toEqual([
      [{ y: 6000 - vh(63), animated: true }],
      [{ y: 6100 - vh(63), animated: true }],
    ]);
  });

  it('all 22 letters complete: nothing reports a place and the board stays at its end', () => {
    renderBoard(scoresOf(LettersArr.join(''), 5));
    expect(screen.queryAllByTestId(/^letter-circle-/)).toHaveLength(0);
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    for (const letter of LettersArr) layOut(`completed-circle-${letter}`, 100);
    advance(FIRST_LETTER_SCROLL_MS * 2);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(scrollToEnd).toHaveBeenCalledTimes(1);
  });

  it('a board that is gone by then does not scroll', () => {
    const { view } = renderBoard();
    layOut('letter-circle-א', 6000);
    view.unmount();
    advance(FIRST_LETTER_SCROLL_MS);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});

describe('the zigzag', () => {
  it('unfinished circles stand somewhere from 5 % to 64 % of the width', () => {
    renderBoard();
    for (const letter of LettersArr) {
      const percent = (leftEdge(`letter-circle-${letter}`) / vw(100)) * 100;
      expect(percent).toBeGreaterThanOrEqual(5);
      expect(percent).toBeLessThanOrEqual(64);
    }
  });

  it('unfinished circles move at each focus change and each rebuild; medals keep their place', () => {
    const { world } = renderBoard([{ letter: 'א', score: 5 }]);
    const snapshot = () => ({
      unfinished: LettersArr.slice(1).map((letter) => leftEdge(`letter-circle-${letter}`)),
      medal: leftEdge('completed-circle-א'),
    });
    const first = snapshot();
    act(() => world.navigation.blur());
    const afterBlur = snapshot();
    expect(afterBlur.unfinished).not.toEqual(first.unfinished);
    expect(afterBlur.medal).toBe(first.medal);
    act(() => world.navigation.focus());
    const afterFocus = snapshot();
    expect(afterFocus.unfinished).not.toEqual(afterBlur.unfinished);
    act(() => world.store.addScoreToLetterArr(0));
    expect(snapshot().unfinished).not.toEqual(afterFocus.unfinished);
    expect(snapshot().medal).toBe(first.medal);
  });
});

describe('tapping a letter', () => {
  it.each([
    ['no photos: the letter animation page', 0, 'letter-picture'],
    ['one photo: the gallery', 1, 'letter-gallery'],
    ['several photos: the gallery', 4, 'letter-gallery'],
  ])('with %s; the letter is selected and the start of the level logged', async (_case, count, route) => {
    const { world } = renderBoard([{ letter: 'ד', score: 2 }]);
    world.server.answers.photos = Array.from({ length: count }, (_, i) => ({ id: `p${i}`, imagePath: `/p${i}.jpg` }));
    fireEvent.press(screen.getByLabelText('האות ד'));
    await settle();
    expect(world.store.chosenLetter).toBe('ד');
    expect(world.store.countPath).toBe(count);
    expect(world.navigation.moves).toEqual([route]);
    expect(analytics.calls).toContainEqual({
      kind: 'logEvent',
      name: 'start_level',
      params: { name: 'ד', contentType: 'ד', itemId: 'ד', value: 'ד' },
    });
  });

  it('is ignored while the letters screen has lost focus, and taken again once it is back', async () => {
    const { world } = renderBoard();
    act(() => world.navigation.blur());
    fireEvent.press(screen.getByLabelText('האות א'));
    await settle();
    expect(world.log).not.toContain('imageDetails');
    act(() => world.navigation.focus());
    fireEvent.press(screen.getByLabelText('האות א'));
    await settle();
    expect(world.navigation.moves).toEqual(['letter-picture']);
  });

  it('a board made while another screen covers the letters screen takes no tap until it is back', async () => {
    const world = pageWorld();
    world.store.setUserDetails({ id: CHILD, name: 'דני', email: 'dani@example.com' });
    world.navigation.focused = false;
    render(<Board world={world} firstLetter="א" />);
    fireEvent.press(screen.getByLabelText('האות א'));
    await settle();
    expect(world.log).not.toContain('imageDetails');
    act(() => world.navigation.focus());
    fireEvent.press(screen.getByLabelText('האות א'));
    await settle();
    expect(world.navigation.moves).toEqual(['letter-picture']);
  });

  it('a second tap while the photos are on their way is not taken', async () => {
    const { world } = renderBoard();
    fireEvent.press(screen.getByLabelText('האות א'));
    fireEvent.press(screen.getByLabelText('האות א'));
    await settle();
    expect(world.log.filter((line) => line === 'imageDetails')).toHaveLength(1);
    expect(world.navigation.moves).toEqual(['letter-picture']);
  });

  it('a failed fetch: the oops sound and toast, the letter stays selected and the circle usable', async () => {
    const { world } = renderBoard();
    world.server.override.imageDetails = async () => failed();
    fireEvent.press(screen.getByLabelText('האות ב'));
    await settle();
    expect(world.sounds.played).toEqual([OOPS_SOUND]);
    expect(screen.getByText(OOPS_TEXT)).toBeTruthy();
    expect(world.store.chosenLetter).toBe('ב');
    expect(world.navigation.moves).toEqual([]);
    expect(analytics.calls).toEqual([]);

    delete world.server.override.imageDetails;
    fireEvent.press(screen.getByLabelText('האות ב'));
    await settle();
    expect(world.navigation.moves).toEqual(['letter-picture']);
  });

  it('a medal goes straight to its gallery, even without photos and while the screen is away', async () => {
    const { world } = renderBoard([{ letter: 'ה', score: 5 }]);
    act(() => world.navigation.blur());
    fireEvent.press(screen.getByLabelText('האות ה'));
    await settle();
    expect(world.store.chosenLetter).toBe('ה');
    expect(world.navigation.moves).toEqual(['letter-gallery']);
  });

  it('a failed fetch on a medal: the oops sound and toast, and the choice is cleared', async () => {
    const { world } = renderBoard([{ letter: 'ה', score: 5 }]);
    world.server.override.imageDetails = async () => failed(500, {});
    fireEvent.press(screen.getByLabelText('האות ה'));
    await settle();
    expect(world.sounds.played).toEqual([OOPS_SOUND]);
    expect(screen.getByText(OOPS_TEXT)).toBeTruthy();
    expect(world.store.chosenLetter).toBeUndefined();
    expect(world.navigation.moves).toEqual([]);
  });
});

describe('greeting a completed letter', () => {
  it('scrolls to it at once, shows the greeting for 2000 ms, then the medal at 25 % of the width', () => {
    const { world } = renderBoard([{ letter: 'א', score: 5 }], 'א');
    fireEvent(board(), 'contentSizeChange', 750, vh(500));
    // While the greeting waits, the first unfinished letter keeps still.
    layOut('letter-circle-ב', 5000);
    layOut('completed-circle-א', 7000);
    expect(scrollTo.mock.calls).toEqual([[{ y: 7000 - vh(65), animated: true }]]);
    expect(screen.getByTestId('greeting-א')).toBeTruthy();
    expect(screen.queryByTestId('medal-א')).toBeNull();

    advance(GREETING_MS - 1);
    expect(screen.getByTestId('greeting-א')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('greeting-א')).toBeNull();
    expect(screen.getByTestId('medal-א')).toBeTruthy();
    expect(leftEdge('completed-circle-א')).toBe(vw(25));
    expect(world.store.newFiveStars).toBe(false);
    advance(FIRST_LETTER_SCROLL_MS);
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('a letter completed on the word card turns from circle to medal and is greeted', () => {
    const { world } = renderBoard([{ letter: 'א', score: 4 }]);
    expect(screen.getByTestId('letter-circle-א')).toBeTruthy();
    act(() => {
      world.store.setNewFiveStars('א');
      world.store.addScoreToLetterArr(0);
    });
    expect(screen.queryByTestId('letter-circle-א')).toBeNull();
    layOut('completed-circle-א', 7000);
    expect(screen.getByTestId('greeting-א')).toBeTruthy();
  });

  it('a medal already on the board, approved once more, is greeted at its next layout; until then nothing climbs', () => {
    const { world } = renderBoard([{ letter: 'א', score: 5 }]);
    layOut('completed-circle-א', 7000);
    act(() => {
      world.store.setNewFiveStars('א');
      world.store.addScoreToLetterArr(0);
    });
    expect(screen.queryByTestId('greeting-א')).toBeNull();
    layOut('letter-circle-ב', 5000);
    advance(FIRST_LETTER_SCROLL_MS);
    expect(scrollTo).not.toHaveBeenCalled();

    layOut('completed-circle-א', 7000);
    expect(screen.getByTestId('greeting-א')).toBeTruthy();
    expect(scrollTo.mock.calls).toEqual([[{ y: 7000 - vh(65), animated: true }]]);
  });
});
