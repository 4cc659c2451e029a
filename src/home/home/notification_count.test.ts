// The bell's count under the server's own rules: favourites that notify the user since the
// feed was last read, of every type, and never another user's notices.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  collectionGroup,
  doc,
  getCountFromServer,
  query,
  setDoc,
  Timestamp,
  where,
} from '@platform/cloud/index.ts';
import { startSignedInCloud, type SignedInCloud } from '@app/test_kit.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { countUnreadNotifications } from '../notification_page/notification_page_model.ts';

let cloud: SignedInCloud;
beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'bell@example.jp' });
});
afterAll(() => cloud.close());

describe('notification count', () => {
  it('counts the notices to the user from others, and a stranger cannot count them', async () => {
    // The assertion holds because beforeAll has already signed a user in.
    const me = currentUserReference()!;
    const other = await cloud.newClient({ uid: 'other' });
    // Each follower writes with its own client under its own user path, and notificationUserRef
    // names the user whose bell is tested. The reference is built again from me.path on the
    // writer's db.
    await setDoc(doc(other.db, 'users/other/favorites/follow'), {
      type: 'User',
      userRef: doc(other.db, me.path),
      notificationUserRef: doc(other.db, me.path),
      created_time: Timestamp.now(),
    });
    const third = await cloud.newClient({ uid: 'third' });
    await setDoc(doc(third.db, 'users/third/favorites/follow'), {
      type: 'User',
      userRef: doc(third.db, me.path),
      notificationUserRef: doc(third.db, me.path),
      created_time: Timestamp.now(),
    });
    // A notice meant for someone else, which the count has to leave out.
    await setDoc(doc(third.db, 'users/third/favorites/other'), {
      type: 'User',
      userRef: doc(third.db, 'users/other'),
      notificationUserRef: doc(third.db, 'users/other'),
      created_time: Timestamp.now(),
    });
    // Three favorites exist by now and two of them name this user, so 2 is expected; a 3 would
    // mean the recipient was ignored.
    await expect(countUnreadNotifications(me, currentUserRecord())).resolves.toBe(2);
    // Another user cannot count the notices sent to this one.
    const strangers = query(
      collectionGroup(third.db, 'favorites'),
      where('notificationUserRef', '==', doc(third.db, me.path)),
    );
    // The refusal covers the whole query: one of the matching documents was written by this very
    // client, yet no partial count comes back.
    await expect(getCountFromServer(strangers)).rejects.toThrow();
  });
});
