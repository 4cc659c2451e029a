// Rules of the account forms. The forms check only when their button is pressed, and never trim:
// what the user typed is what the rule sees.

/** The address form shared by the reset, sign-up-link and sign-up pages. */
/* eslint-disable no-control-regex -- a quoted local part may hold control characters */
export const EMAIL_ADDRESS_PATTERN =
  /^(?:[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?\.)+[a-zA-Z0-9](?:[a-zA-Z0-9-]*[a-zA-Z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-zA-Z0-9-]*[a-zA-Z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])$/;
/* eslint-enable no-control-regex */

export function isEmailAddress(text: string): boolean {
  return EMAIL_ADDRESS_PATTERN.test(text);
}

export const REQUIRED = '必須項目です';
export const EMAIL_REQUIRED = 'メールアドレスを入力してください';
export const PASSWORD_REQUIRED = 'パスワードを入力してください';
export const EMAIL_MALFORMED = 'メールアドレスの形式が正しくありません';
export const EMAIL_MALFORMED_SIGNUP_LINK = 'メールアドレスの形式が間違っています';
export const PASSWORD_LENGTH = '8文字以上25文字以下の文字列で入力してください';
export const PASSWORD_LETTERS_AND_DIGITS = '英字、数字をそれぞれ1文字以上含めてください';

/** Length is counted in UTF-16 code units, as `String.length` does. */
export const PASSWORD_MIN_CHARS = 8;
export const PASSWORD_MAX_CHARS = 25;
const LETTER_AND_DIGIT = /^(?=.*[A-Za-z])(?=.*\d).+$/;

export type Validator = (text: string | null | undefined) => string | null;

export const loginEmailValidator: Validator = (text) => (text ? null : EMAIL_REQUIRED);

export const loginPasswordValidator: Validator = (text) => (text ? null : PASSWORD_REQUIRED);

export const resetEmailValidator: Validator = (text) => {
  if (!text) return EMAIL_REQUIRED;
  return isEmailAddress(text) ? null : EMAIL_MALFORMED;
};

export const signupLinkEmailValidator: Validator = (text) => {
  if (!text) return EMAIL_REQUIRED;
  return isEmailAddress(text) ? null : EMAIL_MALFORMED_SIGNUP_LINK;
};

export const requiredValidator: Validator = (text) => (text ? null : REQUIRED);

export const signupEmailValidator: Validator = (text) => {
  if (!text) return REQUIRED;
  return isEmailAddress(text) ? null : EMAIL_MALFORMED;
};

export const signupPasswordValidator: Validator = (text) => {
  if (!text) return REQUIRED;
  if (text.length < PASSWORD_MIN_CHARS || text.length > PASSWORD_MAX_CHARS) {
    return PASSWORD_LENGTH;
  }
  return LETTER_AND_DIGIT.test(text) ? null : PASSWORD_LETTERS_AND_DIGITS;
};
