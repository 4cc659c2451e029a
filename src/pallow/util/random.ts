/** A whole number from 0 to 12, both included. */
export function randomInteger(): number {
  return Math.floor(Math.random() * 13);
}

const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

/** 0 to 12 lower-case letters; may be empty. */
export function randomString(): string {
  const length = randomInteger();
  let out = '';
  for (let i = 0; i < length; i++)
    out += LETTERS.charAt(Math.floor(Math.random() * LETTERS.length));
  return out;
}
