// Attacks on rooms, direct messages and push requests, each tried as a stranger would: a
// signed-in account of its own, the app's client port, a backend of the test kit. Every row
// names what the attacker tries and the refusal it meets.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  collection,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getCountFromServer,
  getDoc,
  getDocs,
  getFunctions,
  httpsCallable,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from '@platform/cloud/index.ts';
import {
  outcome,
  seedDocuments,
  useInProcessCloud,
  type InProcessCloud,
} from '@platform/cloud/testing.ts';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { JOIN_PASS_TRIES } from '../functions/chatroom_functions.ts';
import { PUSH_REQUESTS_PER_MINUTE } from '../push/push_service.ts';

const REGION = 'asia-northeast1';
/**
 * Gives work that outlives the awaited call time to finish. A push goes out only after the block
 * lists have been queried, so the write that requested it can resolve before any client hears of
 * it.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const ref = (path: string) => new ReferenceValue(path);
/**
 * Seeds and stored documents hold ReferenceValue objects, so both the fixtures and the checks on
 * `stored` build them here. Writes through the client use `doc(db, …)` instead.
 */
const u = (uid: string) => ref(`users/${uid}`);

/** "hidden" when no document the reader got carries the passphrase. */
const passShown = (docs: (DocumentData | undefined)[]) =>
  docs.some((d) => d !== undefined && 'pass' in d) ? 'ok' : 'hidden';

/**
 * Set once in the first beforeAll and shared by both describe blocks. The tests run in file order
 * against this one backend, so later ones see what earlier ones wrote.
 */
let cloud: InProcessCloud;
let db: Firestore;
let me: string;
/**
 * Push events received per user id; a missing entry means none arrived. It is never reset, so an
 * exact count holds only for a user addressed in a single place.
 */
const pushesTo = new Map<string, number>();

const seed = (docs: Record<string, MapValue>) => seedDocuments(cloud, docs);

const join = (data: unknown) =>
  httpsCallable(getFunctions(undefined, REGION), 'joinChatroom')(data);
const room = (id: string) => doc(db, 'chatrooms', id);
/**
 * Reads from the backend's own documents instead of through the client, so the checks see what is
 * stored and not what this account is shown. Gives null when the document is missing.
 */
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;

/**
 * One direction of a follow, as an entry to spread into `seed`. A mutual follow takes two calls
 * with the ids swapped: `follow(me, 'quiet')` writes `users/<me>/favorites/follows-quiet`, and
 * `follow('quiet', me)` writes the way back.
 */
const follow = (from: string, to: string, id = `follows-${to}`): Record<string, MapValue> => ({
  [`users/${from}/favorites/${id}`]: { type: 'User', documentId: to, userRef: u(to) },
});

/** The app's direct-message start: the room with its creator, then the partner, in one batch. */
async function openDirectMessage(partner: string): Promise<void> {
  const batch = writeBatch(db);
  // The id is chosen here, before anything is sent, so the set and the update below address the
  // same room.
  const r = doc(collection(db, 'chatrooms'));
  batch.set(r, {
    created_time: serverTimestamp(),
    created_user: doc(db, 'users', me),
    type: 'dm',
    updated_time: serverTimestamp(),
    pass: 'qwerty',
    last_message: 'マロリーさんがDMを開始しました',
    last_message_date: serverTimestamp(),
    member_user_list: [doc(db, 'users', me)],
  });
  // Takes the member list from one user to two within the same commit. The partner is therefore
  // judged on an update, not on the created document, which lists the creator alone.
  batch.update(r, { member_user_list: arrayUnion(doc(db, 'users', partner)) });
  await batch.commit();
}

function pushRequest(to: string[]): Promise<void> {
  // Every call creates a document with a new path. That matters because the push service handles
  // newly created requests only and records each path once; writing to one fixed path would send a
  // single push however often it was called.
  return setDoc(doc(collection(db, 'pw_user_push_notifications')), {
    notification_title: '当選しました',
    notification_text: 'こちらから受け取ってください',
    user_refs: to.map((uid) => `users/${uid}`).join(','),
    initial_page_name: 'home',
    parameter_data: '{}',
    sender: doc(db, 'users', me),
    timestamp: serverTimestamp(),
  });
}

beforeAll(async () => {
  cloud = await useInProcessCloud();
  db = cloud.db;
  // The account has to exist before the seeding below, because its uid goes into document paths,
  // follow entries and block lists.
  me = (await createUserWithEmailAndPassword(getAuth(), 'mallory@example.jp', 'pass-word-9')).user
    .uid;
  // A room owned by alice with alice and bob as members, so the signed-in account starts as an
  // outsider. `extra` is spread last and wins over the defaults. A later test compares the member
  // lists with exactly these two users.
  const room = (extra: MapValue): MapValue => ({
    name: 'ミヴを語る部屋',
    created_user: u('alice'),
    member_user_list: [u('alice'), u('bob')],
    block_user_list: [],
    isReadUserList: [],
    pass: '',
    ...extra,
  });
  // Each direct-message partner fails on one condition only. "quiet" and "blocker" follow and are
  // followed back, which leaves the disabled setting or the block list as the sole obstacle;
  // "oneway" lacks just the follow back. Giving one of them a second obstacle would let its row
  // pass for the wrong reason.
  seed({
    [`users/${me}`]: { display_name: 'マロリー' },
    'users/alice': { display_name: 'アリス' },
    'users/bob': { display_name: 'ボブ' },
    'chatrooms/locked': room({ pass: 'himitsu', pass_hint: '好きな色' }),
    'chatrooms/locked2': room({ pass: 'himitsu' }),
    'chatrooms/guessed': room({ pass: 'right' }),
    'chatrooms/barred': room({ block_user_list: [u(me)] }),
    // A direct-message room has no name.
    'chatrooms/dm': (({ name: _name, ...dm }) => dm)(room({ type: 'dm', pass: 'abcdef' })),
    // Users the attacker wants a direct-message room with.
    'users/quiet': { display_name: 'DMなし', is_dm_disabled: true },
    'users/blocker': { display_name: 'ブロック済み' },
    'users/oneway': { display_name: '片思い' },
    ...follow(me, 'quiet'),
    ...follow('quiet', me),
    ...follow(me, 'blocker'),
    ...follow('blocker', me),
    'users/blocker/user_data/b1': { type: 'blockUsers', list: [me] },
    ...follow(me, 'oneway'),
    // Push recipients: one who blocked the attacker, and witnesses who did not.
    'users/victim/user_data/b1': { type: 'blockUsers', list: ['someone', me] },
  });
  // These clients must be listening before any request is written, since a push goes only to
  // clients that are open at that moment and is not kept for later ones.
  for (const uid of ['victim', 'witness', 'crowd']) {
    const c = await cloud.newClient({ uid });
    c.connection.onServerEvent('push', () => pushesTo.set(uid, (pushesTo.get(uid) ?? 0) + 1));
  }
  await settle();
});

afterAll(async () => {
  await cloud.close();
});

/**
 * An attempt resolves to "ok" when it got through and to some other text when it was stopped.
 * Comparing with the exact refusal means that a stop for a different reason also fails the row.
 */
type Attack = readonly [label: string, attempt: () => Promise<string>, refusal: string];

const attacks: readonly Attack[] = [
  // The passphrase never reaches anybody but the owner.
  [
    'reads a room’s passphrase',
    async () => passShown([(await getDoc(room('locked'))).data()]),
    'hidden',
  ],
  [
    'lists the rooms to collect their passphrases',
    async () =>
      passShown(
        (await getDocs(query(collection(db, 'chatrooms'), orderBy('name')))).docs.map((d) =>
          d.data(),
        ),
      ),
    'hidden',
  ],
  [
    'listens to a room for its passphrase',
    () =>
      new Promise<string>((resolve, reject) => {
        // The callback uses `off`, so it must run after onSnapshot has returned. The first
        // snapshot settles the row; an error rejects the promise and fails it, because this
        // listener is expected to be allowed.
        const off = onSnapshot(
          room('locked'),
          (s) => {
            off();
            resolve(passShown([s.data()]));
          },
          reject,
        );
      }),
    'hidden',
  ],
  [
    'tests a guess with a filter on the passphrase',
    () => outcome(getDocs(query(collection(db, 'chatrooms'), where('pass', '==', 'himitsu')))),
    'permission-denied',
  ],
  [
    'listens for the rooms a guess matches',
    () =>
      new Promise<string>((resolve) => {
        // Here the error is the expected result, so its code is resolved instead of rejected. A
        // snapshot of any size, even an empty one, counts as "ok", since getting an answer at all
        // would confirm or rule out the guess.
        const off = onSnapshot(
          query(collection(db, 'chatrooms'), where('pass', '==', 'himitsu')),
          () => {
            off();
            resolve('ok');
          },
          (e) => resolve(e.code),
        );
      }),
    'permission-denied',
  ],
  [
    'sorts the rooms by passphrase',
    () => outcome(getDocs(query(collection(db, 'chatrooms'), orderBy('pass')))),
    'permission-denied',
  ],
  [
    'counts the rooms a guess matches',
    () =>
      outcome(
        getCountFromServer(query(collection(db, 'chatrooms'), where('pass', '!=', 'himitsu'))),
      ),
    'permission-denied',
  ],
  [
    'tests a guess by writing it back with a read mark',
    () =>
      outcome(
        updateDoc(room('locked'), {
          pass: 'himitsu',
          isReadUserList: arrayUnion(doc(db, 'users', me)),
        }),
      ),
    'permission-denied',
  ],
  // Membership only through the join operation.
  [
    'adds themself to a passphrase room’s members',
    () =>
      outcome(updateDoc(room('locked2'), { member_user_list: arrayUnion(doc(db, 'users', me)) })),
    'permission-denied',
  ],
  [
    'adds themself to a direct-message room’s members',
    () => outcome(updateDoc(room('dm'), { member_user_list: arrayUnion(doc(db, 'users', me)) })),
    'permission-denied',
  ],
  [
    'joins a direct-message room through the join operation',
    () => outcome(join({ chatroomId: 'dm', pass: 'abcdef' })),
    'functions/permission-denied',
  ],
  [
    'joins with a wrong passphrase',
    () => outcome(join({ chatroomId: 'locked', pass: 'Himitsu' })),
    'functions/permission-denied',
  ],
  [
    'joins a room whose owner put them out',
    () => outcome(join({ chatroomId: 'barred' })),
    'functions/permission-denied',
  ],
  [
    'joins somebody else into a room',
    () => outcome(join({ chatroomId: 'locked', pass: 'himitsu', userRef: 'users/carol' })),
    'functions/invalid-argument',
  ],
  [
    'guesses in parallel, then tries the right passphrase',
    async () => {
      // All guesses are started before any is awaited, so they overlap at the server. There are
      // three more than JOIN_PASS_TRIES, enough to use up the allowance even though none waits for
      // the one before it.
      const guesses = Array.from({ length: JOIN_PASS_TRIES + 3 }, (_, i) =>
        outcome(join({ chatroomId: 'guessed', pass: `guess-${i}` })),
      );
      await Promise.all(guesses);
      // "right" is the room's real passphrase, so a plain comparison would let this through. Only
      // a limit that counted the parallel guesses yields resource-exhausted here. No other row
      // joins this room.
      return outcome(join({ chatroomId: 'guessed', pass: 'right' }));
    },
    'functions/resource-exhausted',
  ],
  // Direct-message rooms only between two consenting users.
  [
    'opens a direct message with a user who turned them off',
    () => outcome(openDirectMessage('quiet')),
    'permission-denied',
  ],
  [
    'opens a direct message with a user who blocked them',
    () => outcome(openDirectMessage('blocker')),
    'permission-denied',
  ],
  [
    'opens a direct message with a user who does not follow back',
    () => outcome(openDirectMessage('oneway')),
    'permission-denied',
  ],
  [
    'creates a group room that enlists somebody',
    () =>
      outcome(
        setDoc(doc(collection(db, 'chatrooms')), {
          name: 'x',
          created_user: doc(db, 'users', me),
          member_user_list: [doc(db, 'users', me), doc(db, 'users', 'alice')],
        }),
      ),
    'permission-denied',
  ],
  [
    'creates a room that claims a passphrase it lacks',
    () =>
      outcome(
        setDoc(doc(collection(db, 'chatrooms')), {
          name: 'x',
          created_user: doc(db, 'users', me),
          member_user_list: [doc(db, 'users', me)],
          has_pass: true,
        }),
      ),
    'permission-denied',
  ],
  // Push requests.
  [
    'pushes to a user who blocked them',
    async () => {
      // One request names both users, so the witness acts as the control: its single push proves
      // that the request was delivered, and the victim's missing push is then due to the block
      // list.
      await pushRequest(['victim', 'witness']);
      await settle();
      expect(pushesTo.get('witness')).toBe(1);
      return (pushesTo.get('victim') ?? 0) > 0 ? 'ok' : 'not delivered';
    },
    'not delivered',
  ],
  [
    'floods a crowd with push requests',
    async () => {
      // Keeps the expected refusals out of the test output and records them for the checks below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => {});
      try {
        // 40 requests with the limit at 30. The earlier request to the victim and the witness has
        // the same sender, so if everything falls within one minute only 29 of these are delivered
        // and 11 refused. Hence the checks use bounds instead of exact numbers.
        for (let i = 0; i < PUSH_REQUESTS_PER_MINUTE + 10; i++) await pushRequest(['crowd']);
        await settle(100);
        // Each request over the limit is named in the server's log as the one it ignored.
        const refused = log.mock.calls.map((c) => String(c[0]));
        expect(refused.length).toBeGreaterThanOrEqual(10);
        // Looks at every line logged meanwhile, so an unrelated error during the loop fails the
        // row too.
        for (const line of refused) expect(line).toMatch(/sends too many requests; ignored$/);
      } finally {
        // In a finally block, so a failed expectation above cannot leave console.error silenced
        // for the tests that follow.
        log.mockRestore();
      }
      const delivered = pushesTo.get('crowd') ?? 0;
      expect(delivered).toBeGreaterThan(0);
      return delivered > PUSH_REQUESTS_PER_MINUTE ? 'ok' : 'limited';
    },
    'limited',
  ],
];

describe('a stranger’s attacks on rooms, direct messages and pushes', () => {
  it.each(attacks)('%s', async (_label, attempt, refusal) => {
    expect(await attempt()).toBe(refusal);
  });

  // Depends on running after the rows above. A refusal reported to the caller would not show that
  // nothing was written, so the stored member lists and the read marks are compared with their
  // seeded values.
  it('leaves the attacked rooms as they were', () => {
    for (const id of ['locked', 'locked2', 'guessed', 'barred', 'dm']) {
      expect(stored(`chatrooms/${id}`)!.member_user_list).toEqual([u('alice'), u('bob')]);
    }
    expect(stored('chatrooms/locked')!.isReadUserList).toEqual([]);
  });
});

// The same account now does what is permitted. These tests build on each other: joining "club" and
// "open" comes first, then sending and leaving, then the handover, so running one alone can fail.
describe('the roads the app takes stay open', () => {
  // Opens a new client on each call; the test that asks for one closes it.
  const asOwner = () => cloud.newClient({ uid: 'alice' });

  beforeAll(async () => {
    // The passphrase "Sesame " ends in a space on purpose, so that a comparison which trims its
    // input would be noticed. The two follow entries let the last test open a direct message with
    // "friend".
    seed({
      'chatrooms/club': {
        name: '合言葉の部屋',
        created_user: u('alice'),
        member_user_list: [u('alice'), u('bob')],
        pass: 'Sesame ',
        pass_hint: 'ひらけ',
      },
      'chatrooms/open': {
        name: '誰でも',
        created_user: u('alice'),
        member_user_list: [u('alice')],
        pass: '',
      },
      'users/friend': { display_name: '友だち' },
      ...follow(me, 'friend'),
      ...follow('friend', me),
    });
    await settle();
  });

  it('shows every reader whether a room has a passphrase, and only its owner the passphrase', async () => {
    // The seeded room has no has_pass field, so the value seen here is supplied by the backend.
    // The reader learns that a passphrase exists and gets the hint.
    expect((await getDoc(room('club'))).data()).toMatchObject({
      has_pass: true,
      pass_hint: 'ひらけ',
    });
    expect((await getDoc(room('open'))).data()).toMatchObject({ has_pass: false });
    const owner = await asOwner();
    const own = doc(owner.db, 'chatrooms', 'club');
    expect((await getDoc(own)).data()).toMatchObject({ pass: 'Sesame ', has_pass: true });
    await updateDoc(own, { pass: '' });
    await settle();
    expect((await getDoc(room('club'))).data()!.has_pass).toBe(false);
    // Shows the flag following the passphrase back, and restores the exact value that the next
    // test joins with.
    await updateDoc(own, { pass: 'Sesame ', name: '合言葉の部屋' });
    await settle();
    expect((await getDoc(room('club'))).data()!.has_pass).toBe(true);
    owner.close();
  });

  it('keeps a visitor from marking a room read, and lets them join with the exact passphrase', async () => {
    expect(
      await outcome(updateDoc(room('club'), { isReadUserList: arrayUnion(doc(db, 'users', me)) })),
    ).toBe('permission-denied');
    // Six characters against the stored seven: without the trailing space the passphrase does not
    // match.
    expect(await outcome(join({ chatroomId: 'club', pass: 'Sesame' }))).toBe(
      'functions/permission-denied',
    );
    expect((await join({ chatroomId: 'club', pass: 'Sesame ' })).data).toEqual({ joined: true });
    // Joining again succeeds but reports false. The checks below confirm that it changed nothing:
    // the account is in the member list once, and there is one notification line, not two.
    expect((await join({ chatroomId: 'club', pass: 'Sesame ' })).data).toEqual({ joined: false });
    expect(stored('chatrooms/club')!.member_user_list).toEqual([u('alice'), u('bob'), u(me)]);
    const lines = (await getDocs(collection(db, 'chatrooms', 'club', 'messages'))).docs.map((d) =>
      d.data(),
    );
    expect(lines).toEqual([
      expect.objectContaining({
        content: 'マロリーが参加しました。',
        messageType: 'notification',
        created_user: expect.objectContaining({ path: `users/${me}` }) as unknown,
      }),
    ]);
    // Also prepares the next test, which leaves this room.
    expect((await join({ chatroomId: 'open' })).data).toEqual({ joined: true });
  });

  it('lets a member send, mark read and leave', async () => {
    // The message and the room's summary fields travel in one commit, so both writes must be
    // allowed for it to succeed. The account may do this because it joined "club" in the previous
    // test.
    const batch = writeBatch(db);
    batch.set(doc(collection(db, 'chatrooms', 'club', 'messages')), {
      content: 'こんにちは',
      created_user: doc(db, 'users', me),
      created_time: serverTimestamp(),
    });
    batch.update(room('club'), {
      updated_time: serverTimestamp(),
      last_message: 'こんにちは',
      last_message_date: serverTimestamp(),
      isReadUserList: [doc(db, 'users', me)],
    });
    expect(await outcome(batch.commit())).toBe('ok');
    expect(
      await outcome(
        updateDoc(room('open'), { member_user_list: arrayRemove(doc(db, 'users', me)) }),
      ),
    ).toBe('ok');
    expect(stored('chatrooms/open')!.member_user_list).toEqual([u('alice')]);
  });

  it('lets the owner put a member out and hand the room to another member', async () => {
    const owner = await asOwner();
    const own = doc(owner.db, 'chatrooms', 'club');
    const batch = writeBatch(owner.db);
    // Removing bob and blocking him happen in the same update, so there is no moment at which he
    // is out of the room but free to join again.
    batch.update(own, {
      member_user_list: arrayRemove(doc(owner.db, 'users', 'bob')),
      block_user_list: arrayUnion(doc(owner.db, 'users', 'bob')),
    });
    batch.set(doc(collection(owner.db, 'chatrooms', 'club', 'messages')), {
      content: 'オーナーがボブを退出させました。',
      created_user: doc(owner.db, 'users', 'alice'),
      created_time: serverTimestamp(),
      messageType: 'info',
    });
    expect(await outcome(batch.commit())).toBe('ok');
    // Comes after the batch, while alice is still the room's created_user. The new owner is a
    // member thanks to the earlier join, and alice stays in the member list.
    expect(await outcome(updateDoc(own, { created_user: doc(owner.db, 'users', me) }))).toBe('ok');
    expect(stored('chatrooms/club')).toMatchObject({
      created_user: u(me),
      member_user_list: [u('alice'), u(me)],
      block_user_list: [u('bob')],
    });
    owner.close();
  });

  it('opens a direct message between two users who follow each other', async () => {
    expect(await outcome(openDirectMessage('friend'))).toBe('ok');
    // Exactly one room is expected, which also shows that the three refused attempts to open a
    // direct message left none behind. The seeded "dm" room does not match, as this account is not
    // among its members.
    const rooms = await getDocs(
      query(
        collection(db, 'chatrooms'),
        where('type', '==', 'dm'),
        where('member_user_list', 'array-contains', doc(db, 'users', me)),
      ),
    );
    expect(rooms.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({
        type: 'dm',
        member_user_list: [expect.anything(), expect.anything()],
      }),
    ]);
    // The account created this room, so unlike in the rooms of others it is shown the passphrase.
    expect(rooms.docs[0]!.data().pass).toBe('qwerty');
  });
});
