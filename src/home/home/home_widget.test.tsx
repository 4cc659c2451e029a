// The home page against the in-process backend: the start-up checks, the sections filled from
// seeded posts of other users, the favourites tab and a failed section that retries.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import type { Subscription } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { ConfigRecord } from '@backend/schema/index.ts';
import { PackageInfoStruct } from '@backend/schema/structs/package_info_struct.ts';
import { AppStateNotifier, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { dateTimeFormat } from '@kit/util/dates.ts';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
import { useInProcessCloud as startInProcessCloud, type RuleSet } from '@platform/cloud/testing.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import { signUpAndWait, WAIT } from '@app/test_kit.ts';
import { needsUpdate } from './home_model.ts';
import { HomeWidget, UPDATE_BUTTON, UPDATE_TITLE } from './home_widget.tsx';

/** While set, reading boards fails as an unreachable server would. */
const failures = { boards: false };
/**
 * One rule covers each path. Writes stay allowed even while board reads fail, so seeding never
 * depends on the switch.
 */
const rules: RuleSet[] = [
  {
    match: '{path=**}',
    // Paths arrive without a leading slash, as in `boards/b1`. Only board reads are refused, which
    // leaves the other sections working during the failure test.
    read: (req) => !(failures.boards && req.path.startsWith('boards')),
    write: () => true,
  },
];

/**
 * Counts minutes from a fixed instant, so `at(9)` is six minutes later than `at(3)` on each run.
 */
const at = (minutes: number) => Timestamp.fromMillis(Date.UTC(2026, 0, 1) + minutes * 60_000);
const put = (path: string, data: Record<string, unknown>) =>
  storeRecord(doc(getFirestore(), path), data);
const ref = (path: string) => doc(getFirestore(), path);

let close: () => Promise<void>;
/**
 * Kept as a path, not a reference, so that the seeds below can build on it, as in
 * `${me}/favorites/f1`.
 */
let me: string;
const storeOpened = vi.fn(() => Promise.resolve());
let restoreDevice: () => void;

// The order counts: the backend starts first, the router's notifier subscribes before the sign-up
// so that it hears of the new user, and `me` is read once that user exists. The posts are seeded
// once and shared by the tests.
beforeAll(async () => {
  const cloud = await startInProcessCloud({ rules });
  const users: Subscription = vanteloFirebaseUserStream().subscribe((user) =>
    AppStateNotifier.instance.update(user),
  );
  AppStateNotifier.instance.stopShowingSplashImage();
  await signUpAndWait('home@example.jp');
  me = currentUserReference()!.path;
  restoreDevice = overrideDeviceServices({ storePage: { open: storeOpened } });

  await put('users/poster', { display_name: '投稿者' });
  await put('users/blocked', { display_name: 'ブロック中' });
  // Five reports hold an author back and four, as for `reported4` below, do not, so the two users
  // pin the limit from both sides.
  await put('users/heldback', { display_name: '通報多数', reported_count: 5 });
  await put('users/hidden', { display_name: '非表示', is_hidden: true });
  await put('users/reported4', { display_name: '通報4件', reported_count: 4 });
  // `views` also sets the creation minute, so a note with more views is also newer. Three tags are
  // stored although the card draws only the first two.
  const note = (id: string, title: string, author: string, views: number) =>
    put(`notes/${id}`, {
      title,
      view_count: views,
      created_time: at(views),
      cteated_user: ref(`users/${author}`),
      tag_list: ['遠征', '物販', '感想'],
    });
  // By views the notes run n1 to n5. The block list removes n2, the report count n3 and the hidden
  // flag n4, which leaves n1 and n5 in that order.
  await note('n1', 'みんなの遠征記', 'poster', 9);
  await note('n2', 'ブロックした人のノート', 'blocked', 8);
  await note('n3', '通報が多い人のノート', 'heldback', 7);
  await note('n4', '隠された人のノート', 'hidden', 6);
  await note('n5', '通報4件の人のノート', 'reported4', 5);
  await put('boards/b1', {
    title: 'ライブ後の集合場所',
    view_count: 3,
    created_time: at(1),
    created_user: ref('users/poster'),
  });
  await put('boards/b2', {
    title: 'ブロックした人の掲示板',
    view_count: 2,
    created_time: at(2),
    created_user: ref('users/blocked'),
  });
  const today = dateTimeFormat('yyyy-MM-dd', new Date());
  const now = Date.now();
  // Written before the earlier schedule and dated a minute after it, so the expected rows are the
  // reverse of the writing order.
  await put(`${me}/user_schedules/late`, {
    title: '夜の配信',
    date_string: today,
    date: Timestamp.fromMillis(now + 60_000),
  });
  await put(`${me}/user_schedules/early`, {
    title: '朝の物販',
    date_string: today,
    date: Timestamp.fromMillis(now),
  });
  // Its `date` is now but its `date_string` is another day, so it proves that the section selects
  // by the text field.
  await put(`${me}/user_schedules/other`, {
    title: '来週の遠征',
    date_string: '2000-01-01',
    date: Timestamp.fromMillis(now),
  });
  // No record of type 'favorite' is stored beside this one, which is what makes the start-up
  // checks empty the device's favourite list.
  await put(`${me}/user_data/blocks`, { type: 'blockUsers', list: ['blocked'] });
  // Points at the blocked author's note, so the same note must be absent from the recommendations
  // and present among the favourites. No board or user favourite is stored.
  await put(`${me}/favorites/f1`, {
    type: 'Note',
    noteRef: ref('notes/n2'),
    created_time: at(3),
  });

  // Assigned here because `users` and `cloud` are local to the setup. The subscription ends before
  // the backend closes.
  close = async () => {
    users.unsubscribe();
    resetRouterForTest();
    await cloud.close();
  };
});
afterAll(async () => {
  restoreDevice();
  await close();
});
beforeEach(() => {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/home'] }),
  );
  // The app state outlives a single test. Without this, the list left by an earlier run would
  // already equal `['blocked']`, and a wait for it would pass before the checks had done anything.
  PWAppState.get().blockUserIdList = [];
  // Build 50 lies between the two gate tests: a minimum of 51 stops it and a minimum of 50 does
  // not.
  PWAppState.get().packageInfo = new PackageInfoStruct({ buildNumber: '50' });
  failures.boards = false;
  storeOpened.mockClear();
});
afterEach(() => cleanup());

/** The start-up reads queue behind every other file's work when the whole suite runs. */
const STARTUP_WAIT = { ...WAIT, timeout: 15_000 };

/**
 * A list without cards gives an empty array, but a missing section throws, so inside `waitFor`
 * either case is simply tried again.
 */
const titlesIn = (testId: string) =>
  within(screen.getByTestId(testId))
    .queryAllByTestId('home-note-title')
    .map((title) => title.textContent);

describe('update gate', () => {
  // Undefined stands for having no config record at all, in which case the gate takes a minimum of
  // 0.
  const config = (min: number | undefined) =>
    min === undefined ? null : ({ minBuildNumber: min } as ConfigRecord);
  // An empty or undefined build counts as 99999: it passes a minimum of 99999 and fails 100000.
  // '4.1' is no integer, so the gate lets it through.
  it.each([
    ['', 100, false],
    [undefined, 99999, false],
    ['', 100000, true],
    ['42', 42, false],
    ['41', 42, true],
    ['41', undefined, false],
    ['4.1', 42, false],
  ])('build %s against minimum %s: update needed %s', (build, min, expected) => {
    expect(needsUpdate(build, config(min))).toBe(expected);
  });

  it('shows the dialog when the stored minimum is above the build, and opens the store however it closes', async () => {
    await put('config/app', { min_build_number: 51 });
    try {
      render(<HomeWidget />);
      await screen.findByText(UPDATE_TITLE, {}, WAIT);
      // The store has to wait for the dialog to close, so it must still be untouched while the
      // title is on screen.
      expect(storeOpened).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: UPDATE_BUTTON }));
      await waitFor(() => expect(storeOpened).toHaveBeenCalledTimes(1), WAIT);
    } finally {
      // Runs even when the test fails, so the raised minimum does not bring up the dialog in later
      // tests.
      await put('config/app', { min_build_number: 0 });
    }
  });

  it('lets an up-to-date build through without a dialog', async () => {
    await put('config/app', { min_build_number: 50 });
    render(<HomeWidget />);
    // The block list arriving from the cloud shows the checks have run past their reads.
    await waitFor(
      () => expect(PWAppState.get().blockUserIdList).toEqual(['blocked']),
      STARTUP_WAIT,
    );
    // The checks store the block list before they read the config, so this pause gives that read
    // and the gate time to finish before the dialog's absence is tested.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByText(UPDATE_TITLE)).toBeNull();
    expect(storeOpened).not.toHaveBeenCalled();
  });
});

describe('lists from the cloud', () => {
  it('replaces the device lists by the cloud ones, and empties one the cloud does not hold', async () => {
    // Both lists start with stale entries, which exercises the two branches: replacing from a
    // stored record and emptying where none exists.
    PWAppState.get().blockUserIdList = ['someone'];
    PWAppState.get().favoriteList = ['notes/left-by-another-account'];
    render(<HomeWidget />);
    await waitFor(
      () => expect(PWAppState.get().blockUserIdList).toEqual(['blocked']),
      STARTUP_WAIT,
    );
    await waitFor(() => expect(PWAppState.get().favoriteList).toEqual([]), STARTUP_WAIT);
  });
});

describe('sections', () => {
  it('fills the tab from what was posted, without blocked or held-back authors', async () => {
    render(<HomeWidget />);
    // The device starts with an empty block list; the cloud's replaces it when home opens.
    await waitFor(() => expect(titlesIn('home-note-list')).toContain('みんなの遠征記'), WAIT);
    // Exact equality checks the order as well as the filtering, and the wait allows for the block
    // list and the author states arriving after the first cards.
    await waitFor(
      () => expect(titlesIn('home-note-list')).toEqual(['みんなの遠征記', '通報4件の人のノート']),
      WAIT,
    );
    const boards = screen.getByTestId('home-boards');
    await within(boards).findByText('ライブ後の集合場所', {}, WAIT);
    // Can be checked at once: the wait above already required the blocked author's note to be
    // gone, so the block list is in place.
    expect(within(boards).queryByText('ブロックした人の掲示板')).toBeNull();

    const today = screen.getByTestId('home-today');
    await within(today).findByText('朝の物販', {}, WAIT);
    const order = within(today)
      .getAllByRole('listitem')
      .map((row) => row.textContent ?? '');
    // Two rows, not three, because the schedule of the other day is filtered out.
    expect(order).toHaveLength(2);
    expect(order[0]).toContain('朝の物販');
    expect(order[1]).toContain('夜の配信');
  });

  it('shows a favourite note whatever its author, on the favourites tab', async () => {
    render(<HomeWidget />);
    fireEvent.click(screen.getByRole('tab', { name: 'お気に入り' }));
    await waitFor(
      () => expect(titlesIn('home-favorite-note-list')).toEqual(['ブロックした人のノート']),
      WAIT,
    );
    await within(screen.getByTestId('home-favorite-users')).findByText(
      'お気に入りユーザーがいません',
      {},
      WAIT,
    );
  });

  it('shows a failed section with a retry that loads it', async () => {
    // Set before rendering, so the section's first read already fails.
    failures.boards = true;
    render(<HomeWidget />);
    const boards = screen.getByTestId('home-boards');
    const retry = await within(boards).findByRole('button', { name: '再読み込み' }, WAIT);
    // Switched off before the click, so that the read started by the retry is allowed.
    failures.boards = false;
    fireEvent.click(retry);
    await within(boards).findByText('ライブ後の集合場所', {}, WAIT);
  });
});
