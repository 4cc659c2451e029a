// The developer's Mivu page test lists the user's pages from one live query, however often the
// page draws itself.

import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { collection, doc, setDoc } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { DevelopTestWidget } from './develop_test_widget.tsx';

let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'developer@example.jp' });
  const me = currentUserReference()!;
  await setDoc(doc(collection(me, 'users_mivuPages'), 'one'), {
    title: 'ひとつめ',
    is_public: false,
  });
});
afterAll(async () => {
  cleanup();
  // The optional call covers a setup that failed before `cloud` was assigned; otherwise the
  // teardown would throw a second error on top of the first.
  await cloud?.close();
});

it('listens once for the user’s pages and stays with that one listen', async () => {
  // The spy goes in before the render so that the very first listen is counted too.
  const listen = vi.spyOn(cloud.runtime.documents, 'listen');
  render(<DevelopTestWidget />);
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), WAIT);
  // A surplus listen would come from a later render, so the test waits another 300 ms after the
  // spinner is gone before it counts.
  await new Promise((resolve) => setTimeout(resolve, 300));
  // Targets without a `query` field are left out, so other kinds of listen don't disturb the
  // count.
  const pageListens = listen.mock.calls.filter(([target]) => 'query' in target);
  expect(pageListens).toHaveLength(1);
  listen.mockRestore();
});
