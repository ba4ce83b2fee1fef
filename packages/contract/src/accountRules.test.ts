import {
  emailTypingFilter,
  isEmailAddress,
  isPasswordText,
  isStrongPassword,
  isValidChildName,
  nameTypingFilter,
  passesTypingFilter,
  passwordTypingFilter,
} from './index.ts';

// The app lets a form through and the server takes it by these very functions, so a parent who
// passes every check on the phone is never refused by the server, and the other way round.

describe('a new password (sign-up, reset and change: isStrongPassword)', () => {
  it.each([
    // length
    ['Ab1!wxyz', true, 'exactly 8 characters with all four classes'],
    ['Ab1!wxy', false, '7 characters'],
    ['Ab1!wxyzAb1!wxyz', true, '16 characters'],
    ['Ab1!wxyzAb1!wxyz1', false, '17 characters'],
    ['', false, 'nothing'],
    // the four classes
    ['ab1!wxyz', false, 'no uppercase letter'],
    ['AB1!WXYZ', false, 'no lowercase letter'],
    ['Abc!wxyz', false, 'no digit'],
    ['Ab12wxyz', false, 'no special character'],
    ['אבג1!wxyz', false, 'Hebrew letters count for no class'],
    ['Aאב1!wxyz', true, 'Hebrew letters are allowed beside the four classes'],
    ['Ab1"\\[]^_', true, 'quote, backslash, brackets, caret and underscore are special characters'],
    ['Ab1{|}_z', true, 'braces, bar and underscore are special characters'],
    // the character set
    ['Ab1!wx z', false, 'a space'],
    ['Ab1!wx\tz', false, 'a tab'],
    ['Ab1!wx`z', false, 'a backtick'],
    ['Ab1!wx~z', false, 'a tilde'],
    ['Ab1!ךםןףץ', true, 'Hebrew final forms'],
    ['Ab1!\u05B0\u05C1xyz', true, 'Hebrew points and marks'],
    ['Ab1!\u05F0xyz', false, 'a character just past the Hebrew block'],
    ['Ab1!\u058Fxyz', false, 'a character just before the Hebrew block'],
    ['Éb1!wxyz', false, 'a Latin letter outside ASCII'],
    ['Ab!x１wyz', false, 'a full-width digit'],
    // ascending runs
    ['Ab!1234x', false, 'ascending run 1234'],
    ['Ab!x2345', false, 'ascending run 2345 at the end'],
    ['3456Ab!x', false, 'ascending run 3456 at the start'],
    ['Ab!4567x', false, 'ascending run 4567'],
    ['Ab!5678x', false, 'ascending run 5678'],
    ['Ab!6789x', false, 'ascending run 6789'],
    ['Ab!78910x', false, 'ascending run 78910'],
    ['Ab!7890x', true, 'seven, eight, nine, zero is not a run'],
    ['Ab!4321x', true, 'descending digits are not tested'],
    ['Ab!x1235', true, 'three ascending digits are fine'],
    // equal digits
    ['Ab!x1127', true, 'two equal digits in a row'],
    ['Ab!1x11a7', true, 'equal digits apart'],
    ['Ab!1113x', false, 'three equal digits'],
    ['Ab!x9990', false, 'three nines'],
    ['Ab!1x11aaa', true, 'three equal letters are fine'],
    ['Ab1!!!xy', true, 'three equal special characters are fine'],
    ['Ab!1234555', false, 'an ascending run and three equal digits'],
  ])('%j: %s (%s)', (password, accepted) => {
    expect(isStrongPassword(password)).toBe(accepted);
  });
});

describe('a password at sign-in (isPasswordText): any 8 to 16 password characters', () => {
  it.each([
    ['aaaaaaaa', true],
    ['12345678', true],
    ['שלוםשלום', true],
    ['a'.repeat(7), false],
    ['a'.repeat(16), true],
    ['a'.repeat(17), false],
    ['abc defgh', false],
  ])('%j -> %s', (password, accepted) => {
    expect(isPasswordText(password)).toBe(accepted);
  });
});

describe("the child's name (isValidChildName)", () => {
  it.each([
    ['דן', true, 'two Hebrew letters'],
    ['ד', false, 'one letter'],
    ['', false, 'nothing'],
    ["Tal O'Neil-Cohen", true, 'Latin letters, a space, an apostrophe and a hyphen'],
    ['"דן", לוי.', true, 'double quotes, a comma and a full stop'],
    ['ךם', true, 'final forms'],
    ['  ', true, 'two spaces (the form trims the name before it checks)'],
    ['\tדן', true, 'a tab is white space'],
    ['דני2', false, 'a digit'],
    ['a'.repeat(40), true, '40 characters'],
    ['a'.repeat(41), false, '41 characters'],
    ['<b>', false, 'markup'],
    ['דן!', false, 'an exclamation mark'],
    ['Zoë', false, 'a Latin letter outside ASCII'],
  ])('%j: %s (%s)', (name, accepted) => {
    expect(isValidChildName(name)).toBe(accepted);
  });
});

describe('an e-mail address (isEmailAddress)', () => {
  it.each([
    ['kid@example.com', true, 'a plain address'],
    ['first.last@sub.mail.org', true, 'dotted local part and domain'],
    ['a=b?c/d@example.co', true, 'characters the field lets through'],
    ['x@example.c', true, 'a one-letter final label'],
    ['x@my-mail.co.il', true, 'a hyphen in a domain label'],
    ['x@[1.2.3.4]', true, 'an address literal'],
    ['x@[999.2.3.4]', true, 'an address literal is not range-checked'],
    ['x@[1.2.3]', false, 'an address literal of three groups'],
    ['"quoted local"@example.com', true, 'a quoted local part'],
    ['"line\nbreak"@example.com', false, 'a line break inside the quotes'],
    ['"line\u2028separator"@example.com', false, 'a line separator inside the quotes'],
    ['x;y@example.com', false, 'a semicolon in the local part'],
    ['first..last@mail.org', false, 'two full stops in a row'],
    ['.first@mail.org', false, 'a leading full stop'],
    ['a@b@mail.org', false, 'two at signs'],
    ['x@localhost', false, 'no full stop in the domain'],
    ['x@example.c0m', false, 'a final label with a digit'],
    ['no-at.example.com', false, 'no at sign'],
    ['', false, 'nothing'],
    [`${'a'.repeat(250)}@example.com`, true, 'the form sets no length limit'],
  ])('%j: %s (%s)', (email, accepted) => {
    expect(isEmailAddress(email)).toBe(accepted);
  });
});

describe('typing filters', () => {
  it.each([
    ['e-mail', emailTypingFilter, 'parent@mail.co.il', true],
    ['e-mail', emailTypingFilter, '', true],
    ['e-mail', emailTypingFilter, 'a-b@mail.com', false], // hyphen
    ['e-mail', emailTypingFilter, 'a+b@mail.com', false], // plus sign
    ['e-mail', emailTypingFilter, 'a=b?c/d;e@x.io', true],
    ['e-mail', emailTypingFilter, 'a b@x.io', false],
    ['e-mail', emailTypingFilter, 'אבא@x.io', false],
    ['e-mail', emailTypingFilter, 'a'.repeat(130), true],
    ['e-mail', emailTypingFilter, 'a'.repeat(131), false],
    ['name', nameTypingFilter, 'דני 2', true], // digits may be typed, the name rule refuses them
    ['name', nameTypingFilter, "O'Neil-Lee, Jr.", true],
    ['name', nameTypingFilter, 'a'.repeat(16), true],
    ['name', nameTypingFilter, 'a'.repeat(17), false],
    ['name', nameTypingFilter, 'dan!', false],
    ['password', passwordTypingFilter, 'Ab1!שלום', true],
    ['password', passwordTypingFilter, '', true],
    ['password', passwordTypingFilter, 'Ab1 cd', false], // space
    ['password', passwordTypingFilter, 'Ab1`cd', false], // backtick
    ['password', passwordTypingFilter, 'Ab1~cd', false], // tilde
    ['password', passwordTypingFilter, 'x'.repeat(16), true],
    ['password', passwordTypingFilter, 'x'.repeat(17), false],
  ])('%s filter on %j -> %s', (_field, typingFilter, text, expected) => {
    expect(passesTypingFilter(typingFilter, text)).toBe(expected);
  });
});
