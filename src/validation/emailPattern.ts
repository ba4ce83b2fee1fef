// local part: dot-joined atoms, or a quoted string on one line;
// domain: a bracketed IPv4-like literal, or dot-terminated labels and a final alphabetic label.
const ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL_PART = `(?:${ATOM}(?:\\.${ATOM})*|".+")`;
const ADDRESS_LITERAL = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const HOST_NAME = '(?:[A-Za-z0-9-]+\\.)+[A-Za-z]+';

const EMAIL_PATTERN = new RegExp(`^${LOCAL_PART}@(?:${ADDRESS_LITERAL}|${HOST_NAME})$`);

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
