// The schedule editor against the in-process backend: its checks, the day it saves on, what a
// chosen Mivu page changes, and a schedule that is not the viewer's.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { firstValueFrom } from 'rxjs';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUserSchedulesRecord } from '@backend/backend.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { AppStateNotifier, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc, getFirestore, type DocumentReference } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { TITLE_MISSING, TITLE_TOO_LONG } from './calender_create_flow.ts';
import {
  CalenderCreateWidget,
  PRIVATE_MIVU_NOTE,
  SCHEDULE_NOT_YOURS,
} from './calender_create_widget.tsx';

/**
 * One backend and one user serve all the tests, so schedules pile up from test to test. That is
 * why each test finds its own by a title no other test saves, or compares counts before and after.
 */
let cloud: SignedInCloud;
let me: DocumentReference;

beforeAll(async () => {
  cloud = await startSignedInCloud({
    email: 'editor-schedules@example.jp',
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  // Can be read only after the sign-in above; the stored pages and schedules below hang off this
  // reference.
  me = currentUserReference()!;
  // A private page with colours of its own, used both as a page to choose and as the stored link
  // of existing schedules.
  await storeRecord(doc(me, 'users_mivuPages', 'secret'), {
    name: 'ひみつのミヴ',
    is_public: false,
    display_setting: { background_color: '#112233', title_color: '#ABCDEF' },
  });
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});
// Each test gets a fresh router on an in-memory history. Its location names no schedule, so an
// editor opened without one starts as a new schedule instead of showing the refusal.
beforeEach(() => {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/home'] }),
  );
});

const mine = () => firstValueFrom(queryUserSchedulesRecord({ parent: me }));

/**
 * Props given by a test override the two nulls, which stand for a new schedule with no chosen day.
 */
async function openEditor(props: Partial<Parameters<typeof CalenderCreateWidget>[0]> = {}) {
  render(<CalenderCreateWidget userSchedule={null} paramSelectedDate={null} {...props} />);
  // The title field is drawn only once the Mivu pages have been read, so finding it also means the
  // form is ready for input.
  return screen.findByLabelText('イベントタイトル', {}, WAIT);
}

describe('the schedule editor', () => {
  // The two ways a title fails: empty, and 21 characters, one over the limit of 20.
  it.each([
    ['', TITLE_MISSING],
    ['あ'.repeat(21), TITLE_TOO_LONG],
  ])('refuses the title %j with its message and writes nothing', async (text, message) => {
    const before = (await mine()).length;
    const title = await openEditor();
    fireEvent.change(title, { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Counted only after the message has appeared, when the save attempt has already been turned
    // back.
    expect((await mine()).length).toBe(before);
  });

  it('saves on the day it was opened for, with a title of twenty characters', async () => {
    // Months count from 0 in this constructor, so 6 is July and the day reads 2024-07-05.
    const day = new Date(2024, 6, 5);
    const title = await openEditor({ paramSelectedDate: day });
    expect(screen.getByTestId('schedule-date').textContent).toBe('2024-07-05');
    fireEvent.change(title, { target: { value: 'あ'.repeat(20) } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // The click does not wait for the write, so the read is repeated until the schedule turns up
    // with the expected values.
    await waitFor(async () => {
      const saved = (await mine()).find((s) => s.title === 'あ'.repeat(20));
      expect(saved?.dateString).toBe('2024-07-05');
      // No page and no colours were chosen, so the creation defaults are what gets stored.
      expect([saved?.textColor, saved?.backgroundColor]).toEqual([0xff474747, 0xfffef5f4]);
    }, WAIT);
  });

  it('takes a picked day, also in the future, but nothing past the last pickable day', async () => {
    const title = await openEditor({ paramSelectedDate: new Date(2024, 6, 5) });
    const picker = screen.getByLabelText('日付');
    fireEvent.change(picker, { target: { value: '2031-03-04' } });
    expect(screen.getByTestId('schedule-date').textContent).toBe('2031-03-04');
    // One day past the last pickable day, 2050-01-01. The picker does not report it, so the date
    // stays at the 2031-03-04 picked before.
    fireEvent.change(picker, { target: { value: '2050-01-02' } });
    expect(screen.getByTestId('schedule-date').textContent).toBe('2031-03-04');
    fireEvent.change(title, { target: { value: '未来' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(async () => {
      const saved = (await mine()).find((s) => s.title === '未来');
      expect(saved?.dateString).toBe('2031-03-04');
      // The stored date is local midnight of the picked day; month 2 is March.
      expect(saved?.date).toEqual(new Date(2031, 2, 4));
    }, WAIT);
  });

  it('takes a chosen private Mivu page’s colours and warns while the switch is off', async () => {
    await openEditor();
    expect(screen.queryByText(PRIVATE_MIVU_NOTE)).toBeNull();
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('ひみつのミヴ'));
    expect(await screen.findByText(PRIVATE_MIVU_NOTE)).toBeInTheDocument();
    expect(screen.getByLabelText('公開設定')).not.toBeChecked();
    // The stored #112233 read in decimal: 0x11 is 17, 0x22 is 34 and 0x33 is 51.
    expect(getComputedStyle(screen.getByTestId('color-preview')).backgroundColor).toBe(
      'rgb(17, 34, 51)',
    );
    fireEvent.change(screen.getByLabelText('イベントタイトル'), { target: { value: 'リンク' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(async () => {
      const saved = (await mine()).find((s) => s.title === 'リンク');
      expect(saved?.mivuRef?.id).toBe('secret');
      // The page's two CSS colours are saved as numbers with full opacity in front, so #ABCDEF
      // becomes 0xffabcdef.
      expect([saved?.textColor, saved?.backgroundColor]).toEqual([0xffabcdef, 0xff112233]);
    }, WAIT);
  });

  it('opens an existing schedule with its values and its linked page', async () => {
    const reference = UserSchedulesRecord.createDoc(me);
    await storeRecord(reference, {
      title: '既存',
      description: 'メモ',
      is_public: true,
      date: new Date(2025, 0, 2),
      date_string: '2025-01-02',
      created_user: me,
      mivu_ref: doc(me, 'users_mivuPages', 'secret'),
    });
    const schedule = await UserSchedulesRecord.getDocumentOnce(reference);
    const title = await openEditor({ userSchedule: schedule });
    await waitFor(() => expect(title).toHaveValue('既存'));
    expect(screen.getByLabelText('イベント詳細')).toHaveValue('メモ');
    expect(screen.getByLabelText('公開設定')).toBeChecked();
    expect(screen.getByTestId('schedule-date').textContent).toBe('2025-01-02');
    // The linked page is read on its own, apart from the drop-down's list, so its note may come
    // later than the form and has to be awaited.
    expect(await screen.findByText(PRIVATE_MIVU_NOTE)).toBeInTheDocument();
    expect(screen.getByRole('combobox').textContent).toBe('ひみつのミヴ');
  });

  it('keeps a page chosen before the linked one was read', async () => {
    await storeRecord(doc(me, 'users_mivuPages', 'open'), {
      name: 'おおやけのミヴ',
      is_public: true,
    });
    const reference = UserSchedulesRecord.createDoc(me);
    await storeRecord(reference, {
      title: '付け替え',
      is_public: false,
      date: new Date(2025, 0, 3),
      date_string: '2025-01-03',
      created_user: me,
      mivu_ref: doc(me, 'users_mivuPages', 'secret'),
    });
    const schedule = await UserSchedulesRecord.getDocumentOnce(reference);
    // Taken and bound before the spy replaces the method, so that the delayed call can still reach
    // the real read.
    const read = UsersMivuPagesRecord.getDocumentOnce.bind(UsersMivuPagesRecord);
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver by the next line.
    // Until it is called, the read of the linked page hangs.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first call is held back, which is the editor's read of the stored link when it
    // opens.
    const late = vi
      .spyOn(UsersMivuPagesRecord, 'getDocumentOnce')
      .mockImplementationOnce((ref) => held.then(() => read(ref)));
    onTestFinished(() => late.mockRestore());
    const title = await openEditor({ userSchedule: schedule });
    await waitFor(() => expect(title).toHaveValue('付け替え'));
    fireEvent.mouseDown(screen.getByRole('combobox'));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('おおやけのミヴ'));
    await waitFor(() => expect(screen.getByRole('combobox').textContent).toBe('おおやけのミヴ'));

    release();
    await waitFor(() => expect(late).toHaveBeenCalled());
    // A late page that is rightly ignored changes nothing on screen, so there is no event to
    // await; the pause gives it time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The stored link is private and the chosen page public, so the note would appear if the late
    // read had replaced the choice.
    expect(screen.queryByText(PRIVATE_MIVU_NOTE)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(async () => {
      const saved = (await mine()).find((s) => s.title === '付け替え');
      expect(saved?.mivuRef?.id).toBe('open');
    }, WAIT);
  });

  it('refuses to edit a schedule of another user', async () => {
    // Built from data without a write. Both the path and the creator name another user, so it
    // fails the ownership check on either count.
    const schedule = UserSchedulesRecord.getDocumentFromData(
      { title: 'よその予定', created_user: doc(getFirestore(), 'users/someone') },
      doc(getFirestore(), 'users/someone/user_schedules/s'),
    );
    // Rendered directly because openEditor waits for the title field, which a refused schedule
    // never shows.
    render(<CalenderCreateWidget userSchedule={schedule} paramSelectedDate={null} />);
    expect(await screen.findByText(SCHEDULE_NOT_YOURS)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});
