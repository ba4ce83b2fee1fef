// Names people type (the child's, the relative's) are shown to others: in the app, on the
// relative's page, in mails. They are kept in one form and only with characters that show.

/** Enough for pointed Hebrew: a dagesh, a vowel and a shin dot on one letter. */
export const MAX_MARKS_ON_A_LETTER = 3;

/** Control, format (U+FEFF, direction marks...), private-use, unassigned characters, line and paragraph separators. */
const INVISIBLE = /[\p{C}\p{Zl}\p{Zp}]/u;
/** Spaces other than the plain one: no-break, thin, ideographic... */
const ODD_SPACE = /(?! )\p{Zs}/u;
/** A mark on no letter (at the start, after a space or a digit). */
const STRAY_MARK = /(?:^|[^\p{L}\p{M}])\p{M}/u;
const STACKED_MARKS = new RegExp(`\\p{M}{${MAX_MARKS_ON_A_LETTER + 1},}`, 'u');

/**
 * The name in the form it is kept: NFC, runs of spaces made one, trimmed. Undefined when it holds
 * an invisible or layout character, a stray mark or more marks on a letter than writing needs.
 */
export function cleanName(typed: string): string | undefined {
  // Only plain spaces are trimmed and collapsed: any other (invisible) character is refused below.
  const name = typed.normalize('NFC').replace(/ {2,}/g, ' ').replace(/^ | $/g, '');
  if (INVISIBLE.test(name) || ODD_SPACE.test(name) || STRAY_MARK.test(name) || STACKED_MARKS.test(name)) {
    return undefined;
  }
  return name;
}
