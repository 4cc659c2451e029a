// The schedule flows against the in-process backend: saving from the editor, deleting from the
// sheet, and what another user's calendar gets.

import { firstValueFrom, filter, race, map, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUserSchedulesRecord } from '@backend/backend.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { DisplaySettingStruct } from '@backend/schema/structs/display_setting_struct.ts';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { getDoc, type DocumentReference } from '@platform/cloud/index.ts';
import {
  signUpAndWait,
  startSignedInCloud,
  TEST_PASSWORD,
  WAIT,
  type SignedInCloud,
} from '@app/test_kit.ts';
import { deleteScheduleAfterConfirm } from '../schedule_bottom_sheet/schedule_sheet_flow.ts';
import { scheduleQuery, scheduleQueryRange } from '../schedule_calendar/schedule_calendar_query.ts';
import {
  NotYourScheduleError,
  TITLE_MISSING,
  TITLE_TOO_LONG,
  colorsOfMivuPage,
  saveSchedule,
  validateScheduleTitle,
  type ScheduleForm,
} from './calender_create_flow.ts';

/**
 * One backend and one owner serve the whole run, so a schedule saved by one test is still stored
 * when the next begins unless that test deleted it.
 */
let cloud: SignedInCloud;
let owner: DocumentReference;
const OWNER_EMAIL = 'schedules-owner@example.jp';

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: OWNER_EMAIL });
  // Taken once while the owner is signed in and kept, so it still points at the owner's data after
  // a visitor signs in.
  owner = currentUserReference()!;
});
afterAll(async () => {
  await cloud.close();
});

async function signInAsOwner() {
  await authManager().signInWithEmail(OWNER_EMAIL, TEST_PASSWORD);
  // The sign-in call returning is not taken as enough: the helper waits until the current user is
  // the owner, compared by path rather than by object identity.
  await vi.waitUntil(() => currentUserReference()?.path === owner.path, WAIT);
}

/**
 * A valid form that a test bends through its argument; the overrides are spread last, so they win.
 * Months count from 0, so the default date is 5 July 2024 at local midnight.
 */
const form = (over: Partial<ScheduleForm> = {}): ScheduleForm => ({
  date: new Date(2024, 6, 5, 0, 0),
  title: 'ライブ',
  description: '',
  isPublic: false,
  mivuPage: null,
  colors: new DisplaySettingStruct({ backgroundColor: '#FEF5F4', titleColor: '#474747' }),
  ...over,
});

/** The owner's schedules, newest write last: created through the editor's save. */
async function savedSchedules(): Promise<UserSchedulesRecord[]> {
  // Takes the first list the query emits and then unsubscribes, so a call yields one reading and
  // leaves no listener behind.
  return firstValueFrom(queryUserSchedulesRecord({ parent: owner }));
}

/**
 * Finds the new record by comparing paths before and after the save, which works whatever earlier
 * tests left behind. The length check also catches a save that wrote nothing or wrote twice.
 */
async function createOne(over: Partial<ScheduleForm> = {}): Promise<UserSchedulesRecord> {
  const before = new Set((await savedSchedules()).map((s) => s.reference.path));
  await saveSchedule(owner, null, form(over));
  const created = (await savedSchedules()).filter((s) => !before.has(s.reference.path));
  expect(created).toHaveLength(1);
  return created[0]!;
}

describe('the title check', () => {
  // A null message means the title is accepted. The limit is inclusive: 20 characters pass and 21
  // are too long.
  it.each([
    ['', TITLE_MISSING],
    [null, TITLE_MISSING],
    ['あ', null],
    ['あ'.repeat(20), null],
    ['あ'.repeat(21), TITLE_TOO_LONG],
  ])('%j gives %j', (text, message) => {
    expect(validateScheduleTitle(text)).toBe(message);
  });
});

describe('saving from the editor', () => {
  it('creates with both dates, both colours, its creator and a creation time', async () => {
    // Half an hour before midnight: a day string built from UTC would already read 2024-07-06 in
    // time zones behind UTC, while the local day is the 5th.
    const created = await createOne({
      date: new Date(2024, 6, 5, 23, 30),
      description: '遠征',
      isPublic: true,
      colors: new DisplaySettingStruct({ backgroundColor: '#112233', titleColor: 'nonsense' }),
    });
    // The raw document is read as well, because the last two checks are about which fields are
    // stored.
    const data = (await getDoc(created.reference)).data()!;
    expect(created.dateString).toBe('2024-07-05');
    expect(created.date).toEqual(new Date(2024, 6, 5, 23, 30));
    // Six hex digits become an opaque ARGB number: "#112233" gains ff in front and reads
    // 0xff112233.
    expect(created.backgroundColor).toBe(0xff112233);
    // An unreadable colour falls back to the default text colour.
    expect(created.textColor).toBe(0xff474747);
    expect([created.title, created.description, created.isPublic]).toEqual([
      'ライブ',
      '遠征',
      true,
    ]);
    expect(created.createdUser?.path).toBe(owner.path);
    expect(data.created_time).toBeDefined();
    // With no page chosen the field is left out altogether; a stored null would fail this check.
    expect('mivu_ref' in data).toBe(false);
  });

  it('edits in place, keeps the creation time and the link when no page is chosen', async () => {
    const page = UsersMivuPagesRecord.createDoc(owner);
    await storeRecord(page, { name: 'ミヴ', is_public: false });
    const mivuPage = await UsersMivuPagesRecord.getDocumentOnce(page);
    const created = await createOne({ mivuPage });
    const firstTime = (await getDoc(created.reference)).data()!.created_time as unknown;

    // Passing the existing record as the second argument makes this an edit. The form leaves
    // mivuPage at its null default, though the record was created with a link.
    await saveSchedule(
      owner,
      created,
      form({ title: '変更', date: new Date(2024, 7, 1), isPublic: true }),
    );
    // Read again by reference, since "created" still holds the values from before the edit.
    const edited = await UserSchedulesRecord.getDocumentOnce(created.reference);
    const data = (await getDoc(created.reference)).data()!;
    expect([edited.title, edited.dateString, edited.isPublic]).toEqual([
      '変更',
      '2024-08-01',
      true,
    ]);
    // A null page in the form means "not chosen", not "remove", so the link from the first save
    // survives.
    expect(edited.mivuRef?.path).toBe(page.path);
    expect(data.created_time).toEqual(firstTime);
  });

  it('takes the colours of a chosen page, or the defaults when it has none', async () => {
    // Builds a page record straight from data without storing it; undefined gives a page with no
    // display_setting at all.
    const page = (setting: Record<string, unknown> | undefined) =>
      UsersMivuPagesRecord.getDocumentFromData(
        setting ? { display_setting: setting } : {},
        UsersMivuPagesRecord.createDoc(owner),
      );
    const coloured = colorsOfMivuPage(
      page({ background_color: '#000000', title_color: '#ffffff' }),
    );
    // The defaults go through a real save, so "#FEF5F4" is checked as the number read back,
    // 0xfffef5f4.
    const created = await createOne({ colors: colorsOfMivuPage(page(undefined)) });
    expect([coloured.backgroundColor, coloured.titleColor]).toEqual(['#000000', '#ffffff']);
    expect([created.textColor, created.backgroundColor]).toEqual([0xff474747, 0xfffef5f4]);
  });
});

describe('another user', () => {
  let publicOne: UserSchedulesRecord;
  let privateOne: UserSchedulesRecord;

  // Both schedules must be saved before the sign-up, which leaves the visitor as the current user.
  // They share a day, so only the public flag can tell them apart in the query.
  beforeAll(async () => {
    await signInAsOwner();
    publicOne = await createOne({ title: '公開', isPublic: true, date: new Date(2025, 2, 3) });
    privateOne = await createOne({ title: '非公開', isPublic: false, date: new Date(2025, 2, 3) });
    await signUpAndWait('schedules-visitor@example.jp');
  });
  // Hands the session back to the owner for whatever runs next.
  afterAll(async () => {
    await signInAsOwner();
  });

  /** The first answer of the calendar's query for the owner's calendar: records or a refusal. */
  function firstAnswer(own: boolean) {
    // A refusal arrives through the onError callback, so it is turned into a value here and raced
    // against the records. Without it a refused query would leave the test waiting until it timed
    // out.
    const failed = new Subject<'refused'>();
    // A day in March 2025, the month both schedules are dated in.
    const range = scheduleQueryRange(new Date(2025, 2, 1), null);
    return firstValueFrom(
      race(
        queryUserSchedulesRecord({
          parent: owner,
          queryBuilder: scheduleQuery(own, range),
          onError: () => failed.next('refused'),
        }).pipe(map((records) => records.map((r) => r.title))),
        failed.pipe(filter(Boolean)),
      ),
    );
  }

  it('gets only the public schedules on the calendar, and is refused the owner’s query', async () => {
    expect(await firstAnswer(false)).toEqual(['公開']);
    // The owner's form of the query is refused as a whole; it does not come back with the private
    // titles filtered out.
    expect(await firstAnswer(true)).toBe('refused');
  });

  it('can neither save over nor delete the owner’s schedule', async () => {
    const visitor = currentUserReference()!;
    // The save is rejected with the flow's own error, while the deletion below fails with the
    // backend's permission code.
    await expect(saveSchedule(visitor, publicOne, form({ title: 'のっとり' }))).rejects.toThrow(
      NotYourScheduleError,
    );
    const close = vi.fn();
    await expect(
      deleteScheduleAfterConfirm(publicOne, () => Promise.resolve(true), close),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // A failed deletion must leave the sheet open, even though the ask was confirmed.
    expect(close).not.toHaveBeenCalled();
    // The result is read as the owner, so it does not depend on what the visitor may read.
    await signInAsOwner();
    expect((await UserSchedulesRecord.getDocumentOnce(publicOne.reference)).title).toBe('公開');
    expect((await getDoc(privateOne.reference)).exists()).toBe(true);
  });
});

describe('deleting from the sheet', () => {
  it('writes nothing when the ask is cancelled, and deletes and closes when confirmed', async () => {
    await signInAsOwner();
    const created = await createOne({ title: '消す予定' });
    const close = vi.fn();
    // Cancelling comes first because the same record is needed for the confirmed run.
    expect(await deleteScheduleAfterConfirm(created, () => Promise.resolve(false), close)).toBe(
      false,
    );
    expect((await getDoc(created.reference)).exists()).toBe(true);
    expect(close).not.toHaveBeenCalled();
    expect(await deleteScheduleAfterConfirm(created, () => Promise.resolve(true), close)).toBe(
      true,
    );
    expect((await getDoc(created.reference)).exists()).toBe(false);
    // The same mock served both runs, so a count of one also proves the cancelled run did not
    // close the sheet.
    expect(close).toHaveBeenCalledTimes(1);
  });
});
