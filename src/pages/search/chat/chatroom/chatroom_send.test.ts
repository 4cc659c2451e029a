/*
 * Exercises sending texts and photos, marking a room read and the mutual-follow check against a
 * test backend. One signed-in user and one set of rooms are seeded for the whole run, so what a
 * test writes stays visible to the tests after it. A commit listener records each write, and the
 * tests read pushes and the absence of writes from that record. Picked images come from a queue
 * that stands in for the device's picker.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { ChatroomsRecord, MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { MediaSource } from '@kit/upload_data.ts';
import { doc, getFirestore, type DocumentReference } from '@platform/cloud/index.ts';
// The rooms, members and subscribers are put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { seedDocuments } from '@platform/cloud/testing.ts';
import {
  followEachOther,
  IMAGE_PUSH_TEXT,
  markRoomRead,
  sendImages,
  sendTextMessage,
} from './chatroom_send.ts';
import { PNG } from '@app/test_pictures.ts';

let cloud: SignedInCloud;
let me: DocumentReference;
let uid: string;
/**
 * One entry per expected pick, taken from the front; null stands for a pick the user cancelled.
 */
let picks: (PickedImage[] | null)[] = [];
let restoreDevice: () => void;
/**
 * Grouped by commit, with after set to null where a change leaves no document behind.
 */
const commits: { path: string; after: MapValue | null }[][] = [];

const u = (id: string) => new ReferenceValue(`users/${id}`);
const seed = (docs: Record<string, MapValue>) => seedDocuments(cloud, docs);
/**
 * Reads the backend's store directly, past the client, so assertions see what was really written
 * and in the backend's own value types.
 */
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;
const roomRecord = (id: string) =>
  ChatroomsRecord.getDocumentOnce(doc(getFirestore(), 'chatrooms', id));
/**
 * The result is spread into the seed. The default id allows one subscription per user and room;
 * passing another id creates a second one, which is how a duplicate subscriber is set up.
 */
const subscribe = (user: string, room: string, id = `fav-${room}`) => ({
  [`users/${user}/favorites/${id}`]: {
    type: 'Chatroom',
    chatroomRef: new ReferenceValue(`chatrooms/${room}`),
  },
});
const follow = (from: string, to: string) => ({
  [`users/${from}/favorites/follow-${to}`]: { type: 'User', userRef: u(to) },
});

/** The push requests written since the test began, as recipients per title and text. */
function pushes(): { title: unknown; text: unknown; to: unknown }[] {
  // Flattens the commits in the order they were made, so an expectation listing two pushes also
  // fixes their order.
  return commits
    .flat()
    .filter((c) => c.path.startsWith('pw_user_push_notifications/') && c.after)
    .map((c) => ({
      title: c.after!.notification_title,
      text: c.after!.notification_text,
      to: c.after!.user_refs,
    }));
}

/**
 * A fixed wait for tests that expect nothing to happen: polling for an empty result would succeed
 * at once, before a late write had a chance to show up.
 */
async function settled(): Promise<void> {
  await new Promise((r) => setTimeout(r, 150));
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'sender@example.jp' });
  uid = cloud.uid;
  // Registered before the seeding below; whatever is recorded during setup is dropped by
  // beforeEach.
  cloud.server.backend.ctx.documents.onCommit((event) => {
    commits.push(
      event.changes.map((c) => ({ path: c.path, after: c.after ? c.after.data : null })),
    );
  });
  me = currentUserReference()!;
  restoreDevice = overrideDeviceServices({
    mediaPicker: {
      // An exhausted queue gives undefined, which becomes null, so a test that forgot to fill it
      // behaves like a cancelled pick.
      pickImages: () => Promise.resolve(picks.shift() ?? null),
      pickImage: () => Promise.resolve(picks.shift()?.[0] ?? null),
    },
  });
  // The first member is made the creator, and alice starts as the only reader, so a test can tell
  // whether a send replaced that list. The extra fields come last and therefore win, as with the
  // empty name of the dm room.
  const group = (members: string[], extra: MapValue = {}): MapValue => ({
    name: 'ミヴの部屋',
    created_user: u(members[0]!),
    member_user_list: members.map(u),
    isReadUserList: [u('alice')],
    last_message: 'まえ',
    ...extra,
  });
  // The signed-in user belongs to club and dm but not to stranger. Follows run both ways with
  // alice and one way towards bob, which gives one mutual and one one-sided pair.
  seed({
    [`users/${uid}`]: { uid, display_name: 'わたし' },
    'users/alice': { uid: 'alice', display_name: 'アリス' },
    'users/bob': { uid: 'bob', display_name: 'ボブ' },
    'users/carol': { uid: 'carol', display_name: 'キャロル' },
    'chatrooms/club': group([uid, 'alice', 'bob']),
    'chatrooms/club/messages/q': {
      content: '質問です',
      created_user: u('alice'),
      created_time: new Timestamp(1_700_000_000, 0),
    },
    'chatrooms/dm': group([uid, 'alice'], { name: '', type: 'dm' }),
    'chatrooms/stranger': group(['alice', 'bob']),
    // Subscribers: bob twice, carol who is no longer a member, the sender, alice.
    ...subscribe('bob', 'club'),
    ...subscribe('bob', 'club', 'again'),
    ...subscribe('carol', 'club'),
    ...subscribe(uid, 'club'),
    ...subscribe('alice', 'club'),
    ...subscribe('alice', 'dm'),
    ...follow(uid, 'alice'),
    ...follow('alice', uid),
    ...follow(uid, 'bob'),
  });
});

afterAll(async () => {
  // The optional call covers a setup that failed before the picker was replaced, so that the first
  // error is not hidden by a second one.
  restoreDevice?.();
  await cloud.close();
});

beforeEach(() => {
  // Emptied in place because the array is a constant that the listener keeps pushing into.
  commits.length = 0;
  picks = [];
});

const sender = () => UsersRecord.getDocumentOnce(me);

describe('sending a text', () => {
  it('writes the message with the server’s time, makes it the room’s last line and tells each subscribed member once', async () => {
    const room = await roomRecord('club');
    const sent = await sendTextMessage({
      room,
      me,
      sender: await sender(),
      text: '  ',
      replyTo: null,
    });
    // Two spaces are stored untouched: the text is not trimmed, and only a truly empty one is
    // refused, as the next test shows.
    const message = stored(sent!.reference.path)!;
    expect(message.content).toBe('  ');
    expect(message.created_user).toEqual(u(uid));
    expect(message.created_time).toBeInstanceOf(Timestamp);
    // The reader list goes from alice to the sender alone, which makes the room unread for the
    // others.
    expect(stored('chatrooms/club')).toMatchObject({
      last_message: '  ',
      isReadUserList: [u(uid)],
    });
    // Five subscriptions shrink to two recipients: bob's pair counts once, carol is no member and
    // the sender is left out. Pushes are polled for because they may be written after the send has
    // resolved.
    await vi.waitFor(
      () =>
        expect(pushes()).toEqual([
          { title: 'ミヴの部屋', text: '  ', to: 'users/alice,users/bob' },
        ]),
      WAIT,
    );
  });

  it('writes nothing for an empty field', async () => {
    const room = await roomRecord('club');
    expect(
      await sendTextMessage({ room, me, sender: await sender(), text: '', replyTo: null }),
    ).toBeNull();
    await settled();
    expect(commits.flat()).toEqual([]);
  });

  it('sends a reply’s push to the answered author alone and the room’s push to the others', async () => {
    const room = await roomRecord('club');
    const question = await MessagesRecord.getDocumentOnce(
      doc(getFirestore(), 'chatrooms/club/messages/q'),
    );
    const sent = await sendTextMessage({
      room,
      me,
      sender: await sender(),
      text: '答えです',
      replyTo: question,
    });
    expect(stored(sent!.reference.path)!.reply_message_ref).toEqual(
      new ReferenceValue('chatrooms/club/messages/q'),
    );
    // The author of the question is dropped from the room's push, otherwise alice would be told
    // twice about the same message.
    await vi.waitFor(
      () =>
        expect(pushes()).toEqual([
          { title: 'ミヴの部屋', text: '答えです', to: 'users/alice' },
          { title: 'ミヴの部屋', text: '答えです', to: 'users/bob' },
        ]),
      WAIT,
    );
  });

  it('keeps a muted sender’s reply link but requests no push', async () => {
    const room = await roomRecord('club');
    const question = await MessagesRecord.getDocumentOnce(
      doc(getFirestore(), 'chatrooms/club/messages/q'),
    );
    // Built in memory with a report count of 5 and not stored, so the other tests keep an unmuted
    // sender.
    const muted = UsersRecord.getDocumentFromData(
      { uid, display_name: 'わたし', reported_count: 5 },
      me,
    );
    const sent = await sendTextMessage({ room, me, sender: muted, text: 'x', replyTo: question });
    expect(stored(sent!.reference.path)!.reply_message_ref).toBeDefined();
    await settled();
    expect(pushes()).toEqual([]);
  });

  it('names the sender in a direct message’s push, which only the subscribed partner gets', async () => {
    const room = await roomRecord('dm');
    await sendTextMessage({ room, me, sender: await sender(), text: 'やあ', replyTo: null });
    // The dm room has an empty name, so the sender's display name serves as the title.
    await vi.waitFor(
      () => expect(pushes()).toEqual([{ title: 'わたし', text: 'やあ', to: 'users/alice' }]),
      WAIT,
    );
  });

  it('fails where the sender is no member, writing nothing', async () => {
    const room = await roomRecord('stranger');
    await expect(
      sendTextMessage({ room, me, sender: await sender(), text: '入れて', replyTo: null }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // No test sends into this room successfully, so the seeded last line must still be there.
    expect(stored('chatrooms/stranger')!.last_message).toBe('まえ');
    expect(pushes()).toEqual([]);
  });
});

describe('sending photos', () => {
  it('writes one message with every picked image, leaves the room’s last line and tells the others', async () => {
    picks = [
      [
        { name: 'a.png', bytes: PNG },
        { name: 'b.png', bytes: PNG },
      ],
    ];
    const room = await roomRecord('club');
    const outcome = await sendImages({
      room,
      me,
      sender: await sender(),
      source: MediaSource.photoGallery,
    });
    expect(outcome.kind).toBe('sent');
    // The listener's record is used because the outcome is compared by its URLs, and the new
    // message's id is not known here.
    const written = commits
      .flat()
      .find((c) => c.path.startsWith('chatrooms/club/messages/') && c.after);
    expect(written!.after!.image_list).toEqual(outcome.kind === 'sent' ? outcome.urls : null);
    expect((written!.after!.image_list as unknown[]).length).toBe(2);
    expect(stored('chatrooms/club')!.isReadUserList).not.toContainEqual(u('bob'));
    await vi.waitFor(
      () =>
        expect(pushes()).toEqual([
          { title: 'ミヴの部屋', text: IMAGE_PUSH_TEXT, to: 'users/alice,users/bob' },
        ]),
      WAIT,
    );
  });

  // The last case pairs PNG bytes with a .gif name, and the second shows that one unsuitable file
  // rejects the whole pick, not just that file.
  it.each([
    ['a cancelled pick', null, 'cancelled'],
    [
      'a video among the images',
      [
        { name: 'a.png', bytes: PNG },
        { name: 'm.mp4', bytes: PNG },
      ],
      'rejected',
    ],
    ['a file whose content is not what its name says', [{ name: 'a.gif', bytes: PNG }], 'rejected'],
  ] as const)('%s writes nothing', async (_label, pick, kind) => {
    // The table is read-only through its const assertion, so each pick is copied into a mutable
    // array for the queue.
    picks = [pick === null ? null : [...pick]];
    const room = await roomRecord('club');
    const outcome = await sendImages({
      room,
      me,
      sender: await sender(),
      source: MediaSource.photoGallery,
    });
    expect(outcome.kind).toBe(kind);
    await settled();
    expect(commits.flat()).toEqual([]);
  });
});

describe('opening a room', () => {
  it('marks a member’s read but writes nothing for a visitor', async () => {
    // The user is not among the members of stranger, so this call must leave no commit; the second
    // room has the user as a member and gets the mark.
    await markRoomRead(await roomRecord('stranger'), me);
    await settled();
    expect(commits.flat()).toEqual([]);
    await markRoomRead(await roomRecord('club'), me);
    expect(stored('chatrooms/club')!.isReadUserList).toContainEqual(u(uid));
  });

  it.each([
    ['two users who follow each other', 'alice', true],
    ['a user who is followed but does not follow back', 'bob', false],
  ])('finds %s', async (_label, other, mutual) => {
    // Alice's follow back was seeded and bob's was not, so only the first pair is mutual.
    expect(await followEachOther(me, doc(getFirestore(), 'users', other))).toBe(mutual);
  });
});
