import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isStrongPassword, isValidChildName, isValidEmail } from '../src/security/accountRules.ts';

// The server must accept exactly what the app's sign-up rules let through, or a parent could
// pass every check on the phone and still be refused.
describe('new password rules', () => {
  const cases: Array<[string, boolean, string]> = [
    ['Ab1!wxyz', true, 'exactly 8 characters with all four classes'],
    ['Ab1!wxyzAb1!wxyz', true, '16 characters'],
    ['Ab1!wxyzAb1!wxyz1', false, '17 characters'],
    ['Ab1!wxy', false, '7 characters'],
    ['ab1!wxyz', false, 'no uppercase letter'],
    ['AB1!WXYZ', false, 'no lowercase letter'],
    ['Abc!wxyz', false, 'no digit'],
    ['Ab12wxyz', false, 'no special character'],
    ['אבג1!wxyz', false, 'Hebrew letters count for no class'],
    ['Aאב1!wxyz', true, 'Hebrew letters are allowed beside the four classes'],
    ['Ab!1234x', false, 'ascending run 1234'],
    ['Ab!6789x', false, 'ascending run 6789'],
    ['Ab!78910x', false, 'ascending run 78910'],
    ['Ab!7890x', true, 'seven, eight, nine, zero is not a run'],
    ['Ab!4321x', true, 'descending digits are not tested'],
    ['Ab!1113x', false, 'three equal digits'],
    ['Ab!1x11aaa', true, 'three equal letters are fine'],
    ['Ab1!wx z', false, 'a space'],
    ['Ab1!wx`z', false, 'a backtick'],
    ['Ab1!wx~z', false, 'a tilde'],
    ['Ab1{|}_z', true, 'braces, bar and underscore are special characters'],
  ];
  for (const [password, expected, why] of cases) {
    it(`${expected ? 'accepts' : 'refuses'} ${why}`, () => assert.equal(isStrongPassword(password), expected));
  }
});

describe('name and address rules', () => {
  it('takes names of 2 to 40 letters, spaces and the few marks, without digits', () => {
    const cases: Array<[string, boolean]> = [
      ['דן', true],
      ['ד', false],
      ["Tal O'Neil-Cohen", true],
      ['דני2', false],
      ['a'.repeat(40), true],
      ['a'.repeat(41), false],
      ['<b>', false],
    ];
    for (const [name, expected] of cases) assert.equal(isValidChildName(name), expected, name);
  });

  it('takes addresses of the form the app checks', () => {
    const cases: Array<[string, boolean]> = [
      ['kid@example.com', true],
      ['a=b?c/d@example.co', true],
      ['x@example.c', true],
      ['x@[1.2.3.4]', true],
      ['x;y@example.com', false],
      ['x@localhost', false],
      ['no-at.example.com', false],
      ['"quoted local"@example.com', true],
      [`${'a'.repeat(250)}@example.com`, false],
    ];
    for (const [email, expected] of cases) assert.equal(isValidEmail(email), expected, email);
  });
});
