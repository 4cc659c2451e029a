// The collection page, its schedule calendar and the schedule sheet, against the in-process
// backend, as the signed-in user and as a visitor of another user's collection.

import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { filter, firstValueFrom, map } from 'rxjs';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUserSchedulesRecord } from '@backend/backend.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { AppStateNotifier, appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import {
  doc,
  getFirestore,
  setDoc,
  Timestamp,
  type DocumentReference,
  type Firestore,
} from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ScheduleBottomSheetWidget } from '../schedule_bottom_sheet/schedule_bottom_sheet_widget.tsx';
import { ScheduleCalendarWidget } from '../schedule_calendar/schedule_calendar_widget.tsx';
import { ScheduleListItemWidget } from '../schedule_list_item/schedule_list_item_widget.tsx';
import { COLLECTION_PAGE_SIZE, CollectionWidget } from './collection_widget.tsx';

/** A calendar day is named by its date, then by the schedules it shows. */
const dayName = (m: number, d: number) => new RegExp(`^${m}月${d}日(?!\\d)`);

/**
 * The backend and its data are shared by all the tests below, so what one test stores can show up
 * in a later one. Several expected counts rely on the order the tests run in.
 */
let cloud: SignedInCloud;
let me: DocumentReference;
const OTHER = 'other-user';

beforeAll(async () => {
  cloud = await startSignedInCloud({
    email: 'collection@example.jp',
    // Forwards the signed-in user to the same notifier that the router is created with before each
    // test.
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  me = currentUserReference()!;
  // Another user's data, written by that user's own clients under the server's rules.
  const [other, partner] = await Promise.all([
    cloud.newClient({ uid: OTHER }),
    cloud.newClient({ uid: 'partner' }),
  ]);
  // A reference is built from the client that will write it, since it belongs to that client's
  // database instance.
  const ref = (db: Firestore, uid: string) => doc(db, 'users', uid);
  // Twelve characters, one more than the page header shows before it cuts the name with an
  // ellipsis.
  await setDoc(ref(other.db, OTHER), { display_name: 'あいうえおかきくけこさし' });
  const follow = (db: Firestore, from: string, to: string) =>
    setDoc(doc(db, 'users', from, 'favorites', `follows-${to}`), {
      type: 'User',
      documentId: to,
      userRef: ref(db, to),
      created_time: Timestamp.now(),
    });
  // The follows run both ways, and either one is written by the client of the user who follows.
  await follow(other.db, OTHER, 'partner');
  await follow(partner.db, 'partner', OTHER);
  // Creation times are small fixed milliseconds, so the order of the rooms does not depend on when
  // the setup ran.
  const room = (name: string, type: string, members: string[], ms: number) =>
    setDoc(doc(other.db, 'chatrooms', name), {
      // A direct-message room has no name, as the app makes one.
      ...(type === 'dm' ? {} : { name }),
      type,
      member_user_list: members.map((uid) => ref(other.db, uid)),
      created_time: Timestamp.fromMillis(ms),
      created_user: ref(other.db, OTHER),
    });
  await room('みんなの部屋', 'group', [OTHER], 2);
  // Newer than the group room (3 against 2), so it would head the list if it were ever shown to a
  // visitor.
  await room('ふたりの部屋', 'dm', [OTHER, 'partner'], 3);
  // The clients are only needed for writing; what they stored stays in the backend.
  other.close();
  partner.close();
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});
// Every test starts with a new router at /home, so checks on the navigation stack do not see
// routes pushed by an earlier test.
beforeEach(() => {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/home'] }),
  );
});

/**
 * Local midnight of the current day, with the time of day dropped.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};
/**
 * Uses the local date parts, because toISOString converts to UTC and could name the neighbouring
 * day. 5 July 2024 gives 2024-07-05: the month is counted from 0 and padded to two digits.
 */
const isoDay = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * Stores a schedule directly, without the editor. The day string is derived from the date so that
 * the two agree, and is left out when there is no date; the caller's data is spread last and can
 * override either default.
 */
async function mySchedule(data: Record<string, unknown>) {
  const reference = UserSchedulesRecord.createDoc(me);
  const date = data.date as Date | undefined;
  await storeRecord(reference, {
    created_user: me,
    ...(date ? { date_string: isoDay(date) } : {}),
    ...data,
  });
  return reference;
}

/**
 * Looked up anew on each call, so it follows re-renders. Several cells may carry today's name; the
 * first one not marked as outside the month is taken.
 */
const todayCell = () =>
  screen
    .getAllByRole('gridcell', { name: dayName(today().getMonth() + 1, today().getDate()) })
    .find((c) => c.getAttribute('data-kind') !== 'outside')!;

describe('my schedule calendar', () => {
  it('marks two chips of a busy day, lists all its schedules and opens the sheet', async () => {
    const day = today();
    const hour = (h: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h);
    // 25 characters: long enough to show that the chip and the row keep the full title while the
    // sheet cuts it.
    await mySchedule({
      date: hour(9),
      title: 'あ'.repeat(25),
      text_color: '#ffffff',
      background_color: '#000000',
    });
    // Stored second but an hour earlier than the first, so it must come out on top. It has neither
    // title nor colours, which brings out the fallbacks.
    await mySchedule({ date: hour(8) });
    await mySchedule({ date: hour(20), title: '三つ目', is_public: true });

    render(<ScheduleCalendarWidget user={me} />);
    // The schedules arrive after the first render, hence the wait. Three are stored for today, but
    // a cell shows no more than two chips.
    await waitFor(
      () => expect(within(todayCell()).getAllByTestId('schedule-chip')).toHaveLength(2),
      WAIT,
    );
    const chips = within(todayCell()).getAllByTestId('schedule-chip');
    // Ordered by time, not by when they were stored: 8:00, then 9:00. The one at 20:00 is the one
    // left off the cell.
    expect(chips.map((c) => c.textContent)).toEqual(['No title', 'あ'.repeat(25)]);
    // A schedule without colours: the chip's own defaults.
    expect(getComputedStyle(chips[0]!).backgroundColor).toBe('rgb(250, 160, 148)');
    expect(getComputedStyle(chips[0]!).color).toBe('rgb(255, 255, 255)');

    const rows = screen.getAllByTestId('schedule-row');
    // The list below the calendar holds all three. The untitled schedule is called "予定" here,
    // though its chip says "No title".
    expect(rows.map((r) => r.textContent)).toEqual(['予定', 'あ'.repeat(25), '三つ目']);
    expect(screen.getByTestId('schedule-day-heading').textContent).toBe(
      `${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日の予定`,
    );

    // The second row is the 25-character title, which the sheet shortens to its first 20
    // characters and an ellipsis.
    fireEvent.click(rows[1]!);
    const sheet = await screen.findByTestId('schedule-sheet');
    expect(within(sheet).getByTestId('schedule-sheet-title').textContent).toBe(
      `${'あ'.repeat(20)}…`,
    );
    // This schedule was stored without is_public, and a missing flag counts as private.
    expect(within(sheet).getByText('非公開')).toBeInTheDocument();
    expect(within(sheet).getByRole('button', { name: '削除' })).toBeInTheDocument();
    fireEvent.click(within(sheet).getByRole('button', { name: '編集' }));
    const top = appRouter().stack.at(-1)!;
    expect(top.location.split('?')[0]).toBe('/calender_create');
    // The schedule travels to the editor as a query parameter; it lies under the user's document,
    // so the parameter contains the user's id.
    expect(new URLSearchParams(top.location.split('?')[1]).get('userSchedule')).toContain(me.id);
  });

  it('names a day without schedules as empty', async () => {
    render(<ScheduleCalendarWidget user={me} />);
    await screen.findByTestId('table-calendar', {}, WAIT);
    const day = today();
    // A day of this month other than today, where the previous test put its schedules: the 1st, or
    // the 2nd when today is the 1st.
    const quiet = day.getDate() === 1 ? 2 : 1;
    fireEvent.click(screen.getByRole('gridcell', { name: dayName(day.getMonth() + 1, quiet) }));
    expect(screen.getByTestId('schedule-day-heading').textContent).toBe(
      `${day.getFullYear()}年${day.getMonth() + 1}月${quiet}日の予定`,
    );
    expect(screen.getByText('予定がありません')).toBeInTheDocument();
  });
});

describe('a schedule linked to a Mivu page', () => {
  it('shows the page in the row and the sheet, and a calendar box when the page is gone', async () => {
    const page = doc(me, 'users_mivuPages', 'linked');
    await storeRecord(page, { name: 'ミヴの名前', is_public: true });
    // Month 4 is May, so the day string becomes 2031-05-06, which the filter below uses to pick
    // out just these two schedules.
    const day = new Date(2031, 4, 6, 12);
    await mySchedule({ date: day, title: 'リンクあり', mivu_ref: page });
    // The reference is well formed, but no document is ever stored under it.
    await mySchedule({
      date: day,
      title: 'リンク切れ',
      mivu_ref: doc(me, 'users_mivuPages', 'gone'),
    });
    // Waits for a list that holds both schedules, so an earlier answer with fewer is passed over.
    const linked = await firstValueFrom(
      queryUserSchedulesRecord({ parent: me }).pipe(
        map((all) => all.filter((s) => s.dateString === '2031-05-06')),
        filter((all) => all.length === 2),
      ),
    );
    // Matched by title, so the order in which the query returns them does not matter.
    const [withPage, broken] = ['リンクあり', 'リンク切れ'].map((title) =>
      linked.find((s) => s.title === title)!,
    );
    render(<ScheduleListItemWidget schedule={broken!} />);
    expect(await screen.findByTestId('schedule-icon-box', {}, WAIT)).toBeInTheDocument();
    // Removes the row before the sheet is drawn, so that the count of two below comes from the
    // sheet alone.
    cleanup();
    render(<ScheduleBottomSheetWidget schedule={withPage!} close={() => {}} />);
    // Once in the page's picture box (it has no image), once as the line beside it.
    expect(await screen.findAllByText('ミヴの名前', {}, WAIT)).toHaveLength(2);
    expect(screen.queryByLabelText('読み込み中')).toBeNull();
  });
});

describe('the schedule sheet', () => {
  // Built from data without being stored, under the other user's path, so no query or rule is
  // involved.
  const record = (data: Record<string, unknown>) =>
    UserSchedulesRecord.getDocumentFromData(
      data,
      doc(getFirestore(), `users/${OTHER}/user_schedules/s`),
    );

  // Exactly twenty characters are shown whole, the other side of the limit that cuts the
  // 25-character title above. With no data at all the sheet falls back to "予定" for the title and
  // "ああ" for the date.
  it.each([
    [
      'a title of exactly twenty',
      { title: 'あ'.repeat(20), date: new Date(2024, 6, 1) },
      'あ'.repeat(20),
      '2024年7月1日',
    ],
    ['no title and no date', {}, '予定', 'ああ'],
  ])('shows %s, and no badge or buttons to someone else', (_label, data, title, date) => {
    // The creator is the other user while the signed-in user is looking, which is what takes the
    // buttons away.
    render(
      <ScheduleBottomSheetWidget
        schedule={record({ ...data, created_user: doc(getFirestore(), `users/${OTHER}`) })}
        close={() => {}}
      />,
    );
    expect(screen.getByTestId('schedule-sheet-title').textContent).toBe(title);
    expect(screen.getByTestId('schedule-sheet-date').textContent).toBe(date);
    expect(screen.queryByRole('button')).toBeNull();
    // The flag is missing here too, yet the badge shown in the creator's own sheet does not appear
    // for another viewer.
    expect(screen.queryByText('非公開')).toBeNull();
  });
});

describe('the collection page', () => {
  it('is mine: the bar and "+", no back arrow; "+" opens the editor on the selected day', async () => {
    render(<CollectionWidget collection={me} />);
    await screen.findByTestId('table-calendar', {}, WAIT);
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '戻る' })).toBeNull();
    const day = today();
    // The 3rd, or the 4th when today is the 3rd, so the day passed on can only come from the click
    // and not from a preselected today.
    const pick = new Date(day.getFullYear(), day.getMonth(), day.getDate() === 3 ? 4 : 3);
    fireEvent.click(
      screen
        .getAllByRole('gridcell', { name: dayName(pick.getMonth() + 1, pick.getDate()) })
        .find((c) => c.getAttribute('data-kind') !== 'outside')!,
    );
    fireEvent.click(screen.getByRole('button', { name: '新規作成' }));
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toContain('calender_create'));
    const query = new URLSearchParams(appRouter().stack.at(-1)!.location.split('?')[1]);
    // The day is passed as local midnight in milliseconds, written as text in the query string.
    expect(Number(query.get('paramSelectedDate'))).toBe(pick.getTime());
  });

  it('lists my rooms newest first, rooms of one time by name, a nameless room included', async () => {
    // A room without a name, as every direct-message room is, and rooms of one time.
    const room = (id: string, ms: number, name?: string) =>
      setDoc(doc(getFirestore(), 'chatrooms', id), {
        ...(name === undefined ? {} : { name }),
        type: 'group',
        created_user: me,
        member_user_list: [me],
        created_time: Timestamp.fromMillis(ms),
      });
    // Times 9, 5, 5 and 1 give the order nameless, a, b, old. The two rooms at 5 are stored with b
    // first, so only sorting by name can put a ahead.
    await room('r-nameless', 9);
    await room('r-b', 5, 'b部屋');
    await room('r-a', 5, 'a部屋');
    await room('r-old', 1, '0部屋');
    render(<CollectionWidget collection={me} />);
    // Exactly four: the other user's rooms do not have me as a member, and the test that adds a
    // fifth room of mine runs later.
    await waitFor(() => expect(screen.getAllByTestId('collection-row')).toHaveLength(4), WAIT);
    expect(screen.getAllByTestId('collection-row').map((row) => row.textContent)).toEqual([
      expect.stringContaining('未設定'),
      expect.stringContaining('a部屋'),
      expect.stringContaining('b部屋'),
      expect.stringContaining('0部屋'),
    ]);
  });

  it('is someone else’s: a back arrow, a cut name, and no direct-message room', async () => {
    const other = doc(getFirestore(), `users/${OTHER}`);
    render(<CollectionWidget collection={other} />);
    // Twelve characters are stored; eleven remain in front of the ellipsis.
    expect((await screen.findByTestId('collection-owner-name', {}, WAIT)).textContent).toBe(
      'あいうえおかきくけこさ…',
    );
    expect(screen.getByRole('button', { name: '戻る' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '新規作成' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // Of the other user's two rooms only the group room is left.
    await waitFor(() => expect(screen.getAllByTestId('collection-row')).toHaveLength(1), WAIT);
    expect(screen.getByTestId('collection-row').textContent).toContain('みんなの部屋');
    expect(screen.queryByText('ふたりの部屋')).toBeNull();
    // Both empty messages are found without switching tabs, so the pages of the collection are in
    // the tree together.
    expect(screen.getByText('作成したノートがありません')).toBeInTheDocument();
    expect(screen.getByText('作成した掲示板がありません')).toBeInTheDocument();
  });

  it('opens the detail card for a member, with the way into the room, and for anyone else', async () => {
    await setDoc(doc(getFirestore(), 'chatrooms', 'r-mine'), {
      name: '私の部屋',
      type: 'group',
      created_user: me,
      member_user_list: [me],
      created_time: Timestamp.fromMillis(20),
    });
    const { unmount } = render(<CollectionWidget collection={me} />);
    // Remembered before the tap, because the detail card must open over the page without pushing a
    // route.
    const opened = appRouter().stack.length;
    fireEvent.click((await screen.findByText('私の部屋', {}, WAIT)).closest('[role="listitem"]')!);
    const mine = await screen.findByTestId('chat-detail', {}, WAIT);
    expect(appRouter().stack.length).toBe(opened);
    // Sends out the events still queued on the client, so that the backend's log read next
    // includes the tap.
    await (cloud.runtime.services.analytics as { flush(): Promise<void> }).flush();
    const { events } = await cloud.admin<{ events: { name: string }[] }>('/events?limit=20');
    // Reversed into the order they were logged, so that the dialog event is expected right after
    // the tap.
    const names = events.map((e) => e.name).reverse();
    // The last occurrence is the tap just made, whatever was logged before it.
    const tap = names.lastIndexOf('COLLECTION_Container_qlq9z6nd_ON_TAP');
    expect(names.slice(tap, tap + 2)).toEqual([
      'COLLECTION_Container_qlq9z6nd_ON_TAP',
      'chatListDoc_alert_dialog',
    ]);
    fireEvent.click(await within(mine).findByRole('button', { name: 'チャット画面へ' }, WAIT));
    // Unlike the card itself, its button does navigate, and the new location carries the room's
    // id.
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toContain('r-mine'));
    // The first page goes away before the second is drawn, so lookups by test id find only the
    // other user's collection.
    unmount();

    render(<CollectionWidget collection={doc(getFirestore(), `users/${OTHER}`)} />);
    // Counted afresh, since entering the room above has pushed a route.
    const before = appRouter().stack.length;
    fireEvent.click(await screen.findByTestId('collection-row', {}, WAIT));
    const card = await screen.findByTestId('chat-detail', {}, WAIT);
    expect(await within(card).findByText('みんなの部屋', {}, WAIT)).toBeTruthy();
    expect(appRouter().stack.length).toBe(before);
  });

  it('shows a user’s notes and boards as cards, which go once I block the user', async () => {
    const writer = await cloud.newClient({ uid: 'writer' });
    const author = doc(writer.db, 'users', 'writer');
    await setDoc(author, { display_name: '書き手' });
    // The key must be spelled this way: it is the field the collection's notes query matches on,
    // and a note with another key would not be found.
    await setDoc(doc(writer.db, 'notes', 'n-writer'), {
      cteated_user: author,
      title: '書き手のノート',
      content: '本文',
    });
    await setDoc(doc(writer.db, 'boards', 'b-writer'), {
      created_user: author,
      title: '書き手の掲示板',
      created_time: Timestamp.now(),
    });
    writer.close();
    render(<CollectionWidget collection={doc(getFirestore(), 'users/writer')} />);
    const note = await screen.findByTestId('note-card', {}, WAIT);
    expect(note.textContent).toContain('書き手のノート');
    expect(screen.getByTestId('board-card').textContent).toContain('書き手の掲示板');
    expect(screen.queryByText('作成したノートがありません')).toBeNull();

    fireEvent.click(note);
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toMatch(/^\/note\//));

    // Blocking changes only the local app state; the note and the board stay stored and are merely
    // no longer listed. Wrapped in act so React applies the update before the checks go on.
    act(() => PWAppState.get().update(() => PWAppState.get().addToBlockUserIdList('writer')));
    await waitFor(() => expect(screen.queryByTestId('note-card')).toBeNull(), WAIT);
    expect(screen.queryByTestId('board-card')).toBeNull();
    expect(screen.getByText('作成したノートがありません')).toBeInTheDocument();
    expect(screen.getByText('作成した掲示板がありません')).toBeInTheDocument();
    // The app state outlives this test, so the block is taken back for those that follow.
    act(() => PWAppState.get().update(() => PWAppState.get().removeFromBlockUserIdList('writer')));
  });

  it('reads and draws a long list a page at a time, the next page as its end comes near', async () => {
    // One full page and five more, so the second page is a partial one and completes the list.
    const total = COLLECTION_PAGE_SIZE + 5;
    const writer = await cloud.newClient({ uid: 'prolific' });
    const author = doc(writer.db, 'users', 'prolific');
    await setDoc(author, { display_name: '多作' });
    for (let i = 0; i < total; i++) {
      // The time falls by one millisecond per board, so newest first is the same as counting up
      // from board 0.
      await setDoc(doc(writer.db, 'boards', `b-prolific-${String(i).padStart(2, '0')}`), {
        created_user: author,
        title: `掲示板${i}`,
        created_time: Timestamp.fromMillis(1_000_000 - i),
      });
    }
    writer.close();
    render(<CollectionWidget collection={doc(getFirestore(), 'users/prolific')} />);
    // Waiting for exactly one page shows that the remaining five are not drawn before the list is
    // scrolled.
    await waitFor(
      () => expect(screen.getAllByTestId('board-card')).toHaveLength(COLLECTION_PAGE_SIZE),
      WAIT,
    );
    expect(screen.getAllByTestId('board-card')[0]!.textContent).toContain('掲示板0');

    // The list scrolled to within a screen of its end asks for the rest.
    const list = screen.getByText('作成した掲示板').parentElement!;
    // The test DOM does no layout, so the sizes are set by hand. With the scroll position at 0,
    // 900 - 600 leaves 300 pixels below the view, less than one screen of 600.
    Object.defineProperty(list, 'clientHeight', { value: 600, configurable: true });
    Object.defineProperty(list, 'scrollHeight', { value: 900, configurable: true });
    fireEvent.scroll(list);
    await waitFor(() => expect(screen.getAllByTestId('board-card')).toHaveLength(total), WAIT);
    // The last card is the oldest board, so the second page was added after the first in the same
    // order.
    expect(screen.getAllByTestId('board-card').at(-1)!.textContent).toContain(`掲示板${total - 1}`);
  });
});
