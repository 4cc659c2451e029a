/*
 * Tests a user's profile page at two levels: `UserModel` called directly, and `UserWidget`
 * rendered on a test cloud. The signed-in viewer and one other user, Carol, are set up once and
 * shared, while the app state and the document title are reset before each test. The model tests
 * pass the viewer's reference as `me`, and it is the comparison of its path with the opened user's
 * that tells a visit from one's own page.
 */
import { render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { doc, getDoc, setDoc, type DocumentReference } from '@platform/cloud/index.ts';
import type { TestClient } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { PROFILE_MISSING } from '../components/profile_app_bar/profile_app_bar_widget.tsx';
import { PROFILE_BACKGROUND } from '../mypage/mypage_model.ts';
import { USER_PAGE_WALKTHROUGH, UserModel } from './user_model.ts';
import { UserWidget } from './user_widget.tsx';

let cloud: SignedInCloud;
let carol: TestClient;
let me: DocumentReference;
const state = PWAppState.get();

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'user-page@example.jp' });
  me = currentUserReference()!;
  carol = await cloud.newClient({ uid: 'carol' });
  await setDoc(doc(carol.db, 'users', 'carol'), { uid: 'carol', display_name: 'キャロル' });
});
afterAll(async () => {
  await cloud.close();
});
// Starting values that differ from what `open` sets. If they matched, the checks on colour, page
// index and title would pass even when nothing had run. The emptied list lets the walkthrough
// start again in each test.
beforeEach(() => {
  state.complatedWalkthrough = [];
  state.backGroundColor = 0xff123456;
  state.currentMivuPageIndex = 3;
  document.title = 'before';
});

/**
 * No widget is involved here, so the model is initialised by hand instead of through `useModel`.
 */
function model(): UserModel {
  const m = new UserModel();
  m._init({});
  return m;
}

describe('opening a user page', () => {
  it('labels the task with the name, counts one view and records the walkthrough as it starts', async () => {
    const carolRef = doc(cloud.db, 'users', 'carol');
    await model().open(state, carolRef, me, () => {});
    expect(document.title).toBe('キャロル | Vantelo!');
    expect([state.backGroundColor, state.currentMivuPageIndex]).toEqual([PROFILE_BACKGROUND, 0]);
    expect(state.complatedWalkthrough).toEqual([USER_PAGE_WALKTHROUGH]);
    // The view counter leaves its marker for me under the user.
    await vi.waitFor(async () => {
      // `open` starts the view count without awaiting it, so the marker may appear only after
      // `open` has resolved.
      const marker = await getDoc(doc(cloud.db, 'users', 'carol', 'users_view_users', me.id));
      expect(marker.exists()).toBe(true);
    }, WAIT);
    // A second visit neither asks again nor appends again.
    await model().open(state, carolRef, me, () => {});
    expect(state.complatedWalkthrough).toEqual([USER_PAGE_WALKTHROUGH]);
  });

  it('starts no walkthrough on my own page', async () => {
    // The same path stands for the visited user and the viewer, so the walkthrough is skipped
    // although the list is empty.
    await model().open(state, me, me, () => {});
    expect(state.complatedWalkthrough).toEqual([]);
  });

  it('of a user who does not exist keeps the label and records nothing', async () => {
    // The failed read makes `open` return early. The background was reset before the read, which
    // is why it has changed while title and list have not.
    await model().open(state, doc(cloud.db, 'users', 'gone'), me, () => {});
    expect(document.title).toBe('before');
    expect(state.complatedWalkthrough).toEqual([]);
    expect(state.backGroundColor).toBe(PROFILE_BACKGROUND);
  });
});

describe('the back control', () => {
  // `back` closes one page before its loop and one for each count in it: with 2 it closes 1 + 2 =
  // 3 pages while the counter runs 2, 1, 0.
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
  ])('with backCount %i closes %i pages', (backCount, pops) => {
    const safePop = vi.fn();
    const m = model();
    m.back(backCount, safePop);
    expect(safePop).toHaveBeenCalledTimes(pops);
    expect(m.backCounter).toBe(0);
  });
});

describe('the user page', () => {
  it('shows the header, the carousel as another user’s and a back control, on the page background', async () => {
    render(<UserWidget user={doc(cloud.db, 'users', 'carol')} backCount={0} />);
    const page = screen.getByTestId('user-page');
    expect(await within(page).findByTestId('profile-app-bar', {}, WAIT)).toBeTruthy();
    expect(within(page).getByRole('button', { name: '戻る' })).toBeTruthy();
    // Carol has no public Mivu page: the carousel's empty state, and no add button for a visitor.
    expect(await within(page).findByText('ミヴが設定されていません。', {}, WAIT)).toBeTruthy();
    expect(within(page).queryByRole('button', { name: 'ミヴを追加' })).toBeNull();
    await vi.waitFor(() => expect(document.title).toBe('キャロル | Vantelo!'), WAIT);
    // The colour `open` has set; the one given before each test, 0xff123456, would read rgb(18,
    // 52, 86).
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(254, 245, 244)');
  });

  it('of a user who is not there says so once, and waits for nothing', async () => {
    render(<UserWidget user={doc(cloud.db, 'users', 'nobody')} backCount={0} />);
    const page = screen.getByTestId('user-page');
    // `findByText` also fails on several matches, so header and body may not both show the
    // message.
    expect(await within(page).findByText(PROFILE_MISSING, {}, WAIT)).toBeTruthy();
    // Long enough for the user's pages to answer, which they do for a user who is not there.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // An absence cannot be waited for, hence the pause first. A spinner or the carousel's empty
    // text here would be a second answer for the same missing user.
    expect(within(page).queryByRole('progressbar')).toBeNull();
    expect(within(page).queryByText('ミヴが設定されていません。')).toBeNull();
  });

  it('of a link that names no user says so', async () => {
    render(<UserWidget user={null} backCount={0} />);
    expect((await screen.findByRole('status', {}, WAIT)).textContent).toBe(PROFILE_MISSING);
    expect(screen.queryByTestId('profile-app-bar')).toBeNull();
  });
});
