/*
 * Asks the app's rules directly whether a write is allowed, for favourites, the favourite list and
 * tags. ruleCheck ties the rules to a few stored documents, and the tables supply the caller and
 * the documents before and after the write. A favourite that names somebody to notify is judged by
 * whose thing it points at: the author of a note or board, the creator of a room, or the followed
 * user.
 */
import { describe, expect, it } from 'vitest';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { appRuleSets } from './app_rules.ts';
import { Rules } from './index.ts';
import { ruleCheck } from './rule_test_kit.ts';

const rules = new Rules(appRuleSets);
const alice = { uid: 'alice' };
const bob = { uid: 'bob' };
const ref = (p: string) => new ReferenceValue(p);

/**
 * Bob is behind the note and the board, carol behind the room. The note names its author under
 * cteated_user where the other two have created_user, and the accepted note row depends on that
 * key. No user is stored, yet the follow that notifies bob is expected to pass.
 */
const stored: Record<string, MapValue> = {
  'notes/n1': { cteated_user: ref('users/bob'), title: 'ノート' },
  'boards/b1': { created_user: ref('users/bob'), title: '掲示板' },
  'chatrooms/r1': { created_user: ref('users/carol'), title: '部屋' },
};

const allows = ruleCheck(rules, { stored });

/**
 * Without notify the key is left out altogether, not set to undefined, so that row tests a
 * favourite with no notice at all.
 */
const noteFavorite = (notify?: string): MapValue => ({
  documentId: 'n1',
  type: 'Note',
  noteRef: ref('notes/n1'),
  ...(notify ? { notificationUserRef: ref(notify) } : {}),
});

describe('favourites and the favourite list', () => {
  // Several refused rows stay close to an accepted one, so that a single thing decides. Where
  // noteRef points to boards/b1, bob really is that board's author, so the wrong collection is
  // what refuses it; for notes/zz there is no document to take an author from.
  it.each([
    [
      'a favourite that notifies the note author',
      alice,
      'users/alice/favorites/f',
      noteFavorite('users/bob'),
      true,
    ],
    ['a favourite that notifies nobody', alice, 'users/alice/favorites/f', noteFavorite(), true],
    [
      'a favourite that notifies a stranger',
      alice,
      'users/alice/favorites/f',
      noteFavorite('users/carol'),
      false,
    ],
    [
      'a favourite that notifies the writer instead of the author',
      alice,
      'users/alice/favorites/f',
      noteFavorite('users/alice'),
      false,
    ],
    [
      'another user writes my favourite',
      bob,
      'users/alice/favorites/f',
      noteFavorite('users/bob'),
      false,
    ],
    ['signed out', null, 'users/alice/favorites/f', noteFavorite(), false],
    [
      'a board favourite that notifies its author',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'b1',
        type: 'Board',
        boardRef: ref('boards/b1'),
        notificationUserRef: ref('users/bob'),
      },
      true,
    ],
    [
      'a room favourite that notifies someone other than its creator',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'r1',
        type: 'Chatroom',
        chatroomRef: ref('chatrooms/r1'),
        notificationUserRef: ref('users/bob'),
      },
      false,
    ],
    [
      'a follow that notifies the followed user',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'bob',
        type: 'User',
        userRef: ref('users/bob'),
        notificationUserRef: ref('users/bob'),
      },
      true,
    ],
    [
      'a follow that notifies a third user',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'bob',
        type: 'User',
        userRef: ref('users/bob'),
        notificationUserRef: ref('users/carol'),
      },
      false,
    ],
    [
      'a note reference that points into another collection',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'b1',
        type: 'Note',
        noteRef: ref('boards/b1'),
        notificationUserRef: ref('users/bob'),
      },
      false,
    ],
    [
      'a notice for a note that does not exist',
      alice,
      'users/alice/favorites/f',
      {
        documentId: 'zz',
        type: 'Note',
        noteRef: ref('notes/zz'),
        notificationUserRef: ref('users/bob'),
      },
      false,
    ],
  ] as const)('create: %s → %s', (_label, auth, path, after, expected) => {
    expect(allows('create', auth, path, null, after)).toBe(expected);
  });

  it.each([
    ['the owner removes a favourite', alice, true],
    ['another user removes my favourite', bob, false],
  ] as const)('delete: %s → %s', (_label, auth, expected) => {
    // A delete has no document after it, so the favourite goes in as the one before.
    expect(allows('delete', auth, 'users/alice/favorites/f', noteFavorite('users/bob'), null)).toBe(
      expected,
    );
  });

  it.each([
    ['the owner adds to the list', alice, 'update', true],
    ['another user adds to my list', bob, 'update', false],
    ['another user creates my list', bob, 'create', false],
    ['another user deletes my list', bob, 'delete', false],
  ] as const)('user_data: %s → %s', (_label, auth, op, expected) => {
    // A create has nothing before it and a delete nothing after; the update goes from [] to
    // ['notes/n1'].
    const before = op === 'create' ? null : { type: 'favorite', list: [] };
    const after = op === 'delete' ? null : { type: 'favorite', list: ['notes/n1'] };
    expect(allows(op, auth, 'users/alice/user_data/d', before, after)).toBe(expected);
  });
});

describe('tags', () => {
  // A new tag has to start at a count of 1. The recount row keeps the name and the rename row
  // keeps the count, so each refusal rests on one changed field. The const assertion below keeps
  // the operations as literal types instead of plain strings.
  it.each([
    ['a new tag counted once', 'create', alice, null, { name: 'ミヴ', count: 1 }, true],
    ['a new tag counted twice', 'create', alice, null, { name: 'ミヴ', count: 2 }, false],
    [
      'another user recounts a tag',
      'update',
      bob,
      { name: 'ミヴ', count: 1 },
      { name: 'ミヴ', count: 5 },
      false,
    ],
    [
      'another user renames a tag',
      'update',
      bob,
      { name: 'ミヴ', count: 1 },
      { name: 'x', count: 1 },
      false,
    ],
    ['another user deletes a tag', 'delete', bob, { name: 'ミヴ', count: 1 }, null, false],
  ] as const)('%s → %s', (_label, op, auth, before, after, expected) => {
    expect(allows(op, auth, 'tags/t', before, after)).toBe(expected);
  });
});
