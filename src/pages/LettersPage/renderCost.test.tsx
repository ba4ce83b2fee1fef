import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LettersArr } from '@mosolet/contract';
import { GenAlertProvider } from '../../components/GenAlert';
import { vh } from '../../theme';
import { LetterImageStoreProvider } from '../../store';
import { ARRIVAL_MS } from './EnvelopeArrivalAnimation';
import LettersPage from './index';
import { MENU_CLOSING_MS } from './LettersHeader';
import { CHILD, pageWorld, reply } from '../../testing/lettersBoard';
import { AppServicesProvider } from '../../services/appServices';

// A circle that is drawn again hands its pressable a new set of props; one left alone keeps
// the very same object. Comparing them tells exactly which circles were drawn anew.
type Drawings = Map<string, object>;

const drawings = (): Drawings =>
  new Map(LettersArr.map((letter) => [letter, screen.getByLabelText(`האות ${letter}`).props]));

function drawnAnew(before: Drawings): string[] {
  return LettersArr.filter((letter) => screen.getByLabelText(`האות ${letter}`).props !== before.get(letter));
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openBoard() {
  const world = pageWorld({
    letterArr: [
      { letter: 'א', score: 5 },
      { letter: 'ב', score: 2 },
    ],
  });
  world.store.setUserDetails({ id: CHILD, name: 'דני', email: 'dani@example.com' });
  render(
    <AppServicesProvider value={world.services}>
      <GenAlertProvider>
        <LetterImageStoreProvider store={world.store}>
          <LettersPage navigation={world.navigation} route={{}} />
        </LetterImageStoreProvider>
      </GenAlertProvider>
    </AppServicesProvider>,
  );
  await act(async () => {});
  fireEvent(screen.getByTestId('letter-path-board'), 'contentSizeChange', 750, vh(500));
  // Let the medal's fade-in and the bubbles settle.
  advance(3500);
  return world;
}

describe('what the letters page draws again', () => {
  it('a pushed reply, its flight, the blinking halo and the menu leave all 22 circles alone', async () => {
    const world = await openBoard();
    const before = drawings();

    await act(async () => world.channel.push(reply()));
    advance(ARRIVAL_MS + 50);
    expect(screen.getByTestId('envelope-halo')).toBeTruthy();
    advance(10 * 2000); // ten blinks
    await act(async () => world.channel.push(reply()));
    fireEvent.press(screen.getByLabelText('תפריט'));
    fireEvent.press(screen.getByLabelText('תפריט'));
    advance(MENU_CLOSING_MS);
    fireEvent.press(screen.getByLabelText('תפריט'));

    expect(drawnAnew(before)).toEqual([]);
  });

  it('a focus change draws the unfinished circles anew (their zigzag changes), not the medal', async () => {
    const world = await openBoard();
    const before = drawings();
    act(() => world.navigation.blur());
    expect(drawnAnew(before)).toEqual(LettersArr.filter((letter) => letter !== 'א'));
  });

  it('new scores draw the path anew', async () => {
    const world = await openBoard();
    const before = drawings();
    act(() => world.store.addScoreToLetterArr(1));
    expect(drawnAnew(before)).toHaveLength(21);
  });
});
