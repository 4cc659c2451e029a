/*
 * Checks the visibility rule for board comments as a table, one case per reason to hide a comment
 * plus the exceptions that keep it visible.
 */
import { describe, expect, it } from 'vitest';
import { getFirestore, doc } from '@platform/cloud/index.ts';
import { isCommentShown } from './comment_visibility.ts';

const db = getFirestore();
const author = doc(db, 'users', 'author');
const viewer = doc(db, 'users', 'viewer');
/**
 * Carries just the two fields the rule reads from an author.
 */
const user = (reportedCount: number, isHidden = false) => ({ reportedCount, isHidden });

describe('which comments show', () => {
  // Columns after the label: author record, blocked ids, hidden flag, viewer, expected result.
  // Four reports still show and five hide, which pins the limit. In the last row every reason to
  // hide applies, yet the viewer is the author, so it shows.
  it.each([
    ['an author with four reports', user(4), [], false, viewer, true],
    ['an author with five reports', user(5), [], false, viewer, false],
    ['a hidden author', user(0, true), [], false, viewer, false],
    ['a hidden comment', user(0), [], true, viewer, false],
    ['an author on the device’s block list', user(0), ['author'], false, viewer, false],
    ['an author who cannot be read', null, [], false, null, true],
    ['an unreadable author on the block list', null, ['author'], false, viewer, false],
    ['a held-back comment to its own author', user(9, true), ['author'], true, author, true],
  ] as const)('%s', (_label, record, blocked, hidden, who, shown) => {
    expect(isCommentShown({ createdUser: author, isHidden: hidden }, record, blocked, who)).toBe(
      shown,
    );
  });
});
