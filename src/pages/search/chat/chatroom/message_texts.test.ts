/*
 * Pins the text and visibility rules of the chat with small tables of cases: when another user's
 * message is hidden, how a quoted line and its author's name are shortened, and how a time is
 * written. The records are built from raw field data without reading a stored document, so each
 * case names only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import { MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import {
  LEFT_USER_NAME,
  replyAuthorName,
  replyExcerpt,
} from '../components/reply_message/reply_message_widget.tsx';
import { isHiddenMessage, messageTime } from './message_list.tsx';

/**
 * Takes stored field names such as is_hidden, not the record's property names.
 */
const message = (data: Record<string, unknown>) =>
  MessagesRecord.getDocumentFromData(data, doc(getFirestore(), 'chatrooms/r/messages/m'));
/**
 * The default uid is the one that the blocked case below lists.
 */
const user = (data: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData({ uid: 'u1', ...data }, doc(getFirestore(), 'users/u1'));

describe('another user’s message', () => {
  // Four and five reports sit on either side of the limit, so moving it by one fails a case.
  it.each([
    ['shows normally', {}, {}, [], false],
    ['shows with four reports', {}, { reported_count: 4 }, [], false],
    ['hides with five reports', {}, { reported_count: 5 }, [], true],
    ['hides when its author is blocked here', {}, {}, ['u1'], true],
    ['hides when its author is hidden', {}, { is_hidden: true }, [], true],
    ['hides when it is hidden itself', { is_hidden: true }, {}, [], true],
  ])('%s', (_label, msg, author, blocked, hidden) => {
    expect(isHiddenMessage(message({ content: 'x', ...msg }), user(author), blocked)).toBe(hidden);
  });
});

describe('the quoted line of a reply', () => {
  // In the image case the addresses are joined with a comma and a space and then cut like text: 15
  // characters, 2 for the separator and 4 of the second address make 21.
  it.each([
    ['a line break becomes a space', { content: '一行目\n二行目' }, '一行目 二行目'],
    ['21 code units stay whole', { content: 'a'.repeat(21) }, 'a'.repeat(21)],
    [
      '22 code units are cut to 21 and an ellipsis',
      { content: 'a'.repeat(22) },
      `${'a'.repeat(21)}…`,
    ],
    [
      'an image-only message shows its images',
      { image_list: ['https://x/1.png', 'https://x/2.png'] },
      'https://x/1.png, http…',
    ],
    ['an empty message shows dots', {}, '...'],
  ])('%s', (_label, data, expected) => {
    expect(replyExcerpt(message(data))).toBe(expected);
  });

  it.each([
    ['an empty name', '', LEFT_USER_NAME],
    ['a long name', 'あ'.repeat(17), `${'あ'.repeat(16)}…`],
  ])('names the author with %s', (_label, name, expected) => {
    expect(replyAuthorName(user({ display_name: name }))).toBe(expected);
  });
});

describe('the time of a message', () => {
  // Months count from zero, so 11 is December. Passing a fixed now keeps the cases independent of
  // the day they run on.
  const now = new Date(2026, 11, 22, 13, 0);
  it.each([
    ['from today shows the time', new Date(2026, 11, 22, 9, 5), '09:05'],
    ['from yesterday shows the day first', new Date(2026, 11, 21, 23, 59), '12/21\n23:59'],
  ])('%s', (_label, time, expected) => {
    expect(messageTime(time, now)).toBe(expected);
  });
});
