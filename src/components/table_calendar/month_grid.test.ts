/*
 * Checks the calendar's date helpers without drawing anything: the weeks laid out for a month, the
 * kind given to a day, the limits on moving between months, the Japanese names and the schedules
 * chosen for a day. Dates are built from local parts with months counted from zero, so `new
 * Date(2024, 6, 5)` is 5 July.
 */
import { describe, expect, it } from 'vitest';
import { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { chipsOfDay, monthGrid, monthTitle, shiftedMonth, weekdayLabels } from './month_grid.ts';

/**
 * Builds a record from in-memory data. The document reference supplies the id by which `ids` tells
 * the results apart.
 */
const schedule = (id: string, data: Record<string, unknown>) =>
  UserSchedulesRecord.getDocumentFromData(
    data,
    doc(getFirestore(), `users/u1/user_schedules/${id}`),
  );
const ids = (records: UserSchedulesRecord[]) => records.map((r) => r.reference.id);

describe('the month grid', () => {
  // The week count follows from the leading days. 1 August 2026 is a Saturday, so six days of July
  // plus 31 make 37 cells, more than the 35 of five weeks. July 2024 needs 1 + 31 = 32.
  it.each([
    // month, weeks, first cell, last cell
    [
      'February 2026 starts on a Sunday and fills four weeks',
      new Date(2026, 1, 10),
      4,
      '2/1',
      '2/28',
    ],
    ['July 2024 needs five weeks', new Date(2024, 6, 1), 5, '6/30', '8/3'],
    ['August 2026 needs six weeks', new Date(2026, 7, 31), 6, '7/26', '9/5'],
  ])('%s', (_label, focused, weeks, first, last) => {
    const grid = monthGrid(focused, null, new Date(2000, 0, 1));
    const label = (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`;
    expect(grid).toHaveLength(weeks);
    expect(grid.every((w) => w.length === 7 && w[0]!.day.getDay() === 0)).toBe(true);
    expect(label(grid[0]![0]!.day)).toBe(first);
    expect(label(grid.at(-1)!.at(-1)!.day)).toBe(last);
  });

  it('draws the selected day selected even when it is today, and other months outside', () => {
    const today = new Date(2024, 6, 5, 15, 30);
    // Month and day suffice as a key, since a grid spans six weeks at most and no date repeats in
    // it.
    const kinds = (selected: Date | null) =>
      new Map(
        monthGrid(new Date(2024, 6, 1), selected, today)
          .flat()
          .map((c) => [`${c.day.getMonth() + 1}/${c.day.getDate()}`, c.kind]),
      );
    const plain = kinds(null);
    expect([plain.get('7/5'), plain.get('6/30'), plain.get('8/3'), plain.get('7/6')]).toEqual([
      'today',
      'outside',
      'outside',
      'default',
    ]);
    // The selected time, 9:00, differs from both the cell's midnight and today's 15:30, so this
    // passes only when days are compared by calendar date.
    expect(kinds(new Date(2024, 6, 5, 9)).get('7/5')).toBe('selected');
    // Selection also wins over the look of a neighbouring month's day.
    expect(kinds(new Date(2024, 5, 30)).get('6/30')).toBe('selected');
  });

  it('disables the days beyond the reachable range and stops the months there', () => {
    const first = monthGrid(new Date(2010, 9, 20), null, new Date()).flat();
    const kindOf = (d: number) =>
      first.find((c) => c.day.getMonth() === 9 && c.day.getDate() === d)!.kind;
    // The range opens on 16 October 2010, so its first month is partly disabled.
    expect([kindOf(15), kindOf(16)]).toEqual(['disabled', 'default']);
    expect(shiftedMonth(new Date(2010, 9, 20), -1)).toBeNull();
    // April 2030 begins after the last day, 14 March 2030, so no day of it can be reached.
    expect(shiftedMonth(new Date(2030, 2, 1), 1)).toBeNull();
    // The shift starts from the 1st, so 31 December gives 1 January and the year rolls over.
    expect(shiftedMonth(new Date(2024, 11, 31), 1)).toEqual(new Date(2025, 0, 1));
  });

  it('names the month and the weekdays in Japanese, Sunday first', () => {
    expect(monthTitle(new Date(2024, 6, 9))).toBe('2024年7月');
    expect(weekdayLabels().join('')).toBe('日月火水木金土');
  });
});

describe('the chips of a day', () => {
  const day = new Date(2024, 6, 5);
  const records = [
    schedule('early', { date: new Date(2024, 6, 5, 0, 0), title: 'a' }),
    schedule('other-day', { date: new Date(2024, 6, 4, 23, 59), title: 'b' }),
    schedule('noon', { date: new Date(2024, 6, 5, 12, 0), title: 'c' }),
    schedule('late', { date: new Date(2024, 6, 5, 23, 59), title: 'd' }),
    schedule('undated', { title: 'e' }),
  ];

  it('keeps the first two of the day by local date, in list order', () => {
    // `late` is on the same day but comes third, past the limit of two, and `undated` has no date
    // to match.
    expect(ids(chipsOfDay(records, day))).toEqual(['early', 'noon']);
    expect(ids(chipsOfDay(records, new Date(2024, 6, 4)))).toEqual(['other-day']);
    expect(chipsOfDay(records, new Date(2024, 6, 6))).toEqual([]);
  });
});
