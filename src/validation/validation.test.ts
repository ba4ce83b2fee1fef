import {
  MESSAGES as M,
  PASS_VALIDATION as PASS,
  PasswordValidation,
  SignValidation,
  changePassMessage,
  changePassValidation,
  emailValidation,
  nameValidation,
} from './index';

const GOOD = 'Ab1!cdEf'; // exactly 8: digit, lower, upper, special
const LONGEST = 'Ab1!cdEfghijklmn'; // exactly 16, all classes

// The parent reads these texts; they are pinned letter for letter, spaces and commas included.
describe('the messages of the checks', () => {
  it.each([
    ['a one-letter name', () => nameValidation('א'), 'שם צריך להיות בעל לפחות 2 תווים'],
    ['a name with a digit', () => nameValidation('דני2'), 'שם זה אינו תקין'],
    ['an empty e-mail', () => emailValidation(''), 'אנא מלאו את כתובת המייל'],
    ['an e-mail without a domain label', () => emailValidation('p@mail'), 'כתובת מייל אינה תקינה'],
    ['an empty sign-in form', () => SignValidation('', ''), 'אנא מלאו את כל הפרטים'],
    ['a 7-character password', () => SignValidation('p@mail.com', '1234567'), 'סיסמה צריכה להיות בעלת לפחות 8 תווים'],
    ['a 17-character password', () => SignValidation('p@mail.com', 'a'.repeat(17)), 'סיסמה צריכה להיות עד 16 תווים'],
    ['a password with a space', () => SignValidation('p@mail.com', 'abc defgh'), 'סיסמה אינה תקינה'],
    [
      'a simple new password',
      () => PasswordValidation('abcdefgh', 'abcdefgh'),
      'הסיסמה חייבת להכיל מספר, תו מיוחד, אות גדולה ואות קטנה באנגלית',
    ],
    ['an ascending run', () => PasswordValidation('Ab!x1234', 'Ab!x1234'), 'בסיסמה אין לכלול מספרים עוקבים'],
    [
      'three equal digits',
      () => PasswordValidation('Ab!x1117', 'Ab!x1117'),
      'חוזק סיסמה חלש, אנא שנו את רצף המספרים השווים',
    ],
    ['a different confirmation', () => PasswordValidation(GOOD, 'Ab1!cdEg'), 'סיסמאות לא שוות'],
    [
      'a new password with a space',
      () => changePassMessage('aaaaaaaa', 'Ab1! cdEf', 'Ab1! cdEf'),
      'סיסמה חדשה אינה תקינה',
    ],
    ['a form that passes', () => SignValidation('p@mail.com', GOOD), 'pass validation'],
  ])('%s', (_case, check, text) => {
    expect(check()).toBe(text);
  });
});

describe('nameValidation', () => {
  it.each([
    ['א', M.nameTooShort],
    ['', M.nameTooShort],
    ['דן', PASS],
    ['דני2', M.nameInvalid],
    ['  ', PASS], // the sign-up submit trims first and refuses it as empty
    ["Ma'ayan Levi-Cohen", PASS],
    ['א'.repeat(40), PASS],
    ['א'.repeat(41), M.nameInvalid],
    ['dan!', M.nameInvalid],
  ])('%j -> %s', (name, expected) => {
    expect(nameValidation(name)).toBe(expected);
  });
});

describe('emailValidation', () => {
  it.each([
    ['', M.fillEmail],
    ['parent@mail.com', PASS],
    ['parent@mail.c', PASS], // one-letter final label
    ['parent@mail', M.emailInvalid], // no full stop in the domain
    ['parent@mail.c0m', M.emailInvalid], // final label must be letters
    ['first.last@sub.mail.org', PASS],
    ['first..last@mail.org', M.emailInvalid],
    ['.first@mail.org', M.emailInvalid],
    ['"odd local"@mail.org', PASS],
    ['kid@[10.0.0.1]', PASS],
    ['kid@[10.0.1]', M.emailInvalid],
    ['a@b@mail.org', M.emailInvalid],
    ['a=b?c/d@mail.org', PASS],
  ])('%j -> %s', (email, expected) => {
    expect(emailValidation(email)).toBe(expected);
  });
});

describe('SignValidation', () => {
  it.each([
    ['', GOOD, M.fillAllDetails],
    ['p@mail.com', '', M.fillAllDetails],
    ['p@mail', GOOD, M.emailInvalid],
    ['p@mail', 'short', M.emailInvalid], // e-mail is checked before the password
    ['p@mail.com', '1234567', M.passwordTooShort],
    ['p@mail.com', 'a'.repeat(17), M.passwordTooLong],
    ['p@mail.com', 'a'.repeat(16), PASS],
    ['p@mail.com', 'abc defgh', M.passwordInvalid],
    ['p@mail.com', 'aaaaaaaa', PASS], // no complexity for signing in
    ['p@mail.com', '12345678', PASS], // no run rules for signing in
    ['p@mail.com', 'שלוםשלום', PASS],
  ])('%j / %j -> %s', (email, password, expected) => {
    expect(SignValidation(email, password)).toBe(expected);
  });
});

describe('PasswordValidation', () => {
  it.each([
    ['exactly 8 characters, all classes', GOOD, GOOD, PASS],
    ['empty confirmation', GOOD, '', M.fillAllDetails],
    ['empty password', '', GOOD, M.fillAllDetails],
    ['7 characters', 'Ab1!cdE', 'Ab1!cdE', M.passwordTooShort],
    ['no uppercase, Hebrew letters do not count', 'ab1!שלום', 'ab1!שלום', M.passwordNotComplex],
    ['no lowercase', 'AB1!CDEF', 'AB1!CDEF', M.passwordNotComplex],
    ['no digit', 'Abc!defg', 'Abc!defg', M.passwordNotComplex],
    ['no special character', 'Abc1defg', 'Abc1defg', M.passwordNotComplex],
    ['Hebrew letters alongside all classes', 'Ab1!שלום', 'Ab1!שלום', PASS],
    ['1234 ascending', 'Ab!1234x', 'Ab!1234x', M.passwordAscendingRun],
    ['6789 ascending', 'Ab!x6789', 'Ab!x6789', M.passwordAscendingRun],
    ['78910 ascending', 'Ab!78910', 'Ab!78910', M.passwordAscendingRun],
    ['7890 is not a listed run', 'Ab!x7890', 'Ab!x7890', PASS],
    ['4321 descending passes', 'Ab!x4321', 'Ab!x4321', PASS],
    ['three equal digits', 'Ab!x1117', 'Ab!x1117', M.passwordEqualDigits],
    ['two equal digits pass', 'Ab!x1127', 'Ab!x1127', PASS],
    ['exactly 16 characters', LONGEST, LONGEST, PASS],
    ['three equal letters pass', 'Abbb!x17', 'Abbb!x17', PASS],
    ['ascending run wins over equal digits', 'Ab!1234555', 'Ab!1234555', M.passwordAscendingRun],
    ['17 characters', 'Ab1!cdEfghijklmno', 'Ab1!cdEfghijklmno', M.passwordInvalid],
    ['a space inside', 'Ab1! cdEf', 'Ab1! cdEf', M.passwordInvalid],
    ['confirmation differs', GOOD, 'Ab1!cdEg', M.passwordsDiffer],
  ])('%s', (_case, password, confirmation, expected) => {
    expect(PasswordValidation(password, confirmation)).toBe(expected);
  });
});

describe('changePassValidation', () => {
  it.each([
    ['any field empty', ['', GOOD, GOOD], M.fillAllDetails],
    ['confirmation empty', [GOOD, GOOD, ''], M.fillAllDetails],
    ['current of 7 characters with a fine new one', ['abcdefg', GOOD, GOOD], M.passwordTooShort],
    ['confirmation of 17', [GOOD, GOOD, 'a'.repeat(17)], M.passwordTooLong],
    ['current longer than 16', ['a'.repeat(17), GOOD, GOOD], M.passwordTooLong],
    ['new of 17 characters', ['aaaaaaaa', `${LONGEST}o`, `${LONGEST}o`], M.passwordTooLong],
    ['new of exactly 16 characters', ['aaaaaaaa', LONGEST, LONGEST], PASS],
    ['new with two equal digits', ['aaaaaaaa', 'Ab!x1127', 'Ab!x1127'], PASS],
    ['current that is not complex is fine', ['aaaaaaaa', GOOD, GOOD], PASS],
    ['current with a run is fine', ['12345678', GOOD, GOOD], PASS],
    ['new without special character', ['aaaaaaaa', 'Abc1defg', 'Abc1defg'], M.passwordNotComplex],
    ['new with ascending run', ['aaaaaaaa', 'Ab!x2345', 'Ab!x2345'], M.passwordAscendingRun],
    ['new with equal digits', ['aaaaaaaa', 'Ab!x9990', 'Ab!x9990'], M.passwordEqualDigits],
    ['current with a space', ['aaaa aaaa', GOOD, GOOD], M.passwordInvalid],
    ['new with a space', ['aaaaaaaa', 'Ab1! cdEf', 'Ab1! cdEf'], M.newPasswordInvalid],
    ['confirmation differs', ['aaaaaaaa', GOOD, 'Ab1!cdEg'], M.passwordsDiffer],
  ])('%s', (_case, [current, next, confirmation], expected) => {
    expect(changePassMessage(current, next, confirmation)).toBe(expected);
  });

  it('shows the failing message as a toast and reports fail', () => {
    const toast = jest.fn();
    expect(changePassValidation('abcdefg', GOOD, GOOD, toast)).toBe(false);
    expect(toast).toHaveBeenCalledWith(M.passwordTooShort);
  });

  it('passes silently', () => {
    const toast = jest.fn();
    expect(changePassValidation('oldpassword', GOOD, GOOD, toast)).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });
});
