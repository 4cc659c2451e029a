import { describe, expect, it } from 'vitest';
import { runQuery } from '../../src/platform/cloud/core/query.ts';
import { ReferenceValue, Timestamp, type MapValue } from '../../src/platform/cloud/core/values.ts';
import { Rules, type Identity, type RuleOp } from './index.ts';
import { appRuleSets } from './app_rules.ts';

const rules = new Rules(appRuleSets);
const alice: Identity = { uid: 'alice' };
const bob: Identity = { uid: 'bob' };
const carol: Identity = { uid: 'carol' };
const ref = (path: string) => new ReferenceValue(path);
const u = (uid: string) => ref(`users/${uid}`);

type Case = readonly [
  label: string,
  op: RuleOp,
  auth: Identity | null,
  path: string,
  before: MapValue | null,
  after: MapValue | null,
  allowed: boolean,
];

function check(cases: readonly Case[], stored: Record<string, MapValue> = {}) {
  it.each(cases)('%s', (_label, op, auth, path, before, after, allowed) => {
    const get = (p: string) => stored[p] ?? null;
    const docs = Object.entries(stored).map(([p, data]) => ({ path: p, data, version: 1 }));
    const query = (q: Parameters<typeof runQuery>[0]) => runQuery(q, docs).map((d) => d.data);
    expect(
      rules.allows({ op, auth, path, before, after, get, getAfter: get, query, time: COMMIT_TIME }),
    ).toBe(allowed);
  });
}

const board: MapValue = { title: 't', created_user: u('alice'), comment_count: 0, view_count: 0 };
const note: MapValue = {
  title: 't',
  content: 'c',
  cteated_user: u('alice'),
  favorite_count: 0,
  view_count: 0,
};
const comment: MapValue = { content: 'c', created_user: u('alice'), liked_user_list: [] };

describe('boards, comments and notes', () => {
  check([
    ['anybody reads a board, signed out too', 'get', null, 'boards/b', board, board, true],
    ['the author creates a board with zero counts', 'create', alice, 'boards/b', null, board, true],
    ['a board in another author’s name', 'create', bob, 'boards/b', null, board, false],
    [
      'a new board with comments already counted',
      'create',
      alice,
      'boards/b',
      null,
      { ...board, comment_count: 5 },
      false,
    ],
    [
      'a new board pinned to the top',
      'create',
      alice,
      'boards/b',
      null,
      { ...board, top_index: 1 },
      false,
    ],
    [
      'the author edits the title',
      'update',
      alice,
      'boards/b',
      board,
      { ...board, title: 'u' },
      true,
    ],
    [
      'the author raises the view count',
      'update',
      alice,
      'boards/b',
      board,
      { ...board, view_count: 9 },
      false,
    ],
    [
      'the author hands the board to somebody else',
      'update',
      alice,
      'boards/b',
      board,
      { ...board, created_user: u('bob') },
      false,
    ],
    ['a stranger edits a board', 'update', bob, 'boards/b', board, { ...board, title: 'x' }, false],
    ['a stranger deletes a board', 'delete', bob, 'boards/b', board, null, false],
    ['the author deletes a board', 'delete', alice, 'boards/b', board, null, true],
    ['the author creates a note', 'create', alice, 'notes/n', null, note, true],
    ['a note written as somebody else', 'create', bob, 'notes/n', null, note, false],
    [
      'a note with favourites already counted',
      'create',
      alice,
      'notes/n',
      null,
      { ...note, favorite_count: 3 },
      false,
    ],
    ['a stranger edits a note', 'update', bob, 'notes/n', note, { ...note, title: 'x' }, false],
    [
      'the commenter posts a comment',
      'create',
      alice,
      'boards/b/boards_comments/c',
      null,
      comment,
      true,
    ],
    [
      'a comment in another user’s name',
      'create',
      bob,
      'boards/b/boards_comments/c',
      null,
      comment,
      false,
    ],
    [
      'a comment that is hidden from the start',
      'create',
      alice,
      'boards/b/boards_comments/c',
      null,
      { ...comment, is_hidden: true },
      false,
    ],
    [
      'a stranger likes a comment',
      'update',
      bob,
      'boards/b/boards_comments/c',
      comment,
      { ...comment, liked_user_list: [u('bob')] },
      true,
    ],
    [
      'a stranger likes for somebody else',
      'update',
      bob,
      'boards/b/boards_comments/c',
      comment,
      { ...comment, liked_user_list: [u('carol')] },
      false,
    ],
    [
      'a stranger rewrites a comment',
      'update',
      bob,
      'boards/b/boards_comments/c',
      comment,
      { ...comment, content: 'x' },
      false,
    ],
    [
      'the commenter hides their comment',
      'update',
      alice,
      'boards/b/boards_comments/c',
      comment,
      { ...comment, is_hidden: true },
      false,
    ],
    [
      'a client writes a board view marker',
      'create',
      alice,
      'boards/b/boards_view_users/alice',
      null,
      {},
      false,
    ],
    [
      'the viewer reads their own note marker',
      'get',
      alice,
      'notes/n/notes_view_users/alice',
      {},
      {},
      true,
    ],
    [
      'somebody reads another viewer’s marker',
      'get',
      bob,
      'notes/n/notes_view_users/alice',
      {},
      {},
      false,
    ],
  ]);
});

const room: MapValue = {
  name: 'r',
  created_user: u('alice'),
  member_user_list: [u('alice'), u('bob')],
  isReadUserList: [],
  block_user_list: [u('carol')],
  view_count: 0,
};
/** The commit's time that the rules see; a message is dated with it. */
const COMMIT_TIME = new Timestamp(1_800_000_000, 0);
const message: MapValue = { content: 'hi', created_user: u('bob'), created_time: COMMIT_TIME };

describe('the texts of boards and notes', () => {
  const long = (n: number) => 'あ'.repeat(n);
  // A character outside the basic plane is two code units.
  const astral = (units: number) => '😀'.repeat(units / 2);
  const rows: [string, 'boards/b' | 'notes/n', MapValue, boolean][] = [
    ['a board titled with 100 characters', 'boards/b', { title: long(100) }, true],
    ['a board titled with 101 characters', 'boards/b', { title: long(101) }, false],
    ['a board without a title', 'boards/b', { title: '' }, false],
    ['a board whose title is no text', 'boards/b', { title: 5 }, false],
    ['a board with an empty body', 'boards/b', { description: '' }, true],
    ['a board whose body is no text', 'boards/b', { description: ['x'] }, false],
    ['a note titled with spaces only', 'notes/n', { title: '   ' }, true],
    ['a note with a body of 10000 characters', 'notes/n', { content: long(10000) }, true],
    ['a note with a body of 10001 characters', 'notes/n', { content: long(10001) }, false],
    ['a note whose title is 50 astral characters', 'notes/n', { title: astral(100) }, true],
    ['a note whose title is 51 astral characters', 'notes/n', { title: astral(102) }, false],
    ['a note without a body', 'notes/n', { content: '' }, false],
  ];
  const cases: Case[] = rows.flatMap(([label, path, change, allowed]): Case[] => {
    const stored = path === 'boards/b' ? board : note;
    const after = { ...stored, ...change };
    return [
      [`create: ${label}`, 'create', alice, path, null, after, allowed],
      [`edit: ${label}`, 'update', alice, path, stored, after, allowed],
    ];
  });
  check(cases);
});

describe('chat rooms and messages', () => {
  check(
    [
      ['a signed-in user reads a room', 'get', bob, 'chatrooms/r', room, room, true],
      ['a signed-out visitor reads a room', 'get', null, 'chatrooms/r', room, room, false],
      [
        'the creator makes a group room',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice')] },
        true,
      ],
      [
        'a direct-message room with a partner who follows back',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice'), u('bob')], type: 'dm' },
        true,
      ],
      [
        'a direct-message room with a partner who does not follow back',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice'), u('carol')], type: 'dm' },
        false,
      ],
      [
        'a group room that enlists somebody else',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice'), u('bob')] },
        false,
      ],
      [
        'a room that claims a passphrase flag',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice')], has_pass: true },
        false,
      ],
      [
        'a room made in another user’s name',
        'create',
        bob,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice')] },
        false,
      ],
      [
        'a room that starts with a view count',
        'create',
        alice,
        'chatrooms/n',
        null,
        { created_user: u('alice'), member_user_list: [u('alice')], view_count: 100 },
        false,
      ],
      [
        'the owner renames the room',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, name: 's' },
        true,
      ],
      [
        'the owner bumps favourites',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, favorite_count: 4 },
        false,
      ],
      [
        'a member sends (last message and read list)',
        'update',
        bob,
        'chatrooms/r',
        room,
        { ...room, last_message: 'x', isReadUserList: [u('bob')] },
        true,
      ],
      [
        'a member renames the room',
        'update',
        bob,
        'chatrooms/r',
        room,
        { ...room, name: 'x' },
        false,
      ],
      [
        'a member leaves',
        'update',
        bob,
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice')] },
        true,
      ],
      [
        'a member removes the owner',
        'update',
        bob,
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('bob')] },
        false,
      ],
      [
        'a stranger marks the room read',
        'update',
        { uid: 'dave' },
        'chatrooms/r',
        room,
        { ...room, isReadUserList: [u('dave')] },
        false,
      ],
      [
        'a stranger adds themself to the members',
        'update',
        { uid: 'dave' },
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice'), u('bob'), u('dave')] },
        false,
      ],
      [
        'the owner hands the room to a member',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, created_user: u('bob'), member_user_list: [u('bob')] },
        true,
      ],
      [
        'the owner hands the room to an outsider',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, created_user: u('dave') },
        false,
      ],
      [
        'the owner enlists somebody',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice'), u('bob'), u('dave')] },
        false,
      ],
      [
        'the owner puts a member out and bars them',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice')], block_user_list: [u('carol'), u('bob')] },
        true,
      ],
      [
        'the owner sets the passphrase flag',
        'update',
        alice,
        'chatrooms/r',
        room,
        { ...room, has_pass: true },
        false,
      ],
      [
        'a member changes the passphrase',
        'update',
        bob,
        'chatrooms/r',
        room,
        { ...room, pass: 'mine' },
        false,
      ],
      [
        'a stranger adds somebody else',
        'update',
        { uid: 'dave' },
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice'), u('bob'), u('erin')] },
        false,
      ],
      [
        'a stranger sets the last message',
        'update',
        { uid: 'dave' },
        'chatrooms/r',
        room,
        { ...room, last_message: 'spam' },
        false,
      ],
      [
        'a blocked user joins again',
        'update',
        carol,
        'chatrooms/r',
        room,
        { ...room, member_user_list: [u('alice'), u('bob'), u('carol')] },
        false,
      ],
      ['a stranger deletes the room', 'delete', bob, 'chatrooms/r', room, null, false],
      ['a member reads messages', 'get', bob, 'chatrooms/r/messages/m', message, message, true],
      [
        'a non-member reads messages',
        'get',
        carol,
        'chatrooms/r/messages/m',
        message,
        message,
        false,
      ],
      ['a member sends a message', 'create', bob, 'chatrooms/r/messages/m', null, message, true],
      [
        'a message in another member’s name',
        'create',
        alice,
        'chatrooms/r/messages/m',
        null,
        message,
        false,
      ],
      [
        'a non-member posts into the room',
        'create',
        carol,
        'chatrooms/r/messages/m',
        null,
        { content: 'x', created_user: u('carol') },
        false,
      ],
      [
        'a member likes a message',
        'update',
        alice,
        'chatrooms/r/messages/m',
        message,
        { ...message, liked_user_list: [u('alice')] },
        true,
      ],
      [
        'a member rewrites another’s message',
        'update',
        alice,
        'chatrooms/r/messages/m',
        message,
        { ...message, content: 'x' },
        false,
      ],
      [
        'a member hides a message',
        'update',
        bob,
        'chatrooms/r/messages/m',
        message,
        { ...message, is_hidden: true },
        false,
      ],
      [
        'a client writes a room view marker',
        'create',
        bob,
        'chatrooms/r/chatrooms_view_users/bob',
        null,
        {},
        false,
      ],
    ],
    {
      'chatrooms/r': room,
      'users/alice/favorites/f1': { type: 'User', userRef: u('bob') },
      'users/bob/favorites/f2': { type: 'User', userRef: u('alice') },
      'users/alice/favorites/f3': { type: 'User', userRef: u('carol') },
    },
  );
});

describe('tags and the reference collections', () => {
  check([
    [
      'a new tag from a post',
      'create',
      alice,
      'tags/t',
      null,
      { name: 'アイドル', count: 1 },
      true,
    ],
    [
      'a new tag with a made-up count',
      'create',
      alice,
      'tags/t',
      null,
      { name: 'x', count: 50 },
      false,
    ],
    ['a tag signed out', 'create', null, 'tags/t', null, { name: 'x' }, false],
    [
      'a stranger recounts a tag',
      'update',
      alice,
      'tags/t',
      { name: 'x', count: 1 },
      { name: 'x', count: 9 },
      false,
    ],
    [
      'a signed-in user reads categories',
      'list',
      alice,
      'categories/c',
      { name: 'c' },
      { name: 'c' },
      true,
    ],
    ['a client writes a category', 'create', alice, 'categories/c', null, { name: 'c' }, false],
    ['a client writes a notice', 'create', alice, 'informations/i', null, { title: 'x' }, false],
    [
      'a client lowers the minimum build',
      'update',
      alice,
      'config/c',
      { min_build_number: 5 },
      { min_build_number: 0 },
      false,
    ],
  ]);
});
