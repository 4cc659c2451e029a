// What the search hub's tests stand on: an in-process backend whose note reads can be made to
// fail, the app's user stream and router, and writers for seeded documents.

import { UNSAFE_createMemoryHistory } from 'react-router';
import type { Subscription } from 'rxjs';
import { PWAppState } from '@app/app_state.ts';
import { vanteloFirebaseUserStream } from '@app/auth/firebase_auth/auth_util.ts';
import { AppStateNotifier, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { storeRecord } from '@backend/record_writes.ts';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
// Not a hook, whatever its name says: it is called from async set-up code.
import { useInProcessCloud as startInProcessCloud, type RuleSet } from '@platform/cloud/testing.ts';
import { signUpAndWait } from '@app/test_kit.ts';

/** While set, reading notes fails, search hits included, as an unreachable server would. */
export const failures = { notes: false };
const rules: RuleSet[] = [
  {
    match: '{path=**}',
    read: (req) => !(failures.notes && req.path.startsWith('notes/')),
    write: () => true,
  },
];

/** A time some minutes into a fixed day. */
export const at = (minutes: number) =>
  Timestamp.fromMillis(Date.UTC(2026, 0, 1) + minutes * 60_000);
export const put = (path: string, data: Record<string, unknown>) =>
  storeRecord(doc(getFirestore(), path), data);
export const author = () => doc(getFirestore(), 'users/author');

/** The backend with one signed-in account; the result closes it all. */
export async function startHubCloud(email: string): Promise<() => Promise<void>> {
  const cloud = await startInProcessCloud({ rules });
  const users: Subscription = vanteloFirebaseUserStream().subscribe((user) =>
    AppStateNotifier.instance.update(user),
  );
  AppStateNotifier.instance.stopShowingSplashImage();
  await signUpAndWait(email);
  await put('users/author', { display_name: '作者' });
  return async () => {
    users.unsubscribe();
    resetRouterForTest();
    await cloud.close();
  };
}

/** A fresh router at the hub and an empty block list, before each test. */
export function resetHubPage(): void {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/search'] }),
  );
  PWAppState.get().blockUserIdList = [];
  failures.notes = false;
}
