// Character classes of the account fields, written for use inside a RegExp "[...]" class.
// Every character they admit is a single UTF-16 unit, so `text.length` counts characters.

/** Hebrew points, marks and letters (finals included): U+0590 to U+05EA. */
export const HEBREW = '\\u0590-\\u05EA';

/**
 * Printable ASCII that is neither a letter, a digit nor the space, without the
 * backtick and the tilde (30 characters).
 */
export const SPECIAL = '!"#$%&\'()*+,\\-./:;<=>?@\\[\\\\\\]^_{|}';

/** Latin letters, digits, the special characters and the Hebrew block. */
export const PASSWORD_CHARS = `A-Za-z0-9${SPECIAL}${HEBREW}`;

/** Letters (Latin and Hebrew), white space and the punctuation a name may hold; no digits. */
export const NAME_CHARS = `A-Za-z${HEBREW}\\s'",.\\-`;

/** What the name field lets the parent type: the name characters plus digits. */
export const NAME_TYPING_CHARS = `${NAME_CHARS}0-9`;

/** Latin letters and U+002E (full stop) to U+005F (underscore); no hyphen, no plus sign. */
export const EMAIL_TYPING_CHARS = 'A-Za-z\\u002E-\\u005F';
