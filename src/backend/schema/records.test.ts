/*
 * Checks the record classes, data builders and search mapping on plain maps, with nothing stored
 * first. Records are built directly with `getDocumentFromData` or `fromAlgolia`, so the path in
 * each reference only supplies identity and need not exist. Builders are compared with the exact
 * map they return. Document values are read strictly and a bad type fails the record, while
 * several kinds of search value are coerced or dropped instead.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, doc, getFirestore, serverTimestamp } from '@platform/cloud/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import {
  BoardsRecord,
  ChatroomType,
  ChatroomsRecord,
  ChatroomsRecordDocumentEquality,
  ConfigRecord,
  DisplaySettingStruct,
  FavoritesRecord,
  MessageType,
  MessagesRecord,
  NotesRecord,
  PostType,
  TagsRecord,
  UserMivuListStruct,
  UserSchedulesRecord,
  UsersMivuPagesRecord,
  UsersRecord,
  createChatroomsRecordData,
  createFavoritesRecordData,
  createMessagesRecordData,
  createReportRecordData,
  createUserSchedulesRecordData,
  createUsersMivuPagesRecordData,
  createUsersRecordData,
  updateDisplaySettingStruct,
} from './index.ts';

const ref = (path: string): DocumentReference => doc(getFirestore(), path);
/**
 * Each call gives a record at the same path, `users/u1`, which the identity tests and the error
 * pattern below rely on. The map passed in is converted in place, so pass a fresh one.
 */
const user = (data: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData(data, ref('users/u1'));

describe('strict loading', () => {
  // One key of each kind is sampled: text, boolean, date, integer, struct list and reference list.
  // A date has no neutral value, so its default is null.
  it('gives defaults for absent keys', () => {
    const r = user({});
    expect([
      r.displayName,
      r.isDeveloper,
      r.birthDate,
      r.viewCount,
      r.mivuList,
      r.favoriteNoteList,
    ]).toEqual(['', false, null, 0, [], []]);
  });

  // These values are tolerated rather than refused. A lone text in a list key becomes an empty
  // list, not a list of one, and a struct list drops entries that are not maps. The dotted row is
  // read through `documentData` because `x` is not a declared key and has no getter.
  it.each<[string, Record<string, unknown>, (r: UsersRecord) => unknown, unknown]>([
    ['a whole float reads as an integer', { view_count: 3.0 }, (r) => r.viewCount, 3],
    [
      'a single text in a list key reads as empty',
      { favorite_user_list: 'users/x' },
      (r) => r.favoriteUserList,
      [],
    ],
    [
      'a timestamp reads as a date',
      { birth_date: Timestamp.fromMillis(86_400_000) },
      (r) => r.birthDate,
      new Date(86_400_000),
    ],
    [
      'references are kept',
      { blocked_user_list: [ref('users/b')] },
      (r) => r.blockedUserList.map((x) => x.path),
      ['users/b'],
    ],
    [
      'struct lists are read',
      { mivu_list: [{ name: 'A', tag_list: ['t'] }, 'skip'] },
      (r) => r.mivuList.map((m) => m.name),
      ['A'],
    ],
    [
      'dotted keys are merged first',
      { mivu_list: [], 'x.y': 1 },
      (r) => r.documentData.x,
      { y: 1 },
    ],
  ])('%s', (_, data, read, expected) => {
    expect(read(user(data))).toEqual(expected);
  });

  // Each row spoils a single key, and building alone must throw, without a getter being called.
  // The struct row shows that an error inside a nested map also fails the outer record.
  it.each<[string, Record<string, unknown>]>([
    ['fractional integer', { view_count: 2.5 }],
    ['number in a text key', { display_name: 7 }],
    ['text in a boolean key', { is_hidden: 'true' }],
    ['null in a list', { favorite_note_list: [ref('notes/n'), null] }],
    ['text in a reference list', { fovorite_boards_list: ['boards/b'] }],
    ['text in a timestamp key', { last_login_time: '2024-01-01' }],
    ['number inside a struct', { mivu_list: [{ name: 3 }] }],
  ])('fails the record on a %s, also in keys no page reads', (_, data) => {
    // The record name and path are put in front of the reason when a field fails to convert, so a
    // log line identifies the document.
    expect(() => user(data)).toThrow(/UsersRecord users\/u1/);
  });

  // An unknown name and a wrong type are treated differently: 'DM' does not match 'dm' and reads
  // as null, while the number 1 throws. A value that is already a member is kept as it is.
  it('reads enum names and leaves unknown names unset', () => {
    const room = (type: unknown) =>
      ChatroomsRecord.getDocumentFromData({ type }, ref('chatrooms/c'));
    expect(room('dm').type).toBe(ChatroomType.dm);
    expect(room(ChatroomType.group).type).toBe(ChatroomType.group);
    expect(room('DM').type).toBeNull();
    expect(room(undefined).type).toBeNull();
    expect(() => room(1)).toThrow(TypeError);
    const msg = (messageType: unknown) =>
      MessagesRecord.getDocumentFromData({ messageType }, ref('chatrooms/c/messages/m'));
    expect(msg('image').messageType).toBe(MessageType.image);
    expect(msg(null).messageType).toBeNull();
  });

  it('parses colour text and fails on text that is no colour', () => {
    const s = (data: Record<string, unknown>) =>
      UserSchedulesRecord.getDocumentFromData(data, ref('users/u/user_schedules/s'));
    // Six hex digits carry no alpha, so the colour is read as opaque: `ff` goes in front of
    // `fef5f4`. The number in `background_color` does not fail the record.
    expect(s({ text_color: '#fef5f4', background_color: 5 }).textColor).toBe(0xfffef5f4);
    expect(s({ text_color: true }).textColor).toBeNull();
    // Five digits fit none of the CSS hex forms (3, 4, 6 or 8), so this text throws, whereas the
    // boolean above reads as null.
    expect(() => s({ text_color: '#12345' })).toThrow();
  });

  it('reads a note author only from the misspelt key', () => {
    const n = NotesRecord.getDocumentFromData({ created_user: ref('users/a') }, ref('notes/n'));
    expect(n.cteatedUser).toBeNull();
    expect(
      NotesRecord.getDocumentFromData({ cteated_user: ref('users/a') }, ref('notes/n')).cteatedUser
        ?.path,
    ).toBe('users/a');
  });

  it('gives a Mivu page an empty display setting with default write options, and its owner', () => {
    // The stored setting is a text instead of a map, and the getter still gives a struct, so pages
    // need no null check.
    const p = UsersMivuPagesRecord.getDocumentFromData(
      { display_setting: 'x' },
      ref('users/u9/users_mivuPages/p'),
    );
    expect(p.displaySetting.equals(new DisplaySettingStruct())).toBe(true);
    // The write options are checked separately from the content, since they decide how a later
    // write treats unset struct fields.
    expect(p.displaySetting.firestoreUtilData.clearAbsentFields).toBe(true);
    // The owner comes from the path alone: the reference's parent is the subcollection, and that
    // one's parent is `users/u9`.
    expect(p.parentReference.path).toBe('users/u9');
    expect(p.index).toBe(0);
  });
});

describe('identity', () => {
  // Differing data does not make two records unequal; comparing content is the job of
  // `recordContentEquality`. The hash uses the path only, so equal records hash alike.
  it('compares by class and path only', () => {
    const a = user({ display_name: 'a' });
    const b = user({ display_name: 'b' });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(UsersRecord.getDocumentFromData({}, ref('users/u2')))).toBe(false);
    // The path is the same here and only the class differs, which is enough to make them unequal.
    expect(a.equals(ChatroomsRecord.getDocumentFromData({}, ref('users/u1')))).toBe(false);
    expect(a.toString()).toBe('UsersRecord(reference: users/u1, data: {display_name: a})');
  });

  it('reaches collections, groups and new subcollection documents', () => {
    expect(UsersRecord.collection.path).toBe('users');
    expect(ConfigRecord.collection.path).toBe('config');
    const parent = ref('users/u1');
    // The cast is needed because `collection` is typed as returning a `Query`, which covers the
    // collection-group case too; with a parent given, the result is a collection with a path.
    expect((FavoritesRecord.collection(parent) as unknown as { path: string }).path).toBe(
      'users/u1/favorites',
    );
    // Only a reference with a generated id is made here; no document is written.
    const created = FavoritesRecord.createDoc(parent);
    expect(created.parent.path).toBe('users/u1/favorites');
    expect(created.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});

describe('chat-room document equality', () => {
  const room = (data: Record<string, unknown>) =>
    ChatroomsRecord.getDocumentFromData(data, ref('chatrooms/c'));
  // Values are compared through the getters, so an absent list equals an empty one. References and
  // dates are matched by value, as every row builds new objects. The last row guards the epoch:
  // `new Date(0)` is a set time and must differ from null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['absent list equals empty list', {}, { tag_list: [] }, true],
    [
      'same references, other objects',
      { member_user_list: [ref('users/a')] },
      { member_user_list: [ref('users/a')] },
      true,
    ],
    ['same instants', { updated_time: new Date(1) }, { updated_time: new Date(1) }, true],
    [
      'read list order matters',
      { isReadUserList: [ref('users/a'), ref('users/b')] },
      { isReadUserList: [ref('users/b'), ref('users/a')] },
      false,
    ],
    ['type differs', { type: 'dm' }, {}, false],
    ['last message differs', { last_message: 'a' }, { last_message: 'b' }, false],
    ['time set vs unset', { last_message_date: new Date(0) }, {}, false],
  ])('%s', (_, a, b, equal) => {
    expect(ChatroomsRecordDocumentEquality.equals(room(a), room(b))).toBe(equal);
  });
  it('is never equal to an absent record', () => {
    expect(ChatroomsRecordDocumentEquality.equals(room({}), null)).toBe(false);
  });
});

describe('data builders', () => {
  // The builder skips null and undefined, not falsy values, so `false` and the empty text are
  // written while `photoUrl: null` leaves no key.
  it('writes only the arguments given', () => {
    expect(createUsersRecordData({ isDmDisabled: false })).toEqual({ is_dm_disabled: false });
    expect(createUsersRecordData()).toEqual({});
    const when = new Date(1000);
    const users = createUsersRecordData({
      email: 'a@b',
      displayName: '',
      uid: 'u',
      createdTime: when,
      photoUrl: null,
    });
    expect(users).toEqual({ email: 'a@b', display_name: '', uid: 'u', created_time: when });
    // `toEqual` ignores key order, so the order of the fields' declaration is checked on its own.
    expect(Object.keys(users)).toEqual(['email', 'display_name', 'uid', 'created_time']);
  });

  it('writes enums by name and colours as CSS text', () => {
    expect(createChatroomsRecordData({ type: ChatroomType.dm, pass: 'p' })).toEqual({
      pass: 'p',
      type: 'dm',
    });
    expect(
      createMessagesRecordData({ content: 'c', messageType: MessageType.notification }),
    ).toEqual({
      content: 'c',
      messageType: 'notification',
    });
    expect(createFavoritesRecordData({ type: PostType.Board, documentId: 'b' })).toEqual({
      documentId: 'b',
      type: 'Board',
    });
    // Colours are ARGB numbers written in the shortest CSS form. In 0xff112233 the alpha is full
    // and the pairs 11, 22 and 33 shorten to `#123`; in 0x33000000 the alpha 33 shortens to a
    // fourth digit, giving `#0003`.
    expect(
      createUserSchedulesRecordData({ textColor: 0xff112233, backgroundColor: 0x33000000 }),
    ).toEqual({
      text_color: '#123',
      background_color: '#0003',
    });
  });

  // The struct's own write options choose the form: a whole setting is stored as a nested map, and
  // a partial one as dotted keys, which let an update change one nested field and keep its
  // siblings.
  it.each<[string, DisplaySettingStruct | undefined, Record<string, unknown>]>([
    ['no display setting', undefined, { name: 'n', index: -1 }],
    [
      'a whole display setting',
      new DisplaySettingStruct({ titleColor: '#000' }),
      { name: 'n', index: -1, display_setting: { title_color: '#000' } },
    ],
    [
      'a partial display setting',
      updateDisplaySettingStruct(new DisplaySettingStruct({ titleColor: '#000' })),
      { name: 'n', index: -1, 'display_setting.title_color': '#000' },
    ],
  ])('Mivu page with %s', (_, displaySetting, expected) => {
    expect(createUsersMivuPagesRecordData({ name: 'n', index: -1, displaySetting })).toEqual(
      expected,
    );
  });

  // The caller passes no status; the builder adds it. Reported documents that are not given leave
  // no key behind.
  it('files a report with a fixed status and only the reported document given', () => {
    const comment = ref('boards/b/boards_comments/c');
    expect(
      createReportRecordData({
        reporterId: ref('users/u'),
        reason: 'r',
        reportedBoardComment: comment,
      }),
    ).toEqual({
      reporter_id: ref('users/u'),
      reason: 'r',
      status: '未対応',
      reported_boardComment: comment,
    });
  });

  // A server timestamp is an instruction for the store and not a date, so a map holding one can be
  // written but not turned into a record directly.
  it('rejects server markers when a record is built from a written map', () => {
    expect(() => user({ created_time: serverTimestamp() })).toThrow(TypeError);
  });
});

describe('search hits', () => {
  // The `objectID` becomes the last segment of the record's document path.
  const hit = (data: Record<string, unknown>, objectID = 'h1') => ({ objectID, data });

  // Hits are converted more loosely than documents: 2.6 is rounded to 3 where a stored 2.5 would
  // throw, a date given as text becomes null, and the list entry 5 is dropped. Times arrive as
  // epoch milliseconds and references as path texts.
  it('maps a user hit onto the users document with typed values', () => {
    const r = UsersRecord.fromAlgolia(
      hit({
        display_name: 'ユーザー',
        created_time: 1_700_000_000_000,
        birth_date: '2000-01-01',
        view_count: 2.6,
        favorite_note_list: ['notes/n1', 5],
        mivu_list: [{ name: 'A', tag_list: ['t'], extra: 1 }],
        is_developer: true,
        _highlightResult: { display_name: {} },
      }),
    );
    expect(r.reference.path).toBe('users/h1');
    expect(r.displayName).toBe('ユーザー');
    expect(r.createdTime).toEqual(new Date(1_700_000_000_000));
    expect(r.birthDate).toBeNull();
    expect(r.viewCount).toBe(3);
    expect(r.favoriteNoteList.map((x) => x.path)).toEqual(['notes/n1']);
    expect(r.mivuList[0]!.equals(new UserMivuListStruct({ name: 'A', tagList: ['t'] }))).toBe(true);
    expect(r.isDeveloper).toBe(true);
    // Attributes outside the declared fields are not carried into the record's data.
    expect(r.documentData).not.toHaveProperty('_highlightResult');
  });

  it('fails a hit whose text attribute has the wrong kind', () => {
    // The loose conversion does not reach text keys: a number there still fails the record.
    expect(() => UsersRecord.fromAlgolia(hit({ display_name: 12 }))).toThrow(TypeError);
  });

  it('maps a room hit type by name and drops a non-numeric time', () => {
    const r = ChatroomsRecord.fromAlgolia(
      hit({ type: 'dm', last_message_date: 'yesterday', created_user: 'users/u' }, 'c1'),
    );
    expect(r.type).toBe(ChatroomType.dm);
    expect(r.lastMessageDate).toBeNull();
    expect(r.createdUser?.path).toBe('users/u');
    expect(BoardsRecord.fromAlgolia(hit({ comment_count: 4 }, 'b')).reference.path).toBe(
      'boards/b',
    );
    // Time 0 must come out as the epoch and not be taken for a missing value.
    expect(
      TagsRecord.fromAlgolia(hit({ name: 't', count: 1, created_time: 0 }, 't1')).createdTime,
    ).toEqual(new Date(0));
  });

  it('gives an empty list for an empty term', async () => {
    await expect(UsersRecord.search('')).resolves.toEqual([]);
  });
});
