/*
 * Checks the pure functions behind the schedule calendar: that the queried range covers the grid
 * without growing too large, that the day list is filtered and sorted correctly, and that
 * ownership is decided by user path. Records are built in memory from plain data, so no query is
 * run.
 */
import { describe, expect, it } from 'vitest';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { monthGrid } from '@components/table_calendar/month_grid.ts';
import {
  isOwnCalendar,
  scheduleQueryRange,
  schedulesOfDay,
  visibleSchedules,
} from './schedule_calendar_query.ts';

/**
 * Builds a record from raw field names such as `is_public`, so the cases also exercise how the
 * record reads missing fields.
 */
const schedule = (id: string, data: Record<string, unknown>) =>
  UserSchedulesRecord.getDocumentFromData(
    data,
    doc(getFirestore(), `users/u1/user_schedules/${id}`),
  );
const ids = (records: UserSchedulesRecord[]) => records.map((r) => r.reference.id);

describe('the range the calendar asks for', () => {
  it.each([
    ['a month of six weeks', new Date(2026, 7, 15)],
    ['a month of four weeks', new Date(2026, 1, 1)],
    ['a month that crosses a year', new Date(2024, 11, 31)],
  ])('covers every day the grid shows for %s', (_label, focused) => {
    // The focused day doubles as the selected one, so the selection cannot stretch the range and
    // only the month and its margins are tested.
    const { from, to } = scheduleQueryRange(focused, focused);
    const days = monthGrid(focused, null, new Date()).flat();
    const last = days.at(-1)!.day;
    expect(from.getTime()).toBeLessThanOrEqual(days[0]!.day.getTime());
    // `to` is exclusive, so it has to lie beyond 23:59 of the last grid day for that evening's
    // schedules to be found.
    expect(to.getTime()).toBeGreaterThan(
      new Date(last.getFullYear(), last.getMonth(), last.getDate(), 23, 59).getTime(),
    );
    // One month and a week on each side, not everything.
    expect(to.getTime() - from.getTime()).toBeLessThanOrEqual(46 * 24 * 3600 * 1000);
  });

  it('stretches to a selected day that a change of month left behind', () => {
    // October alone would give 24 September to 8 November. The selected 5 July lies before that,
    // so `from` moves back to its midnight, dropping the 10:00, while `to` stays.
    const selected = new Date(2024, 6, 5, 10);
    const { from, to } = scheduleQueryRange(new Date(2024, 9, 1), selected);
    expect(from).toEqual(new Date(2024, 6, 5));
    expect(to).toEqual(new Date(2024, 10, 8));
    // The other direction: January ends the range at 8 February, so 30 April at 22:00 pushes `to`
    // to the next midnight, 1 May.
    const ahead = scheduleQueryRange(new Date(2024, 0, 1), new Date(2024, 3, 30, 22));
    expect(ahead.to).toEqual(new Date(2024, 4, 1));
  });
});

describe('what the calendar lists', () => {
  // Listed out of time order so that sorting is really tested; `unset` has no `is_public` and must
  // be treated as private.
  const records = [
    schedule('late', {
      date: new Date(2024, 6, 5, 20),
      date_string: '2024-07-05',
      is_public: true,
    }),
    schedule('private', {
      date: new Date(2024, 6, 5, 9),
      date_string: '2024-07-05',
      is_public: false,
    }),
    schedule('unset', { date: new Date(2024, 6, 5, 8), date_string: '2024-07-05' }),
    schedule('early', {
      date: new Date(2024, 6, 5, 7),
      date_string: '2024-07-05',
      is_public: true,
    }),
    schedule('next', { date: new Date(2024, 6, 6, 7), date_string: '2024-07-06', is_public: true }),
  ];

  it.each([
    ['the owner', true, ['early', 'unset', 'private', 'late']],
    ['anyone else', false, ['early', 'late']],
  ])('lists the day for %s by its date text, earliest first', (_label, own, expected) => {
    expect(ids(schedulesOfDay(visibleSchedules(records, own), new Date(2024, 6, 5, 23)))).toEqual(
      expected,
    );
  });

  it('is the viewer’s own calendar only for the same user', () => {
    const me = doc(getFirestore(), 'users/me');
    expect(isOwnCalendar(me, doc(getFirestore(), 'users/me'))).toBe(true);
    expect(isOwnCalendar(me, doc(getFirestore(), 'users/other'))).toBe(false);
    expect(isOwnCalendar(me, null)).toBe(false);
  });
});
