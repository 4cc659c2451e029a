/*
 * These tests run the direct-message flow against a test cloud with four accounts, A to D,
 * addressed by index 0 to 3. `beforeAll` writes the follows and D's block once, and the tests
 * share that data, so their order matters: the room of A and B stays after the first test, and D's
 * block must still stand when the refusals are checked, because the next test lifts it. There is
 * one signed-in session; `signInAs` switches it, and each read or write is judged by the server as
 * coming from whoever signed in last.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { queryFavoritesRecordOnce, queryUserDataRecordOnce } from '@backend/backend.ts';
import { createRecord, updateRecord } from '@backend/record_writes.ts';
import { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { createFavoritesRecordData } from '@backend/schema/favorites_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import {
  collection,
  doc,
  getDoc,
  query,
  where,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import {
  signUpAndWait,
  startSignedInCloud,
  TEST_PASSWORD,
  WAIT,
  type SignedInCloud,
} from '@app/test_kit.ts';
import {
  DM_REFUSED_TEXT,
  directMessageRoomData,
  queryDirectMessageRooms,
  startDirectMessage,
  type DirectMessageOutcome,
} from './direct_message_flow.ts';

let cloud: SignedInCloud;
const emails = ['dm-a@example.jp', 'dm-b@example.jp', 'dm-c@example.jp', 'dm-d@example.jp'];
/**
 * Filled by `beforeAll` in the order of `emails`, so one index names both a user's address and
 * their document.
 */
const refs: DocumentReference[] = [];

async function signInAs(index: number): Promise<DocumentReference> {
  const user = await authManager().signInWithEmail(emails[index]!, TEST_PASSWORD);
  // Signing in resolves separately from the app's own idea of the current user; without this wait
  // the next write could still go out under the previous user's identity.
  await vi.waitUntil(() => currentUserUid() === user?.uid, WAIT);
  return refs[index]!;
}

/**
 * A follow is a favourite stored under the follower's own document, so the follower has to be
 * signed in to write it. The follower is still signed in afterwards.
 */
async function follow(followerIndex: number, followed: DocumentReference): Promise<void> {
  const me = await signInAs(followerIndex);
  await createRecord(
    collection(me, 'favorites'),
    createFavoritesRecordData({
      type: 'User',
      documentId: followed.id,
      userRef: followed,
      notificationUserRef: followed,
      createdTime: new Date(),
    }),
  );
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: emails[0] });
  refs.push(doc(UsersRecord.collection, cloud.uid));
  // The first account came with the cloud itself. The rest are awaited one by one, which keeps
  // `refs` in step with `emails`.
  for (const email of emails.slice(1)) {
    refs.push(doc(UsersRecord.collection, await signUpAndWait(email)));
  }
  // The gap skips C, whom nobody follows in this setup.
  const [a, b, , d] = refs;
  // A and B, A and D follow each other; C follows A, A does not follow C.
  await follow(0, b!);
  await follow(0, d!);
  await follow(1, a!);
  await follow(2, a!);
  await follow(3, a!);
  // D has blocked A.
  await signInAs(3);
  // The block list sits under the blocker, hence the sign-in as D, and it names the blocked user
  // by document id, not by reference.
  const blocker: DocumentReference = d!;
  await createRecord(collection(blocker, 'user_data'), { type: 'blockUsers', list: [a!.id] });
});
afterAll(async () => {
  await cloud.close();
});

const yes = () => Promise.resolve(true);

/**
 * Signs the viewer in before starting, so the session and the `viewer` argument agree. The index
 * also goes into the name: viewer 0 is `user0`, which the stored first message then shows.
 */
async function start(viewerIndex: number, partner: DocumentReference, confirm = yes) {
  const viewer = await signInAs(viewerIndex);
  return startDirectMessage({ viewer, partner, viewerName: `user${viewerIndex}`, confirm });
}

describe('starting a direct message', () => {
  // Puts the session back to A, since the tests leave it with whomever they used last.
  beforeEach(async () => {
    await signInAs(0);
  });

  it('creates one room for mutual followers and reuses it on the next tap, from either side', async () => {
    const [a, b] = refs as [DocumentReference, DocumentReference];
    // One spy serves all three starts below, so its call count shows which of them got as far as
    // asking.
    const confirm = vi.fn(yes);
    const first = await start(0, b, confirm);
    expect(first.kind).toBe('created');
    const room = (first as Extract<DirectMessageOutcome, { kind: 'created' }>).room;
    const stored = ChatroomsRecord.fromSnapshot(await getDoc(room));
    expect(stored.memberUserList.map((m) => m.path)).toEqual([a.path, b.path]);
    expect(stored.type?.name).toBe('dm');
    expect(stored.createdUser?.path).toBe(a.path);
    expect(stored.lastMessage).toBe('user0さんがDMを開始しました');
    expect(stored.pass).toBe('');
    // The creator hears the room's messages.
    const favourites = await queryFavoritesRecordOnce({
      parent: a,
      // The favourite is found by the room's reference; it is written by the flow's last step,
      // after the room exists.
      queryBuilder: (q) => query(q, where('chatroomRef', '==', room)),
    });
    expect(favourites).toHaveLength(1);

    const again = await start(0, b, confirm);
    expect(again.kind).toBe('opened');
    expect((again as { room: DocumentReference }).room.path).toBe(room.path);
    // B finds the same room because the lookup asks for rooms whose members contain the viewer,
    // then compares the partner by path. Who created it plays no part.
    const fromPartner = await start(1, a, confirm);
    expect(fromPartner.kind).toBe('opened');
    expect((fromPartner as { room: DocumentReference }).room.path).toBe(room.path);
    // Three starts, one question: the two that found the room returned before the confirmation.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(await queryDirectMessageRooms(b)).toHaveLength(1);
  });

  // The numbers are viewer and partner in `refs`. A and C are tried from both sides, with only C's
  // follow in place; A and D follow each other, so there D's block alone causes the refusal.
  it.each([
    ['a user who is followed but does not follow back', 0, 2],
    ['a follower whom the partner does not follow', 2, 0],
    ['a user whom the partner blocked', 0, 3],
  ])('refuses %s with a message and leaves no room', async (_, viewerIndex, partnerIndex) => {
    const partner = refs[partnerIndex]!;
    const outcome = await start(viewerIndex, partner);
    expect(outcome).toEqual({ kind: 'refused', message: DM_REFUSED_TEXT });
    const viewer = refs[viewerIndex]!;
    const rooms = await queryDirectMessageRooms(viewer);
    // Filtered by partner, because A already has the room with B and an unfiltered list would not
    // be empty.
    expect(rooms.filter((r) => r.memberUserList.some((m) => m.path === partner.path))).toEqual([]);
  });

  it('refuses while the partner has direct messages turned off, and opens once they are on', async () => {
    const d = refs[3]!;
    // D lifts the block on A and turns direct messages off.
    await signInAs(3);
    await updateRecord(d, { is_dm_disabled: true });
    const [blockList] = await queryUserDataRecordOnce({
      parent: d,
      queryBuilder: (q) => query(q, where('type', '==', 'blockUsers')),
    });
    // Emptying the list lifts the block while the document stays. The mutual follow is already
    // there, so the switched-off messages are the only obstacle left for the next start.
    await updateRecord(blockList!.reference, { list: [] });
    expect(await start(0, d)).toEqual({ kind: 'refused', message: DM_REFUSED_TEXT });
    // The start above left A signed in, and the setting is D's own to change.
    await signInAs(3);
    await updateRecord(d, { is_dm_disabled: false });
    expect((await start(0, d)).kind).toBe('created');
  });

  it('writes nothing when the viewer cancels', async () => {
    const viewer = await signInAs(1);
    // B and C do not follow each other, yet the outcome is `cancelled` and not `refused`: the flow
    // asks before it writes, so the server never gets to judge the pair.
    const outcome = await startDirectMessage({
      viewer,
      partner: refs[2]!,
      viewerName: 'b',
      confirm: () => Promise.resolve(false),
    });
    expect(outcome).toEqual({ kind: 'cancelled' });
    // A room would hold the viewer; another user's rooms are not the viewer's to list.
    const rooms = await queryDirectMessageRooms(viewer);
    expect(rooms.filter((r) => r.memberUserList.some((m) => m.path === refs[2]!.path))).toEqual([]);
  });

  it('lets no stranger open a room between two others', async () => {
    const [a, b, c] = refs;
    await signInAs(2);
    // Builds the data directly and skips the flow, so that the server's rule is what gets tested.
    // C is signed in, but the room names A as its creator.
    const data = directMessageRoomData(a!, b!, 'c', new Date());
    await expect(createRecord(ChatroomsRecord.collection, data)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Here C is the creator and comes first, but the room has three members.
    const asCreator = { ...data, created_user: c, member_user_list: [c, a, b] };
    await expect(createRecord(ChatroomsRecord.collection, asCreator)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('shows a stranger only the follows that name them', async () => {
    const [a, b, c] = refs;
    await signInAs(2);
    // A follows B; C may ask whether A follows C, but not list A's follows.
    expect(
      await queryFavoritesRecordOnce({
        parent: a,
        // An empty answer, not an error: C may ask this about themself, and A does not follow C.
        queryBuilder: (q) => query(q, where('userRef', '==', c)),
      }),
    ).toEqual([]);
    await expect(queryFavoritesRecordOnce({ parent: a })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(
      queryFavoritesRecordOnce({
        parent: a,
        queryBuilder: (q) => query(q, where('userRef', '==', b)),
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('builds a room the server can tell apart: two members, creator first, no passphrase', () => {
    const [a, b] = refs;
    // Months count from zero, so this is 2 January 2026. No server is involved; with an empty name
    // the message simply starts at its fixed part.
    const when = new Date(2026, 0, 2);
    expect(directMessageRoomData(a!, b!, '', when)).toMatchObject({
      type: 'dm',
      created_user: a,
      member_user_list: [a, b],
      pass: '',
      last_message: 'さんがDMを開始しました',
    });
  });
});
