import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isValidEmail, normalizeEmail } from '../src/security/accountRules.ts';

// The field rules themselves are shared with the app and tested with them (packages/contract);
// these are the server's own additions.
describe('address rules', () => {
  it('takes addresses of the form the app checks, up to the length a mail system carries', () => {
    const cases: Array<[string, boolean]> = [
      ['kid@example.com', true],
      ['a=b?c/d@example.co', true],
      ['x@example.c', true],
      ['x@[1.2.3.4]', true],
      ['x;y@example.com', false],
      ['x@localhost', false],
      ['no-at.example.com', false],
      ['"quoted local"@example.com', true],
      [`${'a'.repeat(242)}@example.com`, true], // 254 characters
      [`${'a'.repeat(243)}@example.com`, false], // 255 characters
      [`${'a'.repeat(250)}@example.com`, false],
    ];
    for (const [email, expected] of cases) assert.equal(isValidEmail(email), expected, email);
  });

  it('keeps and compares addresses in one form', () => {
    assert.equal(normalizeEmail('  Kid@Example.COM '), 'kid@example.com');
  });
});
