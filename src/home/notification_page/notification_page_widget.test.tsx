/*
 * Runs the bell and the notices page against a test cloud with a signed-in owner and a second
 * client, the fan, whose favourites are the notices. The cases share one database and depend on
 * their order: the first needs an empty feed and leaves a visit time behind, the second adds four
 * notices after that visit, and the third expects those four to be there. The last two cases check
 * which reads and writes are refused.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import {
  addDoc,
  collection,
  collectionGroup,
  doc,
  getCountFromServer,
  getDocs,
  query,
  where,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentReference,
  type Firestore,
} from '@platform/cloud/index.ts';
import type { TestClient } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { NotificationBellWidget } from './notification_bell_widget.tsx';
import { NO_NOTIFICATIONS, NotificationPageWidget } from './notification_page_widget.tsx';

let cloud: SignedInCloud;
let fan: TestClient;
let me: DocumentReference;

/**
 * A pause of 3 ms after a write lets successive notices get different server times. With equal
 * times their order in the feed would not be settled, and the second case expects a fixed order.
 */
const tick = () => new Promise((r) => setTimeout(r, 3));

/** A notice from the fan to me, stamped by the server as the favourite button does. */
async function notice(db: Firestore, data: Record<string, unknown>): Promise<void> {
  await addDoc(collection(db, 'users', 'fan', 'favorites'), {
    notificationUserRef: doc(db, 'users', me.id),
    created_time: serverTimestamp(),
    ...data,
  });
  await tick();
}

/**
 * The query form gives null when there is no badge instead of throwing, so absence can be
 * asserted.
 */
const badge = () => screen.queryByTestId('notification-badge');
/**
 * Reads the stored document rather than the page's state; the field is undefined until a first
 * visit is recorded.
 */
const visitTime = async () =>
  (await getDoc(me)).get('last_viewed_notificaion_time') as { toMillis(): number } | undefined;

beforeAll(async () => {
  // The sign-in has to come first: me is taken from the signed-in user, and the documents below
  // point to it.
  cloud = await startSignedInCloud({ email: 'feed-owner@example.jp' });
  me = currentUserReference()!;
  await setDoc(doc(getFirestore(), 'notes', 'mine'), {
    cteated_user: me,
    title: 'ノート',
    content: '本文',
  });
  await setDoc(doc(getFirestore(), 'boards', 'mine'), { created_user: me, title: '掲示板' });
  fan = await cloud.newClient({ uid: 'fan' });
  await setDoc(doc(fan.db, 'users', 'fan'), { uid: 'fan', display_name: 'ファン' });
});
afterAll(async () => {
  // The optional call covers a setup that failed before the fan was connected.
  fan?.close();
  await cloud.close();
});

describe('the notices and the badge', () => {
  it('an empty feed says so and still records the visit with the server time', async () => {
    const before = Date.now();
    const page = render(<NotificationPageWidget />);
    expect(await screen.findByText(NO_NOTIFICATIONS, {}, WAIT)).toBeTruthy();
    // The page sends its stamp on mount without showing when it is done, so the test asks until
    // the field appears.
    await waitFor(async () => expect(await visitTime()).toBeDefined(), WAIT);
    // The bound is 1000 ms early, which lets a server clock slightly behind the test's own still
    // pass.
    expect((await visitTime())!.toMillis()).toBeGreaterThanOrEqual(before - 1000);
    page.unmount();
  });

  it('counts new follows and favourites, lists them newest first and clears when read', async () => {
    const bell = render(<NotificationBellWidget />);
    await screen.findByRole('button', { name: '通知' }, WAIT);
    expect(badge()).toBeNull();
    bell.unmount();

    await notice(fan.db, { type: 'User', userRef: doc(fan.db, 'users', me.id) });
    await notice(fan.db, { type: 'Note', noteRef: doc(fan.db, 'notes', 'mine') });
    await notice(fan.db, { type: 'Board', boardRef: doc(fan.db, 'boards', 'mine') });
    // Counted by the badge (it has no type condition) but never listed in the feed.
    await notice(fan.db, { type: 'Chatroom', userRef: doc(fan.db, 'users', me.id) });

    render(<NotificationBellWidget />);
    // All four were stamped after the visit of the first case: three of the listed types and the
    // Chatroom one, 3 + 1 = 4.
    await waitFor(() => expect(badge()).toHaveTextContent('4'), WAIT);

    // The bell stays mounted beside the page so that its own new count can be watched; the rows
    // are therefore looked up inside the page's container.
    const feed = render(<NotificationPageWidget />);
    const rows = await within(feed.container).findAllByTestId('notice', {}, WAIT);
    await waitFor(() => expect(within(feed.container).getAllByTestId('notice')).toHaveLength(3));
    // The relative time at the end of a row varies, so the text is cut from its last 。 onwards and
    // a single 。 is put back. This also removes the wide space that the Note and Board sentences
    // end with.
    expect(rows.map((r) => r.textContent?.replace(/\u3000.*$|。[^。]*$/, '。'))).toEqual([
      'ファンさんがあなたの掲示板をお気に入りしました。',
      'ファンさんがあなたのノートをお気に入りしました。',
      'ファンさんがあなたをフォローしました。',
    ]);
    // Reading the feed stamps the visit; the bell counts again and the badge goes.
    await waitFor(() => expect(badge()).toBeNull(), WAIT);
    // The bell counts again when this field changes, so the local user record must have received
    // the stamp as well.
    expect(currentUserRecord()?.lastViewedNotificaionTime).toBeInstanceOf(Date);
    expect(screen.getByRole('button', { name: '通知' })).toBeTruthy();
  });

  it('nobody reads notices across users but their own', async () => {
    // The fan follows somebody else: a notice neither I nor a stranger may see.
    await addDoc(collection(fan.db, 'users', 'fan', 'favorites'), {
      type: 'User',
      userRef: doc(fan.db, 'users', 'other'),
      notificationUserRef: doc(fan.db, 'users', 'other'),
      created_time: serverTimestamp(),
    });
    // This client is neither the sender nor the recipient of the notices.
    const stranger = await cloud.newClient({ uid: 'stranger' });
    try {
      const toMe = (db: Firestore) =>
        query(
          collectionGroup(db, 'favorites'),
          where('notificationUserRef', '==', doc(db, 'users', me.id)),
        );
      // These are the four notices of the second case; the one addressed to the other user does
      // not match.
      expect((await getDocs(toMe(getFirestore()))).size).toBe(4);
      // The same query from another uid is refused outright rather than answered with an empty
      // result, and so is its count.
      await expect(getDocs(toMe(stranger.db))).rejects.toThrow();
      await expect(getCountFromServer(toMe(stranger.db))).rejects.toThrow();
      // Even the owner is refused without the recipient condition, because the group then takes in
      // other people's notices.
      await expect(getDocs(collectionGroup(getFirestore(), 'favorites'))).rejects.toThrow();
    } finally {
      stranger.close();
    }
  });

  it('a stranger cannot set my visit time, nor can I set it to a device time', async () => {
    // The value is the same one the owner's page writes, so what is refused here is the writer.
    await expect(
      updateDoc(doc(fan.db, 'users', me.id), { last_viewed_notificaion_time: serverTimestamp() }),
    ).rejects.toThrow();
    // Nor may I set it to a device time ahead, which would hide notices still to come.
    await expect(
      updateDoc(me, { last_viewed_notificaion_time: new Date(Date.now() + 86_400_000) }),
    ).rejects.toThrow();
  });
});
