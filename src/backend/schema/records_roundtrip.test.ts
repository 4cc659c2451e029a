/*
 * Writes documents with the data builders to an in-process store and reads them back through the
 * record classes, so both directions must agree on keys and value forms. One store is opened
 * before the tests and closed after them, and it is not emptied in between; the tests stay apart
 * by using generated document ids, with `users/alice` as the shared owner. Keys a builder does not
 * supply, such as lists and server timestamps, are spread in beside its result.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  deleteDoc,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  updateDoc,
} from '@platform/cloud/index.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { InProcessCloud } from '@platform/cloud/testing.ts';
import { allowAll, useInProcessCloud } from '@platform/cloud/testing.ts';
import {
  BoardsCommentsRecord,
  BoardsRecord,
  CategoriesRecord,
  ChatroomType,
  ChatroomsRecord,
  ConfigRecord,
  CustomLayoutStruct,
  DisplaySettingStruct,
  FavoritesRecord,
  InformationsRecord,
  MessageType,
  MessagesRecord,
  NotesRecord,
  PostType,
  RankingStruct,
  ReportRecord,
  RowContentsStruct,
  TagsRecord,
  UserDataRecord,
  UserMivuListStruct,
  UserSchedulesRecord,
  UsersMivuPagesRecord,
  UsersRecord,
  createBoardsCommentsRecordData,
  createBoardsRecordData,
  createChatroomsRecordData,
  createFavoritesRecordData,
  createMessagesRecordData,
  createNotesRecordData,
  createReportRecordData,
  createTagsRecordData,
  createUserDataRecordData,
  createUserSchedulesRecordData,
  createUsersMivuPagesRecordData,
  createUsersRecordData,
  getRowContentsListFirestoreData,
  getUserMivuListListFirestoreData,
  mapToFirestore,
  updateDisplaySettingStruct,
} from './index.ts';

// Access rules are tested with the server; here every collection is open.
let cloud: InProcessCloud;
// The store must be ready before a test asks for a reference, and awaiting it here holds the tests
// back until then.
beforeAll(async () => {
  cloud = await useInProcessCloud({ rules: allowAll, uid: 'alice' });
});
afterAll(async () => {
  await cloud.close();
});

/**
 * `ref` and `user` are functions, not constants, so `getFirestore()` runs inside the tests, after
 * the store has been set up.
 */
const ref = (path: string): DocumentReference => doc(getFirestore(), path);
/**
 * Months count from 0, so this is 1 May 2024. The 250 milliseconds show that times are not cut to
 * whole seconds.
 */
const t0 = new Date(2024, 4, 1, 10, 30, 15, 250);
const user = () => ref('users/alice');

describe('records round-trip through the document store', () => {
  it('users', async () => {
    const mivu = [
      new UserMivuListStruct({ name: '推し', image: 'https://i/1', tagList: ['a'], id: 'p1' }),
    ];
    // The two maps share no key, so the order of the spreads does not matter. The lists go through
    // `mapToFirestore` themselves because they are added outside the builder.
    await setDoc(user(), {
      ...createUsersRecordData({
        email: 'alice@example.com',
        displayName: 'アリス',
        uid: 'alice',
        createdTime: t0,
        birthDate: new Date(2000, 1, 29),
        isDmDisabled: true,
        lastViewedNotificaionTime: t0,
      }),
      ...mapToFirestore({
        mivu_list: getUserMivuListListFirestoreData(mivu),
        fovorite_boards_list: [ref('boards/b1')],
      }),
    });
    // `isDeveloper` was never written, so the `false` expected below is the getter's default,
    // while `isDmDisabled` was really stored.
    const r = await UsersRecord.getDocumentOnce(user());
    expect([r.email, r.displayName, r.uid, r.isDmDisabled, r.isDeveloper]).toEqual([
      'alice@example.com',
      'アリス',
      'alice',
      true,
      false,
    ]);
    expect(r.createdTime).toEqual(t0);
    expect(r.birthDate).toEqual(new Date(2000, 1, 29));
    expect(r.lastViewedNotificaionTime).toEqual(t0);
    expect(r.mivuList.length).toBe(1);
    expect(r.mivuList[0]!.equals(mivu[0])).toBe(true);
    expect(r.fovoriteBoardsList.map((b) => b.path)).toEqual(['boards/b1']);
  });

  it('Mivu pages with their layout, and a partial colour update', async () => {
    const page = UsersMivuPagesRecord.createDoc(user());
    const rows = [
      new RowContentsStruct({
        customLayouts: [
          new CustomLayoutStruct({
            title: 'R',
            type: 2,
            ranking: new RankingStruct({ text1: '1', image1: 'u' }),
          }),
        ],
      }),
    ];
    // The first write stores the display setting as a whole map with two colours, which gives the
    // partial update below a sibling value to preserve.
    await setDoc(page, {
      ...createUsersMivuPagesRecordData({
        name: 'ページ',
        index: -1,
        isPublic: true,
        createdTime: t0,
        displaySetting: new DisplaySettingStruct({
          backgroundColor: '#FFFFFF',
          borderColor: '#000000',
        }),
      }),
      row_contents: getRowContentsListFirestoreData(rows),
      tag_list: ['t1'],
    });
    // Only the background is given, so the builder yields a single dotted key and no name or
    // index. `updateDoc` applies it to that one nested field.
    await updateDoc(
      page,
      createUsersMivuPagesRecordData({
        displaySetting: updateDisplaySettingStruct(
          new DisplaySettingStruct({ backgroundColor: '#123456' }),
        ),
      }),
    );
    const r = await UsersMivuPagesRecord.getDocumentOnce(page);
    expect([r.name, r.index, r.isPublic, r.tagList]).toEqual(['ページ', -1, true, ['t1']]);
    expect(r.rowContents.length).toBe(1);
    expect(r.rowContents[0]!.equals(rows[0])).toBe(true);
    expect(r.displaySetting.backgroundColor).toBe('#123456');
    // The border colour was not part of the update. A whole-struct write would have replaced the
    // nested map and lost it.
    expect(r.displaySetting.borderColor).toBe('#000000');
    expect(r.parentReference.path).toBe('users/alice');
  });

  it('schedules, user data and favourites', async () => {
    const s = UserSchedulesRecord.createDoc(user());
    // The server timestamp is merged in after the builder has run. The store resolves it on
    // writing, which is why the record read back holds a `Date`.
    await setDoc(s, {
      ...createUserSchedulesRecordData({
        date: t0,
        dateString: '2024-05-01',
        title: 'ライブ',
        textColor: 0xfffef5f4,
        createdUser: user(),
      }),
      created_time: serverTimestamp(),
    });
    const sr = UserSchedulesRecord.fromSnapshot(await getDoc(s));
    expect([sr.title, sr.dateString, sr.textColor, sr.backgroundColor]).toEqual([
      'ライブ',
      '2024-05-01',
      0xfffef5f4,
      null,
    ]);
    expect(sr.createdTime).toBeInstanceOf(Date);

    const d = UserDataRecord.createDoc(user());
    await setDoc(d, createUserDataRecordData({ type: 'blockUsers' }));
    await updateDoc(d, { list: arrayUnion('bob') });
    // The repeat is deliberate: `arrayUnion` adds only values not yet in the list, so 'bob' is
    // stored once.
    await updateDoc(d, { list: arrayUnion('bob') });
    expect(UserDataRecord.fromSnapshot(await getDoc(d)).list).toEqual(['bob']);

    const f = FavoritesRecord.createDoc(user());
    await setDoc(f, {
      ...createFavoritesRecordData({
        documentId: 'n1',
        noteRef: ref('notes/n1'),
        type: PostType.Note,
        notificationUserRef: ref('users/bob'),
      }),
      created_time: serverTimestamp(),
    });
    const fr = FavoritesRecord.fromSnapshot(await getDoc(f));
    // The type is compared with the text 'Note', not with `PostType.Note`: this field is declared
    // with `enumName`, so it reads as the stored name.
    expect([fr.type, fr.documentId, fr.noteRef?.path, fr.parentReference.path]).toEqual([
      'Note',
      'n1',
      'notes/n1',
      'users/alice',
    ]);
  });

  it('rooms, messages, boards, comments and notes', async () => {
    const room = doc(ChatroomsRecord.collection);
    await setDoc(room, {
      ...createChatroomsRecordData({
        name: 'DM',
        type: ChatroomType.dm,
        createdUser: user(),
        lastMessageDate: t0,
      }),
      member_user_list: [user()],
    });
    const rr = await ChatroomsRecord.getDocumentOnce(room);
    // Unlike the favourite's type above, the room's type comes back as the enum member itself.
    expect([rr.type, rr.memberUserList.map((m) => m.path), rr.lastMessageDate]).toEqual([
      ChatroomType.dm,
      ['users/alice'],
      t0,
    ]);

    const m = MessagesRecord.createDoc(room);
    await setDoc(
      m,
      createMessagesRecordData({
        content: 'joined',
        messageType: MessageType.notification,
        createdUser: user(),
      }),
    );
    // Members are singletons, so `toBe` holds even after the value has been stored as a name and
    // looked up again.
    expect((await MessagesRecord.getDocumentOnce(m)).messageType).toBe(MessageType.notification);

    const board = doc(BoardsRecord.collection);
    await setDoc(board, {
      ...createBoardsRecordData({ title: 'B', commentCount: 0, viewCount: 0, createdUser: user() }),
      image_list: [],
    });
    const br = BoardsRecord.fromSnapshot(await getDoc(board));
    // `commentCount` is a stored 0 and `favoriteCount` an absent key, yet both getters give 0;
    // only `has` tells them apart.
    expect([br.title, br.commentCount, br.favoriteCount, br.imageList]).toEqual(['B', 0, 0, []]);

    const c = BoardsCommentsRecord.createDoc(board);
    await setDoc(c, {
      ...createBoardsCommentsRecordData({ content: 'c', createdUser: user(), createdTime: t0 }),
      mentioned_user_list: [ref('users/bob')],
    });
    // The time went through the builder and the list was added by hand, and both must read back
    // alike typed.
    const cr = BoardsCommentsRecord.fromSnapshot(await getDoc(c));
    expect([cr.content, cr.createdTime, cr.mentionedUserList.map((u) => u.path)]).toEqual([
      'c',
      t0,
      ['users/bob'],
    ]);

    const note = doc(NotesRecord.collection);
    await setDoc(
      note,
      createNotesRecordData({
        title: 'N',
        content: 'body',
        favoriteCount: 0,
        viewCount: 0,
        cteatedUser: user(),
        createdTime: t0,
      }),
    );
    const nr = NotesRecord.fromSnapshot(await getDoc(note));
    expect([nr.title, nr.cteatedUser?.path, nr.createdTime]).toEqual(['N', 'users/alice', t0]);
  });

  it('tags, reference collections and reports', async () => {
    const tag = doc(TagsRecord.collection);
    await setDoc(tag, {
      ...createTagsRecordData({ name: 'タグ', count: 1 }),
      created_time: serverTimestamp(),
    });
    const tr = TagsRecord.fromSnapshot(await getDoc(tag));
    expect([tr.name, tr.count, tr.createdTime instanceof Date]).toEqual(['タグ', 1, true]);

    const cat = doc(CategoriesRecord.collection, 'c1');
    // Raw maps are written for these three collections, so the stored key names are spelt out here
    // and must match the declarations.
    await setDoc(cat, { name: '初心者歓迎', id: 1.0 });
    expect(CategoriesRecord.fromSnapshot(await getDoc(cat)).id).toBe(1);
    const info = doc(InformationsRecord.collection, 'i1');
    await setDoc(info, { image: 'https://i', sort: 2, note_ref: ref('notes/n') });
    const ir = InformationsRecord.fromSnapshot(await getDoc(info));
    // `link` was left out of the document and reads as the empty text.
    expect([ir.sort, ir.noteRef?.path, ir.link]).toEqual([2, 'notes/n', '']);
    const config = doc(ConfigRecord.collection, 'app');
    await setDoc(config, { min_build_number: 12 });
    expect(ConfigRecord.fromSnapshot(await getDoc(config)).minBuildNumber).toBe(12);

    const report = doc(ReportRecord.collection);
    await setDoc(
      report,
      createReportRecordData({
        reporterId: user(),
        reason: 'spam',
        reportedUser: ref('users/bob'),
        createdTime: t0,
      }),
    );
    // The raw data is inspected instead of a record, because getters would hide an absent key
    // behind its default.
    const stored = (await getDoc(report)).data()!;
    // Sorting keeps the check independent of the order in which the store returns keys. `status`
    // appears although no argument supplied it.
    expect(Object.keys(stored).sort()).toEqual([
      'created_time',
      'reason',
      'reported_user',
      'reporter_id',
      'status',
    ]);
    expect(stored.status).toBe('未対応');
  });
});

describe('document streams', () => {
  it('follow changes; a one-off read fails for a missing document', async () => {
    const note = doc(NotesRecord.collection);
    await setDoc(note, { title: 'v1' });
    // `firstValueFrom` subscribes at once, so the stream is open before the update; awaiting it
    // here would hang, as `take(2)` needs the second snapshot. `toArray` then delivers both
    // records together.
    const titles = firstValueFrom(NotesRecord.getDocument(note).pipe(take(2), toArray()));
    await updateDoc(note, { title: 'v2' });
    expect((await titles).map((r) => r.title)).toEqual(['v1', 'v2']);

    await deleteDoc(note);
    // The one-off read has no handler, so the error thrown for a snapshot without data rejects the
    // promise.
    await expect(NotesRecord.getDocumentOnce(note)).rejects.toThrow();
  });

  it('report a badly typed snapshot to the handler and go on', async () => {
    const note = doc(NotesRecord.collection);
    // The number is written past the builder on purpose, to give the stream a first snapshot that
    // cannot be converted.
    await setDoc(note, { title: 1 });
    const errors: unknown[] = [];
    // The failed snapshot goes to the handler and emits nothing, so `next` stays pending until the
    // corrected title arrives. Had the error ended the stream, this promise would reject.
    const next = firstValueFrom(NotesRecord.getDocument(note, (e) => errors.push(e)));
    await updateDoc(note, { title: 'fixed' });
    expect((await next).title).toBe('fixed');
    expect(String(errors[0])).toMatch(/NotesRecord notes\/.*"title"/);
  });
});
