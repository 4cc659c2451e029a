import { describe, expect, it } from 'vitest';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { appRuleSets } from './app_rules.ts';
import { Rules, type RuleOp } from './index.ts';

const rules = new Rules(appRuleSets);
const ref = (p: string) => new ReferenceValue(p);

const stored: Record<string, MapValue> = {
  'chatrooms/r1': {
    created_user: ref('users/carol'),
    member_user_list: [ref('users/carol'), ref('users/dan')],
  },
};

const follow: MapValue = {
  type: 'User',
  documentId: 'bob',
  userRef: ref('users/bob'),
  notificationUserRef: ref('users/bob'),
};
const noteFavorite: MapValue = {
  type: 'Note',
  documentId: 'n1',
  noteRef: ref('notes/n1'),
  notificationUserRef: ref('users/erin'),
};
const roomFavorite: MapValue = {
  type: 'Chatroom',
  documentId: 'r1',
  chatroomRef: ref('chatrooms/r1'),
};

function reads(op: RuleOp, uid: string | null, data: MapValue) {
  return rules.allows({
    op,
    auth: uid ? { uid } : null,
    path: 'users/alice/favorites/f1',
    before: data,
    after: data,
    get: (p) => stored[p] ?? null,
    getAfter: (p) => stored[p] ?? null,
  });
}

describe('who reads a user’s favourites', () => {
  it.each<[string, string | null, MapValue, boolean]>([
    ['the owner, any of them', 'alice', noteFavorite, true],
    ['the followed user, the follow of them', 'bob', follow, true],
    ['the notified author, the notice to them', 'erin', noteFavorite, true],
    ['a member of the room, its favourite', 'dan', roomFavorite, true],
    ['a stranger, a follow of somebody else', 'mallory', follow, false],
    ['a stranger, a note favourite', 'mallory', noteFavorite, false],
    ['the followed user, a note favourite', 'bob', noteFavorite, false],
    ['a non-member, a room favourite', 'bob', roomFavorite, false],
    ['a signed-out visitor, a follow', null, follow, false],
  ])('%s: %s', (_, uid, data, allowed) => {
    expect(reads('get', uid, data)).toBe(allowed);
    expect(reads('list', uid, data)).toBe(allowed);
  });

  it('gives a stranger nothing of a favourite that does not exist', () => {
    expect(
      rules.allows({
        op: 'get',
        auth: { uid: 'mallory' },
        path: 'users/alice/favorites/none',
        before: null,
        after: null,
        get: () => null,
        getAfter: () => null,
      }),
    ).toBe(false);
  });
});
