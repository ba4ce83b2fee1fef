import { ImageStatus, LettersArr, isHebrewLetter, isLetter } from './index.ts';

describe('LettersArr', () => {
  it('holds the 22 base letters in alphabet order, without final forms', () => {
    expect(LettersArr.join('')).toBe('אבגדהוזחטיכלמנסעפצקרשת');
    expect(LettersArr.some((letter) => 'ךםןףץ'.includes(letter))).toBe(false);
  });
});

it('ImageStatus names each state by its own text', () => {
  expect(Object.entries(ImageStatus)).toEqual([
    ['APPROVED', 'APPROVED'],
    ['PENDING', 'PENDING'],
    ['DISAPPROVED', 'DISAPPROVED'],
  ]);
});

describe('letter checks', () => {
  it.each([
    ['א', true, true],
    ['ת', true, true],
    ['ך', false, true], // a final form: in the Hebrew block, not a letter of the game
    ['\u05B0', false, true], // a point
    ['אב', false, false],
    ['a', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('%j: a letter of the game %s, one Hebrew character %s', (text, letter, hebrew) => {
    expect(isLetter(text)).toBe(letter);
    expect(isHebrewLetter(text)).toBe(hebrew);
  });
});
