/*
 * Table tests that run plain texts through the address pattern and the form validators, with no
 * page rendered. A validator returns null for an accepted text and otherwise the message to show,
 * so the rows pin both the verdict and which message wins when several rules apply.
 */
import { describe, expect, it } from 'vitest';
import {
  EMAIL_MALFORMED,
  EMAIL_MALFORMED_SIGNUP_LINK,
  EMAIL_REQUIRED,
  PASSWORD_LENGTH,
  PASSWORD_LETTERS_AND_DIGITS,
  REQUIRED,
  isEmailAddress,
  loginEmailValidator,
  loginPasswordValidator,
  resetEmailValidator,
  signupEmailValidator,
  signupLinkEmailValidator,
  signupPasswordValidator,
} from './account_validators.ts';

describe('the e-mail address pattern', () => {
  // A domain needs at least one dot, so "user@localhost" fails, while a bracketed IPv4 address
  // passes as long as each number stays within 255. Nothing is trimmed, so one leading or trailing
  // space is enough to refuse an address.
  it.each([
    ['user@example.jp', true],
    ['first.last+tag@mail.example.co.jp', true],
    ["o'neil!#$%&*/=?^_`{|}~-@example.com", true],
    ['"quoted(local)"@example.jp', true],
    ['"with space"@example.jp', false],
    ['user@[192.168.0.1]', true],
    ['user@[256.1.1.1]', false],
    ['user@localhost', false],
    ['user@example.jp.', false],
    ['user@-example.jp', false],
    ['.user@example.jp', false],
    ['user..name@example.jp', false],
    [' user@example.jp', false],
    ['user@example.jp ', false],
    ['ユーザー@example.jp', false],
    ['user@', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isEmailAddress(text)).toBe(valid);
  });
});

describe('form validators', () => {
  // The login validators refuse only empty text: "not an address" and a single space both pass.
  // The others check the form too, and "a@b" gets a different message on the sign-up-link page
  // than on the reset page.
  it.each([
    ['login e-mail', loginEmailValidator, '', EMAIL_REQUIRED],
    ['login e-mail', loginEmailValidator, 'not an address', null],
    ['login password', loginPasswordValidator, '', 'パスワードを入力してください'],
    ['login password', loginPasswordValidator, ' ', null],
    ['reset e-mail', resetEmailValidator, '', EMAIL_REQUIRED],
    ['reset e-mail', resetEmailValidator, 'a@b', EMAIL_MALFORMED],
    ['reset e-mail', resetEmailValidator, 'a@b.jp', null],
    ['sign-up link e-mail', signupLinkEmailValidator, 'a@b', EMAIL_MALFORMED_SIGNUP_LINK],
    ['sign-up e-mail', signupEmailValidator, '', REQUIRED],
    ['sign-up e-mail', signupEmailValidator, 'a@b', EMAIL_MALFORMED],
  ])('%s of %j', (_name, validator, text, message) => {
    expect(validator(text)).toBe(message);
  });

  it('treats a missing text like an empty one', () => {
    expect(loginEmailValidator(null)).toBe(EMAIL_REQUIRED);
    expect(signupPasswordValidator(undefined)).toBe(REQUIRED);
  });
});

describe('the sign-up password rule', () => {
  // Length is tested before content, so "abc1234", with 7 units, reports the length although it
  // has letters and digits. The limits are inclusive: 24 + 1 = 25 passes, 25 + 1 = 26 fails. With
  // emoji at two units each, 2 + 3×2 = 8 passes, 2 + 12×2 = 26 fails and 2 + 11×2 + 1 = 25 passes.
  it.each([
    ['', REQUIRED],
    ['abc1234', PASSWORD_LENGTH],
    ['abc12345', null],
    ['a'.repeat(24) + '1', null],
    ['a'.repeat(25) + '1', PASSWORD_LENGTH],
    ['12345678', PASSWORD_LETTERS_AND_DIGITS],
    ['abcdefgh', PASSWORD_LETTERS_AND_DIGITS],
    // Full-width letters and digits are neither ASCII letters nor digits.
    ['ａｂｃｄ１２３４', PASSWORD_LETTERS_AND_DIGITS],
    ['パスワード1234a', null],
    ['        1a', null],
    // A character outside the basic plane counts twice towards the length.
    ['a1' + '😀'.repeat(3), null],
    ['a1' + '😀'.repeat(12), PASSWORD_LENGTH],
    ['a1' + '😀'.repeat(11) + 'b', null],
  ])('%j → %s', (text, message) => {
    expect(signupPasswordValidator(text)).toBe(message);
  });
});
