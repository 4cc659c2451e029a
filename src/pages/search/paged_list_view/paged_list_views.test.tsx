// The six paged lists of the search hub against the in-process backend: their order across
// pages, the user filter, live rows, deleted posts, empty collections and a failed load.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteDoc, doc, getFirestore, updateDoc } from '@platform/cloud/index.ts';
import { WAIT } from '@app/test_kit.ts';
import { at, author, failures, put, resetHubPage, startHubCloud } from '../hub_test_cloud.ts';
import {
  BoardNewListViewWidget,
  BoardPopularListViewWidget,
  NoteNewListViewWidget,
  NotePopularListViewWidget,
  UserNewListViewWidget,
  UserPopularListViewWidget,
} from './paged_list_views.tsx';

let close: () => Promise<void>;

// Twelve of each post: the newest is not the most viewed, and a list needs two pages.
const COUNT = 12;
/**
 * 5 and 12 share no factor, so i from 0 to 11 gives twelve different counts: 0, 5, 10, 3, 8, 1, 6,
 * 11, 4, 9, 2, 7. Without ties there is just one right order.
 */
const viewsOf = (i: number) => (i * 5) % COUNT;
/**
 * Post numbers by falling view count: 7 (11 views), 2 (10 views), 9 (9 views), down to 0 (no
 * views).
 */
const byViews = [...Array(COUNT).keys()].sort((a, b) => viewsOf(b) - viewsOf(a));
const byDate = [...Array(COUNT).keys()].reverse();

// The posts are written once for the whole file, so a test that changes them must put back
// whatever a later test counts on.
beforeAll(async () => {
  close = await startHubCloud('lists@example.jp');
  for (let i = 0; i < COUNT; i++) {
    const post = { view_count: viewsOf(i), created_time: at(i) };
    await put(`notes/n${i}`, {
      ...post,
      title: `ノート${i}`,
      cteated_user: author(),
    });
    await put(`boards/b${i}`, {
      ...post,
      title: `掲示板${i}`,
      created_user: author(),
    });
  }
});
// `close` is only assigned in `beforeAll`, so it is read through an arrow when the hook runs;
// passed directly it would still be undefined here.
afterAll(() => close());
beforeEach(() => {
  resetHubPage();
});
// Unmounting keeps one test's cards out of the next test's screen queries, and the restore ends
// the silencing of `console.log`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Titles in document order, so a plain array comparison checks the order of the cards as well as
 * their number.
 */
const titlesOf = (testId: string) =>
  screen
    .queryAllByTestId(testId)
    .map((card) => within(card).getByTestId(`${testId}-title`).textContent);

describe('the post lists', () => {
  it.each<[string, ComponentType, string, string, number[]]>([
    ['newest notes', NoteNewListViewWidget, 'note-card', 'ノート', byDate],
    ['most viewed notes', NotePopularListViewWidget, 'note-card', 'ノート', byViews],
    ['newest boards', BoardNewListViewWidget, 'board-card', '掲示板', byDate],
    ['most viewed boards', BoardPopularListViewWidget, 'board-card', '掲示板', byViews],
  ])('%s come in their order across both pages', async (_name, List, testId, prefix, order) => {
    render(<List />);
    // No scroll event is fired: `usePagedList` asks again after each change of the items while no
    // more than 400 px are left past the view. Twelve notes at ten a page arrive as 10 and then 2.
    await waitFor(() => expect(titlesOf(testId)).toHaveLength(COUNT), WAIT);
    expect(titlesOf(testId)).toEqual(order.map((i) => `${prefix}${i}`));
    // The list ended on an empty page: no spinner is left.
    await waitFor(() => expect(screen.queryByLabelText('読み込み中')).toBeNull(), WAIT);
  });

  it('updates a shown note in place and drops a deleted one', async () => {
    render(<NoteNewListViewWidget />);
    await waitFor(() => expect(titlesOf('note-card')).toHaveLength(COUNT), WAIT);
    await put('notes/n3', {
      view_count: 99,
      created_time: at(3),
      title: '書き直し',
      cteated_user: author(),
    });
    // Were it added, this note would have to come first, being dated after all the others.
    await put('notes/n99', {
      view_count: 0,
      created_time: at(500),
      title: '新着',
      cteated_user: author(),
    });
    await waitFor(() => expect(titlesOf('note-card')).toContain('書き直し'), WAIT);
    // Same place; a note written after the list loaded is not added.
    expect(titlesOf('note-card')[byDate.indexOf(3)]).toBe('書き直し');
    expect(titlesOf('note-card')).not.toContain('新着');

    await deleteDoc(doc(getFirestore(), 'notes/n5'));
    await waitFor(() => expect(titlesOf('note-card')).not.toContain('ノート5'), WAIT);
    // Eleven cards: n5 has gone and n99 still has not come in.
    expect(titlesOf('note-card')).toHaveLength(COUNT - 1);
    // From here the seed is restored: the retry test below waits for exactly twelve notes, and a
    // leftover n99 would make thirteen.
    await deleteDoc(doc(getFirestore(), 'notes/n99'));
    await put('notes/n5', {
      view_count: viewsOf(5),
      created_time: at(5),
      title: 'ノート5',
      cteated_user: author(),
    });
    // `updateDoc` changes just the named fields, so n3 keeps its date and author.
    await updateDoc(doc(getFirestore(), 'notes/n3'), { title: 'ノート3', view_count: viewsOf(3) });
  });

  it('shows a failed load with a retry that loads the list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Set before the render so that the very first page fails; with no items held, the phase is
    // 'failed' and the alert stands in place of the rows.
    failures.notes = true;
    render(<NotePopularListViewWidget />);
    const alert = await screen.findByRole('alert', {}, WAIT);
    expect(within(alert).getByText('読み込めませんでした')).toBeTruthy();
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
    // Cleared before the click, or the retried request would fail as well.
    failures.notes = false;
    fireEvent.click(within(alert).getByRole('button', { name: '再読み込み' }));
    await waitFor(() => expect(titlesOf('note-card')).toHaveLength(COUNT), WAIT);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('the user lists', () => {
  // One entry is enough to pass the lists' `hasMivu` filter.
  const mivu = { mivu_list: [{ name: '推し', id: 'p0' }] };

  it('list only users with a Mivu and with the ordering field, newest or most viewed first', async () => {
    await put('users/u-old', { display_name: '古参', created_time: at(1), view_count: 3, ...mivu });
    await put('users/u-new', { display_name: '新人', created_time: at(9), view_count: 1, ...mivu });
    // Newest and most viewed of the four, so it would head both lists if the filter let it
    // through.
    await put('users/u-bare', { display_name: '未登録', created_time: at(20), view_count: 50 });
    // Firestore's `orderBy` leaves out documents without the ordering field: this user is missing
    // from the newest list but stands second of three by views (3, 2, 1).
    await put('users/u-undated', { display_name: '日付なし', view_count: 2, ...mivu });
    const names = () => screen.queryAllByTestId('user-row').map((row) => row.textContent ?? '');
    const shown = (...expected: string[]) =>
      waitFor(() => {
        const seen = names();
        expect(seen).toHaveLength(expected.length);
        expected.forEach((name, i) => expect(seen[i]).toContain(name));
      }, WAIT);

    const { unmount } = render(<UserNewListViewWidget />);
    await shown('新人', '古参');
    // The row query covers the whole screen, so the first list has to go before the second is
    // rendered.
    unmount();
    render(<UserPopularListViewWidget />);
    await shown('古参', '日付なし', '新人');
  });
});

describe('an empty collection', () => {
  it('shows the empty text and no spinner', async () => {
    // Removes the boards for good, which is why this block stands after the tests that list them.
    await act(async () => {
      for (let i = 0; i < COUNT; i++) await deleteDoc(doc(getFirestore(), `boards/b${i}`));
    });
    render(<BoardNewListViewWidget />);
    expect(await screen.findByText('掲示板がありません', {}, WAIT)).toBeTruthy();
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
  });
});
