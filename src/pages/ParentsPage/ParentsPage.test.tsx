import { act, fireEvent, screen } from '@testing-library/react-native';
import ParentsPage from '.';
import { renderScreen } from '../testing';
import { answers, isAnswerText, nextQuestion, questionOf } from './question';

/** Randomness that hands out `values` in turn (each in [0, 1)), then starts over. */
function randomOf(...values: number[]): () => number {
  let next = 0;
  return () => {
    const value = values[next % values.length];
    next += 1;
    return value;
  };
}

// 0.65 * 8 → 5 → seven; 0.4 * 8 → 3 → five.
const SEVEN_AND_FIVE = [0.65, 0.4];

function drawPage(random: () => number = randomOf(...SEVEN_AND_FIVE)) {
  return renderScreen(ParentsPage, 'parents', { services: { random } });
}

const question = () => screen.getByRole('header', { name: /^כמה זה/ });

async function answer(text: string) {
  fireEvent.changeText(screen.getByLabelText('התשובה'), text);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'המשך' }));
  });
}

describe('the grown-ups check', () => {
  it('asks a sum in words', () => {
    drawPage();
    expect(question()).toHaveTextContent('כמה זה שבע ועוד חמש?');
    expect(screen.queryByRole('button', { name: 'מחיקת החשבון' })).toBeNull();
  });

  it('the right answer opens the page', async () => {
    const { navigation } = drawPage();
    await answer('12');
    expect(screen.queryByTestId('grown-up-check')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'מחיקת החשבון' }));
    expect(navigation.moves).toEqual(['delete-account']);
  });

  it('a wrong answer brings a new question and an empty field', async () => {
    drawPage(randomOf(0.65, 0.4, 0, 0.99));
    await answer('11');
    expect(question()).toHaveTextContent('כמה זה שתיים ועוד תשע?');
    expect(screen.getByLabelText('התשובה').props.value).toBe('');
    expect(screen.queryByRole('button', { name: 'מחיקת החשבון' })).toBeNull();
    await answer('11');
    expect(screen.getByRole('button', { name: 'מחיקת החשבון' })).toBeTruthy();
  });

  it('a wrong answer never meets the same question again', async () => {
    drawPage(randomOf(...SEVEN_AND_FIVE));
    await answer('13');
    expect(question()).toHaveTextContent('כמה זה שבע ועוד שש?');
  });

  it('takes digits only', () => {
    drawPage();
    const field = () => screen.getByLabelText('התשובה');
    fireEvent.changeText(field(), '1');
    fireEvent.changeText(field(), '1a');
    fireEvent.changeText(field(), '1-');
    expect(field().props.value).toBe('1');
    fireEvent.changeText(field(), '12');
    expect(field().props.value).toBe('12');
  });

  it('ביטול goes back to the board', async () => {
    const { navigation } = drawPage();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'ביטול' }));
    });
    expect(navigation.moves).toEqual(['letters-page']);
  });
});

describe('the questions', () => {
  it.each([
    [2, 'שתיים'],
    [3, 'שלוש'],
    [4, 'ארבע'],
    [5, 'חמש'],
    [6, 'שש'],
    [7, 'שבע'],
    [8, 'שמונה'],
    [9, 'תשע'],
  ])('%i is %s', (value, word) => {
    expect(questionOf(value, value).text).toBe(`כמה זה ${word} ועוד ${word}?`);
  });

  it('draws numbers from 2 to 9 only', () => {
    expect(nextQuestion(() => 0)).toEqual(questionOf(2, 2));
    expect(nextQuestion(() => 0.999999)).toEqual(questionOf(9, 9));
  });

  it('moves a repeated question on, past 9 back to 2', () => {
    expect(nextQuestion(() => 0.999999, questionOf(9, 9))).toEqual(questionOf(9, 2));
  });

  it('reads the answer as digits', () => {
    expect(answers(questionOf(7, 5), '12')).toBe(true);
    expect(answers(questionOf(7, 5), '012')).toBe(true);
    expect(answers(questionOf(7, 5), '13')).toBe(false);
    expect(answers(questionOf(7, 5), '')).toBe(false);
    expect(isAnswerText('123')).toBe(false);
    expect(isAnswerText('1.')).toBe(false);
  });
});
