// The search hub against the in-process backend: keyword hits and the lists, reading the field
// only when asked, the order switch, the pages and the "+" button.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { appRouter } from '@kit/nav/nav.tsx';
import { WAIT } from '@app/test_kit.ts';
import { at, author, failures, put, resetHubPage, startHubCloud } from '../hub_test_cloud.ts';
import { SearchWidget } from './search_widget.tsx';

let close: () => Promise<void>;

beforeAll(async () => {
  close = await startHubCloud('hub@example.jp');
  // This user has no Mivu, so the user list hides it, yet its name contains "遠征" for the keyword
  // search to find.
  await put('users/plain', {
    display_name: '未登録の遠征好き',
    created_time: at(1),
    view_count: 9,
  });
  // The author of a note is stored under `cteated_user`, while rooms and boards use
  // `created_user`; the keys have to stay as they are.
  const note = (id: string, title: string, views: number, minute: number) =>
    put(`notes/${id}`, {
      title,
      content: '本文',
      view_count: views,
      created_time: at(minute),
      cteated_user: author(),
    });
  // By views the notes run goods 5, live 3, trip 1; by date trip 3, live 2, goods 1. The two
  // orders are exact opposites, so a wrong one cannot pass.
  await note('trip', '遠征の準備', 1, 3);
  await note('goods', '物販の列', 5, 1);
  await note('live', 'ライブの感想', 3, 2);
  const room = (id: string, name: string, views: number, minute: number) =>
    put(`chatrooms/${id}`, {
      name,
      type: 'group',
      view_count: views,
      created_time: at(minute),
      created_user: author(),
      member_user_list: [author()],
    });
  // Again opposite orders: busy leads by views (7 to 1), quiet by date (5 to 2).
  await room('quiet', '遠征の部屋', 1, 5);
  await room('busy', '物販の部屋', 7, 2);
  await put('boards/trip', {
    title: '遠征の相談',
    view_count: 0,
    created_time: at(4),
    created_user: author(),
  });
});
// Wrapped in an arrow because `close` has no value until `beforeAll` has run.
afterAll(() => close());
beforeEach(() => {
  resetHubPage();
  // Marks the walkthrough as completed, so that `SearchModel.open` returns before creating a coach
  // mark over the page.
  PWAppState.get().complatedWalkthrough = ['search'];
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Panels are found by position, with hidden ones included so that the indexes stay the same
 * whichever page is shown: notes 0, chat rooms 1, boards 2, users 3.
 */
const notePanel = () => screen.getAllByRole('tabpanel', { hidden: true })[0]!;
/**
 * Looks inside the note panel alone and reads the titles in document order, so comparing arrays
 * also checks the sorting.
 */
const noteTitles = () =>
  within(notePanel())
    .queryAllByTestId('note-card')
    .map((card) => within(card).getByTestId('note-card-title').textContent);
const field = () => screen.getByRole('searchbox', { name: 'フリーワード検索' });
/**
 * The change event only fills the field; the Enter key is what makes the hub read it.
 */
const searchFor = (text: string) => {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.keyDown(field(), { key: 'Enter' });
};

describe('keyword and lists', () => {
  it('opens with the keyword and its hits; the reset shows the popular list', async () => {
    render(<SearchWidget keyword="遠征" />);
    expect(field()).toHaveProperty('value', '遠征');
    // While a keyword is shown there is no order drop-down; it appears after the reset below.
    expect(screen.queryByRole('combobox')).toBeNull();
    await waitFor(() => expect(noteTitles()).toEqual(['遠征の準備']), WAIT);

    // The field and the drop-down are checked straight after the click, while the list's rows have
    // to be waited for.
    fireEvent.click(screen.getByRole('button', { name: '検索リセット' }));
    expect(field()).toHaveProperty('value', '');
    expect(screen.getByRole('combobox').textContent).toContain('人気順');
    await waitFor(
      () => expect(noteTitles()).toEqual(['物販の列', 'ライブの感想', '遠征の準備']),
      WAIT,
    );
  });

  it('reads the field only on the search key; a text of spaces is searched as it is', async () => {
    render(<SearchWidget keyword={null} />);
    await waitFor(() => expect(noteTitles()).toHaveLength(3), WAIT);
    fireEvent.change(field(), { target: { value: '物販' } });
    // Typing alone keeps the lists.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Nothing is expected to happen, so there is no change to wait for; the short pause gives an
    // unwanted search time to show itself.
    expect(noteTitles()).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '検索リセット' })).toBeNull();

    fireEvent.keyDown(field(), { key: 'Enter' });
    await waitFor(() => expect(noteTitles()).toEqual(['物販の列']), WAIT);
    // A new word without the search key leaves the last hits on screen.
    fireEvent.change(field(), { target: { value: 'ライブ' } });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(noteTitles()).toEqual(['物販の列']);

    // Three spaces are not trimmed to an empty keyword: the reset button is offered, and the
    // search finds no note instead of going back to the list.
    searchFor('   ');
    expect(screen.getByRole('button', { name: '検索リセット' })).toBeTruthy();
    expect(await within(notePanel()).findByText('ノートがありません', {}, WAIT)).toBeTruthy();
  });

  it('switches the order and back to the rows already loaded', async () => {
    render(<SearchWidget keyword={null} />);
    await waitFor(
      () => expect(noteTitles()).toEqual(['物販の列', 'ライブの感想', '遠征の準備']),
      WAIT,
    );
    // The Material UI select opens on mouse down, not on click, and its options are then looked
    // for on the whole screen.
    const choose = async (order: string) => {
      fireEvent.mouseDown(screen.getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name: order }));
    };
    await choose('最新順');
    await waitFor(
      () => expect(noteTitles()).toEqual(['遠征の準備', 'ライブの感想', '物販の列']),
      WAIT,
    );
    await choose('人気順');
    // Shown at once from the held list, no first page again.
    expect(within(notePanel()).queryByLabelText('読み込み中')).toBeNull();
    // The three row slots are checked without waiting, which would fail if the popular list had to
    // load its first page again.
    expect(within(notePanel()).getAllByRole('listitem')).toHaveLength(3);
    await waitFor(
      () => expect(noteTitles()).toEqual(['物販の列', 'ライブの感想', '遠征の準備']),
      WAIT,
    );
  });

  it('shows the empty text when the search service fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The same switch makes a paged list show an alert with a retry; a failed keyword search ends
    // in the empty text instead.
    failures.notes = true;
    render(<SearchWidget keyword="遠征" />);
    expect(await within(notePanel()).findByText('ノートがありません', {}, WAIT)).toBeTruthy();
    expect(within(notePanel()).queryByLabelText('読み込み中')).toBeNull();
  });
});

describe('the chat rooms page', () => {
  const ROOMS = ['遠征の部屋', '物販の部屋'];
  const chatPanel = () => screen.getAllByRole('tabpanel', { hidden: true })[1]!;
  // A row holds more text than the room's name, so the known name is picked out of it; a row with
  // neither name yields its full text, which makes a mismatch readable.
  const roomNames = () =>
    within(chatPanel())
      .queryAllByTestId('chat-list-doc')
      .map((row) => ROOMS.find((n) => row.textContent?.includes(n)) ?? row.textContent);

  it('lists rooms by the chosen order, and a keyword hit opens the room card', async () => {
    render(<SearchWidget keyword={null} />);
    const pager = screen.getByTestId('search-pages');
    // The width is set by hand so that the scroll offset means something: 390 of 390 px is one
    // page along, the chat rooms.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    act(() => {
      pager.scrollLeft = 390;
      fireEvent.scroll(pager);
    });
    await waitFor(() => expect(roomNames()).toEqual(['物販の部屋', '遠征の部屋']), WAIT);
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(await screen.findByRole('option', { name: '最新順' }));
    await waitFor(() => expect(roomNames()).toEqual(['遠征の部屋', '物販の部屋']), WAIT);

    searchFor('遠征');
    const hit = await within(chatPanel()).findByTestId('room-hit', {}, WAIT);
    // Only one of the two rooms has "遠征" in its name.
    expect(within(chatPanel()).getAllByTestId('room-hit')).toHaveLength(1);
    fireEvent.click(hit);
    const card = await screen.findByTestId('chat-detail', {}, WAIT);
    expect(await within(card).findByText('遠征の部屋', {}, WAIT)).toBeTruthy();
    // Still a single entry on the router's stack: the card opened over the hub, not as a new
    // route.
    expect(appRouter().stack).toHaveLength(1);
  });
});

describe('pages, tabs and the "+" button', () => {
  // `position` counts in pages and may be a fraction: 0.4 scrolls to 156 px and 0.6 to 234 px of a
  // 390 px page.
  const swipeTo = (position: number) => {
    const pager = screen.getByTestId('search-pages');
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    pager.scrollLeft = position * 390;
    fireEvent.scroll(pager);
  };
  const selectedTab = () =>
    screen.getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')
      ?.textContent;

  // The first two rows lie on either side of the halfway point, where the selected tab changes
  // from notes to chat rooms. A null route means that the page has no "+" button.
  it.each([
    [0.4, 'ノート', 'note_create'],
    [0.6, 'チャットルーム', 'chat_CreateRoom'],
    [2, '掲示板', 'board_create'],
    [3, 'ユーザー', null],
  ])('at page position %s the tab is %s and "+" opens %s', async (position, tab, route) => {
    render(<SearchWidget keyword={null} />);
    act(() => swipeTo(position));
    expect(selectedTab()).toBe(tab);
    const add = screen.queryByRole('button', { name: '新規作成' });
    if (route === null) {
      expect(add).toBeNull();
      return;
    }
    fireEvent.click(add!);
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toBe(`/${route}`), WAIT);
  });

  it('lists users only with a Mivu, but finds them all by keyword', async () => {
    render(<SearchWidget keyword={null} />);
    // Runs inside `act` so that the page change is rendered before the panel is queried.
    act(() => swipeTo(3));
    const userPanel = () => screen.getAllByRole('tabpanel', { hidden: true })[3]!;
    // The Mivu filter belongs to the list alone, so the user hidden here turns up in the keyword
    // hits below.
    expect(await within(userPanel()).findByText('ユーザーが見つかりません', {}, WAIT)).toBeTruthy();
    searchFor('遠征');
    await waitFor(
      () =>
        expect(within(userPanel()).getByTestId('user-row').textContent).toContain(
          '未登録の遠征好き',
        ),
      WAIT,
    );
  });

  it('builds only the shown page and its neighbours', async () => {
    render(<SearchWidget keyword="遠征" />);
    await waitFor(() => expect(noteTitles()).toEqual(['遠征の準備']), WAIT);
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    // From page 0 the only neighbour is page 1, so the panel of page 2 exists but has no children.
    expect(panels[2]!.childElementCount).toBe(0);
    act(() => swipeTo(2));
    expect(
      await within(screen.getAllByRole('tabpanel', { hidden: true })[2]!).findByTestId(
        'board-card',
        {},
        WAIT,
      ),
    ).toBeTruthy();
    // With page 2 shown, page 0 is two away and its contents are removed again, while the panel
    // itself stays and keeps the indexes valid.
    expect(screen.getAllByRole('tabpanel', { hidden: true })[0]!.childElementCount).toBe(0);
  });
});
