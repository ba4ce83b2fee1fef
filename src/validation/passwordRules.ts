import { PASSWORD_CHARS, SPECIAL } from './characterSets';

const ONLY_PASSWORD_CHARS = new RegExp(`^[${PASSWORD_CHARS}]*$`);
const HAS_SPECIAL = new RegExp(`[${SPECIAL}]`);

/** Digit runs a new password may not hold; "7890" is deliberately absent. */
export const ASCENDING_RUNS: readonly number[] = [1234, 2345, 3456, 4567, 5678, 6789, 78910];

export function onlyPasswordCharacters(password: string): boolean {
  return ONLY_PASSWORD_CHARS.test(password);
}

/** A digit, a lowercase and an uppercase Latin letter, a special character, at least 8 long. */
export function isComplex(password: string): boolean {
  return (
    password.length >= 8 &&
    /[0-9]/.test(password) &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    HAS_SPECIAL.test(password)
  );
}

export function hasAscendingRun(password: string): boolean {
  return ASCENDING_RUNS.some((run) => password.includes(String(run)));
}

/** Three equal digits in a row. */
export function hasEqualDigitRun(password: string): boolean {
  return /([0-9])\1\1/.test(password);
}
