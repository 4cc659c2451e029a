/*
 * Puts hand-built requests straight to the app's rules, with no cloud or client behind them. The
 * first table creates a message while get answers with the room before the commit and getAfter
 * with the room after it, since a system line is judged by the difference between the two. The
 * second has the owner update the room and checks who may become its new owner. The rooms have no
 * type, so the direct-message checks, which would need a query, don't apply.
 */
import { describe, expect, it } from 'vitest';
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import { Rules, type Identity } from './index.ts';
import { appRuleSets } from './app_rules.ts';
import { removedLine } from '@backend/schema/room_lines.ts';

// The room's system lines may only come with the change they tell of, in the same commit.
const rules = new Rules(appRuleSets);
const u = (uid: string) => new ReferenceValue(`users/${uid}`);
const alice: Identity = { uid: 'alice' };
const bob: Identity = { uid: 'bob' };

const room: MapValue = {
  name: 'r',
  created_user: u('alice'),
  member_user_list: [u('alice'), u('bob'), u('carol')],
  block_user_list: [],
};
// Every message is dated by the commit that writes it.
const COMMIT_TIME = new Timestamp(1_700_000_000, 0);
const line = (uid: string, messageType: string, content = 'x'): MapValue => ({
  content,
  created_user: u(uid),
  created_time: COMMIT_TIME,
  messageType,
});

type Case = readonly [
  label: string,
  who: Identity,
  message: MapValue,
  roomBefore: MapValue | null,
  roomAfter: MapValue,
  allowed: boolean,
];

/**
 * Carol leaves the members and enters the block list together; a removal line needs both.
 */
const removed: MapValue = {
  ...room,
  member_user_list: [u('alice'), u('bob')],
  block_user_list: [u('carol')],
};

describe('system lines of a room', () => {
  it.each<Case>([
    [
      'the creator’s line with the new room',
      alice,
      line('alice', 'notification'),
      null,
      room,
      true,
    ],
    [
      'a creation line in a room that already exists',
      alice,
      line('alice', 'notification'),
      room,
      room,
      false,
    ],
    ['a member forging a join line', bob, line('bob', 'notification'), room, room, false],
    [
      'the owner’s removal line with the removal',
      alice,
      line('alice', 'info', removedLine('キャロル')),
      room,
      removed,
      true,
    ],
    ['a removal line without a removal', alice, line('alice', 'info'), room, room, false],
    ['a member writing a removal line', bob, line('bob', 'info'), room, removed, false],
    ['an ordinary text stays a member’s right', bob, line('bob', 'text'), room, room, true],
  ])('%s', (_label, who, message, before, after, allowed) => {
    // Carol's user document is here because the line's content is compared with removedLine of her
    // stored display name; a different name on either side would get the owner's removal line
    // refused.
    const stored = (p: string) =>
      p === 'chatrooms/r' ? before : p === 'users/carol' ? { display_name: 'キャロル' } : null;
    const afterBatch = (p: string) => (p === 'chatrooms/r' ? after : null);
    expect(
      rules.allows({
        op: 'create',
        auth: who,
        path: 'chatrooms/r/messages/m',
        before: null,
        after: message,
        get: stored,
        getAfter: afterBatch,
        time: COMMIT_TIME,
      }),
    ).toBe(allowed);
  });
});

describe('handing a room on', () => {
  // Alice owns the room before the write. A new owner must be a member both before and after it:
  // bob passes with [bob, carol] though alice is gone, but fails with [alice, carol], and dave
  // fails because he was in neither list.
  it.each([
    ['to a member who stays', [u('alice'), u('bob'), u('carol')], u('bob'), true],
    ['while leaving, to the next member', [u('bob'), u('carol')], u('bob'), true],
    ['to a member put out in the same write', [u('alice'), u('carol')], u('bob'), false],
    ['to a stranger', [u('alice'), u('bob'), u('carol')], u('dave'), false],
  ])('%s', (_label, members, owner, allowed) => {
    const after = { ...room, member_user_list: members, created_user: owner };
    const get = (p: string) => (p === 'chatrooms/r' ? room : null);
    expect(
      rules.allows({
        op: 'update',
        auth: alice,
        path: 'chatrooms/r',
        before: room,
        after,
        get,
        getAfter: () => after,
      }),
    ).toBe(allowed);
  });
});
