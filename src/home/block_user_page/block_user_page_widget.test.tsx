/*
 * Exercises the block list page against a signed-in cloud: the empty message, then three blocked
 * ids of which one has no user document. Unblocking has to change both the stored list and the app
 * state while the row stays on screen, and a second mount then shows the shorter list.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { addDoc, collection, doc, getDocs, setDoc } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { BlockUserPageWidget, NO_BLOCKED_USERS } from './block_user_page_widget.tsx';

let cloud: SignedInCloud;

/**
 * Returns one entry per user_data document, so a single stored list comes back nested, as in
 * [['ghost', 'first']].
 */
async function storedList(): Promise<unknown> {
  const lists = await getDocs(collection(currentUserReference()!, 'user_data'));
  return lists.docs.map((d) => d.get('list'));
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'block-list@example.jp' });
  for (const [uid, name] of [
    ['first', 'さいしょ'],
    ['second', 'にばんめ'],
  ]) {
    // Each profile is written through a client opened for that uid, not by the user under test.
    const client = await cloud.newClient({ uid });
    await setDoc(doc(client.db, 'users', uid!), { uid, display_name: name });
    client.close();
  }
});
afterAll(async () => {
  await cloud.close();
});

describe('the block list', () => {
  it('says so when nobody is blocked', async () => {
    // The page takes its ids from the app state, so this has to be set before rendering.
    PWAppState.get().blockUserIdList = [];
    const page = render(<BlockUserPageWidget />);
    expect(await screen.findByText(NO_BLOCKED_USERS)).toBeTruthy();
    page.unmount();
  });

  it('lists in blocking order, keeps an unblocked row until it opens again', async () => {
    // "ghost" has no document: its row waits, the others show.
    const blocked = ['second', 'ghost', 'first'];
    await addDoc(collection(currentUserReference()!, 'user_data'), {
      type: 'blockUsers',
      list: blocked,
    });
    // The copy keeps the app state from sharing the array held by the test.
    PWAppState.get().blockUserIdList = [...blocked];

    const page = render(<BlockUserPageWidget />);
    await waitFor(() => expect(screen.getAllByTestId('blocked-user')).toHaveLength(2), WAIT);
    const rows = screen.getAllByTestId('blocked-user');
    expect(rows.map((r) => r.textContent)).toEqual([
      'にばんめブロック解除',
      'さいしょブロック解除',
    ]);
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);

    // The row element found earlier is used again on purpose: the changed button must appear
    // inside that same row.
    fireEvent.click(within(rows[0]!).getByRole('button', { name: 'ブロック解除' }));
    await within(rows[0]!).findByRole('button', { name: 'ブロックする' }, WAIT);
    expect(screen.getAllByTestId('blocked-user')).toHaveLength(2);
    expect(await storedList()).toEqual([['ghost', 'first']]);
    expect(PWAppState.get().blockUserIdList).toEqual(['ghost', 'first']);
    page.unmount();

    // Now the ids are "ghost" and "first", so one loaded row is left beside one spinner.
    render(<BlockUserPageWidget />);
    await waitFor(() => expect(screen.getAllByTestId('blocked-user')).toHaveLength(1), WAIT);
    expect(screen.getByTestId('blocked-user')).toHaveTextContent('さいしょ');
  });
});
