// How long a board's or a note's texts may be, counted in UTF-16 code units of the text as
// typed. The compose pages check them for the user; the server's rules for "boards" and
// "notes" refuse anything longer, so both read these same values.

export const POST_TITLE_MAX_LENGTH = 100;
export const NOTE_CONTENT_MAX_LENGTH = 10000;

/** A required text within `max` code units (no trimming: spaces count as text). */
export function isTextWithin(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= max;
}
