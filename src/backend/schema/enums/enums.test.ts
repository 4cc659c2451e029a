/*
 * Checks that the data model enums turn into names and back. One table lists each class with its
 * expected names, and further cases cover names that do not match, unknown classes, lookups in a
 * given list and the JSON form.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatroomType,
  MessageType,
  MivuLayoutType,
  NavBarItem,
  PageType,
  PostType,
  ViewCountCollection,
  deserializeEnum,
  deserializeEnumFrom,
  serializeEnum,
} from './enums.ts';
import type { PWEnum, PWEnumClass } from './enums.ts';

/**
 * The names stand in member order, since the test compares each position with the member's index.
 */
const ENUMS: [PWEnumClass<PWEnum>, string, string[]][] = [
  [MivuLayoutType, 'MivuLayoutType', ['textOnly', 'textAndImage', 'ranking']],
  [NavBarItem, 'NavBarItem', ['Home', 'Search', 'Chat', 'MyPage', 'Collection']],
  [PostType, 'PostType', ['Note', 'Chatroom', 'Board', 'User']],
  [ViewCountCollection, 'ViewCountCollection', ['notes', 'boards', 'chatrooms', 'users']],
  [PageType, 'PageType', ['note', 'board', 'user', 'chatroom']],
  [MessageType, 'MessageType', ['text', 'image', 'notification', 'info']],
  [ChatroomType, 'ChatroomType', ['group', 'dm']],
];

describe('enums', () => {
  it.each(ENUMS)('%s members round-trip by name, in order', (cls, enumName, names) => {
    expect(cls.values.map((v) => v.name)).toEqual(names);
    cls.values.forEach((member, i) => {
      expect(member.index).toBe(i);
      expect(String(member)).toBe(`${enumName}.${names[i]}`);
      expect(serializeEnum(member)).toBe(names[i]);
      expect(deserializeEnum(cls, names[i])).toBe(member);
    });
  });

  // Names match exactly: another letter case or a trailing space gives null, as do null and
  // undefined.
  it.each([
    [ChatroomType, 'dm', ChatroomType.dm],
    [ChatroomType, 'DM', null],
    [ChatroomType, 'Dm ', null],
    [ChatroomType, null, null],
    [ChatroomType, undefined, null],
    [PostType, 'note', null],
    [PostType, 'Note', PostType.Note],
  ] as [PWEnumClass<PWEnum>, string | null | undefined, PWEnum | null][])(
    'deserializeEnum(%s, %j)',
    (cls, name, expected) => {
      expect(deserializeEnum(cls, name)).toBe(expected);
    },
  );

  // The impostor holds the very same members, so the answer depends on which class is passed, not
  // on its values.
  it('answers null for a class that is not one of the data model enums', () => {
    const impostor = { values: ChatroomType.values };
    expect(deserializeEnum(impostor, 'dm')).toBeNull();
  });

  it('finds the first member of a given list', () => {
    expect(deserializeEnumFrom([MessageType.info, MessageType.text], 'text')).toBe(
      MessageType.text,
    );
    // "text" is a MessageType name, but only the given list is searched.
    expect(deserializeEnumFrom([MessageType.info], 'text')).toBeNull();
  });

  it('writes a member as its name in JSON', () => {
    expect(JSON.stringify({ type: ChatroomType.dm })).toBe('{"type":"dm"}');
  });
});
