/*
 * Checks the share card against an in-process cloud: which of the signed-in user's pages it names,
 * in what order, and that it follows changes to them. Pages are written as real documents, and the
 * names are read back from the rendered card. The app state's page cache outlives a single render,
 * so it is emptied before each test; the last card test leaves it filled on purpose.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { signUpAndWait, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ogpName } from './user_ogp_model.ts';
import { UserOgpWidget } from './user_ogp_widget.tsx';

let cloud: SignedInCloud;
/**
 * Set once for the first user and not updated by a later sign-up, so makePage keeps writing under
 * that user.
 */
let me: DocumentReference;
/**
 * The pages to delete before the next test; makePage adds to it.
 */
const made: DocumentReference[] = [];

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'ogp@example.jp' });
  me = currentUserReference()!;
});
afterAll(() => cloud.close());
beforeEach(async () => {
  PWAppState.get().clearPublicMyMivuPagesCache();
  // splice(0) empties the list as it hands over the references, so no page is deleted twice.
  await Promise.all(made.splice(0).map((ref) => deleteDoc(ref)));
});

/**
 * The minute sets the creation time, so a higher number means a newer page and the order does not
 * depend on how fast the test runs.
 */
async function makePage(id: string, name: string, minute: number, isPublic = true) {
  const ref = doc(getFirestore(), me.path, 'users_mivuPages', id);
  await setDoc(ref, {
    name,
    is_public: isPublic,
    created_time: new Date(Date.UTC(2026, 0, 1, 0, minute)),
  });
  made.push(ref);
  return ref;
}

/**
 * Reads the names in page order, and gives an empty list rather than throwing when the card shows
 * none.
 */
const shownNames = () => screen.queryAllByTestId('ogp-page-name').map((n) => n.textContent);

describe('the share card', () => {
  it('shows the placeholder when the user has no public page', async () => {
    await makePage('hidden', '非公開', 1, false);
    render(<UserOgpWidget />);
    expect(screen.getByTestId('user-ogp')).toHaveStyle({ width: '1200px', height: '630px' });
    await screen.findByTestId('ogp-no-pages', {}, WAIT);
    expect(shownNames()).toEqual([]);
  });

  it('shows the three newest public pages, and follows the live list', async () => {
    await makePage('a', '一番古い', 1);
    await makePage('b', '二番目', 2);
    const c = await makePage('c', '三番目', 3);
    await makePage('d', '一番新しい', 4);
    await makePage('e', 'もっと新しい非公開', 5, false);
    render(<UserOgpWidget />);
    // Of minutes 1 to 5, the private 5 is filtered out and the limit of three drops 1, leaving 4,
    // 3 and 2.
    await waitFor(() => expect(shownNames()).toEqual(['一番新しい', '三番目', '二番目']), WAIT);
    // Hiding the page of minute 3 frees a place, so the oldest page, cut off until now, moves in.
    await act(() => updateDoc(c, { is_public: false }));
    await waitFor(() => expect(shownNames()).toEqual(['一番新しい', '二番目', '一番古い']), WAIT);
  });

  it('follows a fresh query once the cache is emptied', async () => {
    const a = await makePage('fresh-a', 'まえ', 1);
    const view = render(<UserOgpWidget />);
    await waitFor(() => expect(shownNames()).toEqual(['まえ']), WAIT);
    act(() => PWAppState.get().clearPublicMyMivuPagesCache());
    await waitFor(() => expect(shownNames()).toEqual(['まえ']), WAIT);
    // The card follows the new query, not the closed one.
    await act(() => updateDoc(a, { name: 'あと' }));
    await waitFor(() => expect(shownNames()).toEqual(['あと']), WAIT);
    view.unmount();
  });

  it('belongs to the signed-in user: the next user never sees the pages of the one before', async () => {
    await makePage('mine', 'わたしのミヴ', 1);
    const first = render(<UserOgpWidget />);
    await waitFor(() => expect(shownNames()).toEqual(['わたしのミヴ']), WAIT);
    first.unmount();
    // The page stays, and the cache is not cleared here: the card must notice whose it is.
    made.length = 0;
    // Signing up switches the current user while the first user's list may still be cached. The
    // list of made pages was emptied first, so a later cleanup would not try to delete the first
    // user's page while the next user is signed in.
    await signUpAndWait('next-ogp@example.jp');
    render(<UserOgpWidget />);
    await screen.findByTestId('ogp-no-pages', {}, WAIT);
    expect(shownNames()).toEqual([]);
  });
});

describe('a page name on the card', () => {
  it.each([
    { what: '20 characters show whole', name: 'あ'.repeat(20), shown: 'あ'.repeat(20) },
    { what: '21 are cut after 20', name: 'あ'.repeat(21), shown: 'あ'.repeat(20) + '…' },
    { what: 'none show none', name: '', shown: '' },
  ])('$what', ({ name, shown }) => {
    // The cut starts above the limit: 20 characters pass unchanged, while 21 become the first 20
    // plus the ellipsis, 21 characters again.
    expect(ogpName(name)).toBe(shown);
  });
});
