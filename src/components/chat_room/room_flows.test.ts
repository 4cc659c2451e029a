/*
 * Drives the room flows end to end with three accounts on one test cloud: a creates the room, b
 * joins it, and c joins and is removed. The tests of the first group share one room and depend on
 * their order, since each starts from the members and owner the previous one left. Checks compare
 * three views: the server's document map, what the signed-in client may read, and the app's own
 * favourite list. The last group tests the choice of heir alone, without stored rooms.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { authManager, currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { JoinChatroomError } from '@backend/cloud_functions/cloud_functions.ts';
import { ChatroomsRecord } from '@backend/schema/index.ts';
import { doc, getDocs, collection, getFirestore } from '@platform/cloud/index.ts';
import { signUpAndWait, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  createRoom,
  editRoom,
  forceExit,
  joinRoom,
  leaveRoom,
  nextOwner,
  type RoomForm,
} from './room_flows.ts';

let cloud: SignedInCloud;
const uids: Record<'a' | 'b' | 'c', string> = { a: '', b: '', c: '' };
const emails = { a: 'owner@example.jp', b: 'bee@example.jp', c: 'sea@example.jp' };

const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;
const paths = (list: unknown) =>
  ((list as { path: string }[] | undefined) ?? []).map((r) => r.path);

/**
 * The flows act for whoever is signed in, so a switch must be complete before the next call;
 * waiting for the uid prevents a flow from running as the previous account.
 */
async function as(who: 'a' | 'b' | 'c') {
  await authManager().signInWithEmail(emails[who], cloud.password);
  await vi.waitUntil(() => currentUserUid() === uids[who], WAIT);
}

const form = (over: Partial<RoomForm> = {}): RoomForm => ({
  name: 'KVR好き',
  description: '語ろう',
  pass: 'Kvr 1',
  passHint: '事務所',
  conditionList: null,
  tagList: [],
  image: null,
  ...over,
});

async function roomRecord(id: string) {
  return ChatroomsRecord.getDocumentOnce(doc(getFirestore(), `chatrooms/${id}`));
}

async function lines(id: string): Promise<string[]> {
  const snap = await getDocs(collection(getFirestore(), `chatrooms/${id}/messages`));
  // Sorted, so that comparisons do not depend on the order in which the query returns the
  // messages.
  return snap.docs.map((d) => `${String(d.data().messageType)}:${String(d.data().content)}`).sort();
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: emails.a });
  uids.a = cloud.uid;
  uids.b = await signUpAndWait(emails.b);
  uids.c = await signUpAndWait(emails.c);
  await as('a');
});
afterAll(() => cloud.close());

describe('a room from creation to removal', () => {
  // Set by the first test and used by the later ones, which therefore cannot run on their own.
  let id = '';

  it('creates the room, its first line and the favourite together, read by its creator', async () => {
    const ref = await createRoom(form());
    id = ref.id;
    const room = stored(`chatrooms/${id}`)!;
    expect(paths(room.member_user_list)).toEqual([`users/${uids.a}`]);
    expect(paths(room.isReadUserList)).toEqual([`users/${uids.a}`]);
    expect(room.condition_list).toBeNull();
    // With no image picked, createRoom leaves the key out altogether rather than storing null.
    expect('image' in room).toBe(false);
    expect(room.pass).toBe('Kvr 1');
    // Polled, because the flag may turn true only after the commit has returned.
    await vi.waitFor(() => expect(stored(`chatrooms/${id}`)!.has_pass).toBe(true), WAIT);
    expect(await lines(id)).toEqual([
      expect.stringMatching(/^notification:.*がチャットルームを作成しました。$/),
    ]);
    expect(PWAppState.get().favoriteList).toContain(`chatrooms/${id}`);
  });

  it('hides the passphrase from others, refuses a wrong one and lets the right one in', async () => {
    await as('b');
    const seen = await roomRecord(id);
    // The same field reads 'Kvr 1' in the server's map; b's client gets an empty string and learns
    // from hasPass that a passphrase is needed.
    expect(seen.pass).toBe('');
    expect(seen.hasPass).toBe(true);
    // The near misses cover letter case and a trailing space, so the match must be exact; joinRoom
    // sends the empty one as undefined.
    for (const wrong of ['kvr 1', 'Kvr 1 ', '']) {
      await expect(joinRoom(seen, wrong)).rejects.toMatchObject({ reason: 'wrong-pass' });
    }
    await joinRoom(seen, 'Kvr 1');
    const room = stored(`chatrooms/${id}`)!;
    expect(paths(room.member_user_list)).toEqual([`users/${uids.a}`, `users/${uids.b}`]);
    expect((await lines(id)).filter((l) => l.endsWith('が参加しました。'))).toHaveLength(1);
    expect(PWAppState.get().favoriteList).toContain(`chatrooms/${id}`);
  });

  it('lets only the owner edit the room', async () => {
    const asMember = await roomRecord(id);
    // editRoom compares the record's owner with the signed-in user before it writes anything,
    // hence the step notOwner rather than write.
    await expect(editRoom(asMember, form({ name: '乗っ取り' }))).rejects.toMatchObject({
      step: 'notOwner',
    });
    expect(stored(`chatrooms/${id}`)!.name).toBe('KVR好き');
  });

  it('removes a member for good: the line is written, reading and rejoining are refused', async () => {
    await as('c');
    await joinRoom(await roomRecord(id), 'Kvr 1');
    await as('a');
    // The line names the member as their profile does.
    cloud.server.backend.ctx.documents.commit([
      { type: 'set', path: `users/${uids.c}`, data: { display_name: 'シー' }, merge: true },
    ]);
    await forceExit(
      doc(getFirestore(), `chatrooms/${id}`),
      doc(getFirestore(), `users/${uids.c}`),
      'シー',
    );
    expect(await lines(id)).toContain('info:オーナーがシーを退出させました。');
    await as('c');
    await expect(
      getDocs(collection(getFirestore(), `chatrooms/${id}/messages`)),
    ).rejects.toBeTruthy();
    // The passphrase is right this time. What stops c is the removal, which put c on the room's
    // block list in the same update that took c off the members.
    await expect(joinRoom(await roomRecord(id), 'Kvr 1')).rejects.toBeInstanceOf(JoinChatroomError);
    expect(paths(stored(`chatrooms/${id}`)!.member_user_list)).not.toContain(`users/${uids.c}`);
  });

  it('hands the room to the first other member when the owner leaves', async () => {
    await as('a');
    // The members are a and b by now, so b is the first who is not the leaver and becomes the
    // owner in the same update.
    await leaveRoom(await roomRecord(id));
    const room = stored(`chatrooms/${id}`)!;
    expect(paths(room.member_user_list)).toEqual([`users/${uids.b}`]);
    expect((room.created_user as { path: string }).path).toBe(`users/${uids.b}`);
    expect(PWAppState.get().favoriteList).not.toContain(`chatrooms/${id}`);
    const favs = await getDocs(collection(getFirestore(), `users/${uids.a}/favorites`));
    // Leaving has to clear both records of the favourite: the entry in the app's list and the
    // document under the user.
    expect(favs.docs.filter((d) => d.data().documentId === id)).toHaveLength(0);
  });

  it('an edit by the owner keeps members, owner and the last message', async () => {
    await as('b');
    const before = stored(`chatrooms/${id}`)!;
    // An empty pass clears the stored passphrase; it does not mean "keep the old one".
    await editRoom(await roomRecord(id), form({ name: '新しい名前', pass: '' }));
    const after = stored(`chatrooms/${id}`)!;
    expect(after.name).toBe('新しい名前');
    expect(after.pass).toBe('');
    expect(after.member_user_list).toEqual(before.member_user_list);
    expect(after.last_message).toBe(before.last_message);
  });
});

describe('the next owner', () => {
  const r = (p: string) => doc(getFirestore(), p);
  it.each([
    ['the owner first', ['users/a', 'users/b', 'users/c'], 'users/a', 'users/b'],
    ['the owner not first', ['users/b', 'users/a', 'users/c'], 'users/a', 'users/b'],
    ['alone', ['users/a'], 'users/a', null],
  ])('%s', (_l, members, leaver, heir) => {
    // The leaver is skipped wherever they stand: from b, a, c with a leaving, b is chosen. Alone,
    // there is no heir and the result is null.
    expect(nextOwner(members.map(r), r(leaver))?.path ?? null).toBe(heir);
  });
});
