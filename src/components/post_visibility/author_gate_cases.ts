// The authors a post's visibility is tried with, for every page or card that hides the posts of
// reported, hidden or blocked authors. Their users documents hold moderation fields, which only
// the server writes: tests seed them past the rules.

/** Each author's moderation fields; "gone" has no users document at all. */
export const GATE_AUTHORS: Readonly<Record<string, Record<string, number | boolean>>> = {
  plain: {},
  four: { reported_count: 4 },
  five: { reported_count: 5 },
  hidden: { is_hidden: true },
  // Blocked by this device's block list, which the test sets to ['blocked'].
  blocked: {},
};

/** Label, author and whether the author's posts are shown. */
export const AUTHOR_GATE_CASES: readonly (readonly [string, string, boolean])[] = [
  ['an ordinary author', 'plain', true],
  ['an author with 4 reports', 'four', true],
  ['an author with 5 reports', 'five', false],
  ['a hidden author', 'hidden', false],
  ['an author blocked on this device', 'blocked', false],
  ['an author whose account is gone', 'gone', true],
];
