/*
 * Checks the opening of my page at two levels: first MypageModel alone, by calling open() and the
 * walkthrough handlers directly, then the rendered widget. The tests share one signed-in user and
 * one app state object. The app state is reset before each test, while the cloud is started once
 * and closed at the end.
 */
import { act, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { MYPAGE_WALKTHROUGH, MypageModel, PROFILE_BACKGROUND } from './mypage_model.ts';
import { MypageWidget } from './mypage_widget.tsx';

let cloud: SignedInCloud;
/**
 * The rendered page reads this same object, so an update made here repaints it.
 */
const state = PWAppState.get();

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'mypage@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
// The colour and the index differ from what open() sets, so the checks below cannot pass unless
// the reset really ran.
beforeEach(() => {
  state.complatedWalkthrough = [];
  state.backGroundColor = 0xff123456;
  state.currentMivuPageIndex = 2;
});

/**
 * No component is rendered for these tests, so the model is initialised by hand before open() is
 * called.
 */
function model(): MypageModel {
  const m = new MypageModel();
  m._init({});
  return m;
}

describe('opening my page', () => {
  it.each<[string, string[], boolean, string[]]>([
    // The invitation to register a Mivu is still due: recorded only once it is skipped or done.
    ['a user without a Mivu', [], false, []],
    ['a user with a Mivu', [], true, [MYPAGE_WALKTHROUGH]],
    ['a user who has seen it', [MYPAGE_WALKTHROUGH], true, [MYPAGE_WALKTHROUGH]],
    ['a user without a Mivu who has seen it', [MYPAGE_WALKTHROUGH], false, [MYPAGE_WALKTHROUGH]],
  ])('for %s', async (_, done, hasMivu, recorded) => {
    // A copy, so that whatever open() records cannot change the row of the table.
    state.complatedWalkthrough = [...done];
    const me = currentUserReference()!;
    await updateRecord(me, { mivu_list: hasMivu ? [{ image: '' }] : [] });
    const record = await UsersRecord.getDocumentOnce(me);
    model().open(state, record, () => {});
    // With a Mivu and nothing recorded, open() adds the name at once. In the last two rows the
    // name is already there, so open() returns before it looks at the Mivu list and adds no second
    // entry.
    expect(state.complatedWalkthrough).toEqual(recorded);
    expect([state.backGroundColor, state.currentMivuPageIndex]).toEqual([PROFILE_BACKGROUND, 0]);
  });

  it('counts a record that has not arrived as an empty Mivu list', () => {
    model().open(state, null, () => {});
    expect(state.complatedWalkthrough).toEqual([]);
  });

  it('records the walkthrough when it is skipped and again when it ends', () => {
    const m = model();
    m.open(state, null, () => {});
    m.onSkip();
    m.onFinish();
    // Each handler adds the name without looking for an earlier entry, hence two. The page only
    // asks whether the list includes the name, so a duplicate does no harm there.
    expect(state.complatedWalkthrough).toEqual([MYPAGE_WALKTHROUGH, MYPAGE_WALKTHROUGH]);
    expect(m.walkthroughController).toBeNull();
  });
});

describe('my page', () => {
  it('shows my header, my carousel and the navigation bar on the background the app keeps', async () => {
    render(<MypageWidget />);
    const page = screen.getByTestId('mypage');
    expect(await within(page).findByTestId('profile-app-bar', {}, WAIT)).toBeTruthy();
    expect(await within(page).findByRole('button', { name: 'ミヴを追加' }, WAIT)).toBeTruthy();
    const nav = within(page).getByRole('navigation', { name: 'メインメニュー' });
    expect(
      within(nav).getByRole('button', { name: 'マイページ' }).getAttribute('aria-current'),
    ).toBe('page');
    // The title is set from an effect that does not wait for the action to finish, so it has to be
    // polled for.
    await vi.waitFor(() => expect(document.title).toBe('マイページ'), WAIT);
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(254, 245, 244)');
    // The carousel repaints the page through the app state.
    act(() => state.update(() => (state.backGroundColor = 0xff102030)));
    // 0xff102030 is read as alpha ff, then 0x10 = 16, 0x20 = 32 and 0x30 = 48.
    expect(getComputedStyle(page).backgroundColor).toBe('rgb(16, 32, 48)');
  });
});
