/** The numbers 2 to 9 as Hebrew counts them (the feminine forms), by value. */
const NUMBER_WORDS: Readonly<Record<number, string>> = {
  2: 'שתיים',
  3: 'שלוש',
  4: 'ארבע',
  5: 'חמש',
  6: 'שש',
  7: 'שבע',
  8: 'שמונה',
  9: 'תשע',
};

const LOWEST = 2;
const HIGHEST = 9;

/** A sum a grown-up reads and a pre-reader cannot: two numbers written in words. */
export interface GrownUpQuestion {
  first: number;
  second: number;
  text: string;
}

function wordOf(value: number): string {
  const word = NUMBER_WORDS[value];
  if (word === undefined) throw new Error(`no word for ${value}`);
  return word;
}

function numberFrom(random: () => number): number {
  const span = HIGHEST - LOWEST + 1;
  return LOWEST + Math.min(span - 1, Math.floor(random() * span));
}

export function questionOf(first: number, second: number): GrownUpQuestion {
  return { first, second, text: `כמה זה ${wordOf(first)} ועוד ${wordOf(second)}?` };
}

/**
 * A fresh question from `random` (uniform in [0, 1)). When it would repeat `previous`, its
 * second number moves on by one, so a wrong answer always meets another question.
 */
export function nextQuestion(random: () => number, previous?: GrownUpQuestion): GrownUpQuestion {
  const first = numberFrom(random);
  let second = numberFrom(random);
  if (previous && previous.first === first && previous.second === second) {
    second = second === HIGHEST ? LOWEST : second + 1;
  }
  return questionOf(first, second);
}

/** Whether `answer` (digits typed) is the question's sum. */
export function answers(question: GrownUpQuestion, answer: string): boolean {
  return /^\d+$/.test(answer) && Number(answer) === question.first + question.second;
}

/** Whether `text` may stand in the answer field: digits only, at most two. */
export function isAnswerText(text: string): boolean {
  return /^\d{0,2}$/.test(text);
}
