/*
 * Table tests for the functions that decide what room screens show: the join area, short texts,
 * list rows and the member list. They call these functions directly with records built in memory,
 * so nothing is rendered. The fixtures `r`, `me` and `room` are shared by the groups below, and
 * `me` stands for the signed-in user throughout.
 */
import { describe, expect, it } from 'vitest';
import { ChatroomsRecord } from '@backend/schema/index.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { joinArea } from './chat_detail/chat_detail_model.ts';
import { rowLook, timeText } from './chats/chats_model.ts';
import { removalRoom, showsCrown } from './chat_member_list/chat_member_list_widget.tsx';
import { preview, roomName } from './room_texts.ts';

const r = (p: string) => doc(getFirestore(), p);
const me = r('users/me');
/**
 * Takes stored field names such as `member_user_list`, whereas the join cases pass plain objects
 * with camelCase names.
 */
const room = (data: Record<string, unknown>) =>
  ChatroomsRecord.getDocumentFromData({ ...data }, r('chatrooms/x'));

describe('the join area', () => {
  const base = { memberUserList: [r('users/o')], blockUserList: [], hasPass: true };
  it.each([
    [
      'a member enters at once',
      { ...base, memberUserList: [me] },
      '',
      false,
      { member: true, asksPass: false, enabled: true },
    ],
    [
      'a barred member is refused',
      { ...base, memberUserList: [me], blockUserList: [me] },
      'x',
      true,
      { blocked: true, enabled: false },
    ],
    ['a passphrase is needed before joining', base, '', true, { asksPass: true, enabled: false }],
    ['any typed passphrase goes to the server', base, 'guess', true, { enabled: true }],
    ['consent is needed', base, 'guess', false, { enabled: false }],
    [
      'an open room needs consent only',
      { ...base, hasPass: false },
      '',
      true,
      { asksPass: false, enabled: true },
    ],
  ])('%s', (_l, r0, typed, ticked, expected) => {
    // `toMatchObject` checks just the listed fields, so a case says nothing about the others. The
    // barred case is also a member with a typed passphrase and consent, which shows that the block
    // outweighs all three.
    expect(joinArea(r0, me, typed, ticked)).toMatchObject(expected);
  });
});

describe('room texts', () => {
  it.each([
    [null, '未設定'],
    ['', '未設定'],
    ['KVR', 'KVR'],
  ])('name %s reads %s', (name, shown) => expect(roomName(name)).toBe(shown));
  // At most two entries are shown, and `more` turns true only from the third: a, b gives false, a,
  // b, c gives true.
  it.each([
    [['a', 'b'], ['a', 'b'], false],
    [['a', 'b', 'c'], ['a', 'b'], true],
    [[], [], false],
  ])('preview of %j', (list, shown, more) => expect(preview(list)).toEqual({ shown, more }));
});

describe('room list rows', () => {
  // Months count from 0, so this is 10 May 2026, 15:00 local time. The fixed clock keeps the
  // expected texts stable; the earlier-year case has the same day and month, so it reads 5/10
  // rather than 9:05 only if the year is compared too.
  const now = new Date(2026, 4, 10, 15, 0);
  it.each([
    ['today', new Date(2026, 4, 10, 9, 5), '9:05'],
    ['another day', new Date(2026, 4, 9, 9, 5), '5/9'],
    ['an earlier year', new Date(2025, 4, 10, 9, 5), '5/10'],
    ['unset', null, 'fb'],
  ])('time of %s', (_l, date, text) => expect(timeText(date, 'fb', now)).toBe(text));

  // No case sets a message time, so the expected time is the tab's fallback: 0:00 under `all`,
  // null under `notified`.
  it.each([
    [
      'a group room with nothing said',
      { member_user_list: [me], last_message: '' },
      'all',
      { title: 'room', lastMessage: '0', time: '0:00', unread: true },
    ],
    [
      'a read group room',
      { member_user_list: [me], isReadUserList: [me], last_message: 'hi' },
      'all',
      { lastMessage: 'hi', unread: false },
    ],
    [
      'a room one was put out of',
      { member_user_list: [r('users/o')] },
      'notified',
      { left: true, time: null, unread: false, lastMessage: null },
    ],
    [
      'a direct room whose partner left',
      { type: 'dm', member_user_list: [me], last_message: '' },
      'notified',
      { title: 'none', lastMessage: 'メッセージがまだありません。', time: null },
    ],
    [
      'a direct room',
      { type: 'dm', member_user_list: [me, r('users/o')], last_message: 'yo' },
      'all',
      { title: 'partner', lastMessage: 'yo', time: '0:00' },
    ],
  ] as const)('%s', (_l, data, tab, expected) => {
    expect(rowLook(room(data), me, tab, now)).toMatchObject(expected);
  });
});

describe('member list', () => {
  // The columns after the label are members, owner, row index, crown expected and removal
  // expected.
  it.each([
    ['the owner first', [me, r('users/b')], me, 0, true, true],
    ['someone else owns it, I stand first', [me, r('users/b')], r('users/b'), 0, true, false],
    ['I own it but stand second', [r('users/b'), me], me, 0, false, true],
    ['the owner who left', [r('users/b')], me, 0, false, false],
    ['not the first row', [me, r('users/b')], me, 1, false, true],
  ])('%s', (_l, members, owner, index, crown, removes) => {
    const x = room({ member_user_list: members, created_user: owner });
    expect(showsCrown(index, x, me)).toBe(crown);
    expect(removalRoom(x, me) !== null).toBe(removes);
  });
});
