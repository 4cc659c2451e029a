import {
  addDays,
  addMonths,
  differenceInCalendarDays,
  format,
  isSameDay,
  startOfDay,
  startOfWeek,
} from 'date-fns';
import { ja } from 'date-fns/locale';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';

/** The first and last day a user can reach or pick. */
export const FIRST_DAY = new Date(2010, 9, 16);
export const LAST_DAY = new Date(2030, 2, 14);

/** Chips a day cell shows at most; further schedules of the day get none. */
export const DAY_CHIPS_MAX = 2;

export type DayKind = 'default' | 'outside' | 'selected' | 'today' | 'disabled';

export interface GridDay {
  /** Local midnight of the day. */
  day: Date;
  kind: DayKind;
}

export function isWithinRange(day: Date): boolean {
  const d = startOfDay(day);
  return d >= FIRST_DAY && d <= LAST_DAY;
}

/**
 * The weeks (Sunday first) that show the month of `focused`: only as many as the month needs,
 * each day with the look it is drawn in. Selected wins over today.
 */
export function monthGrid(focused: Date, selected: Date | null, today: Date): GridDay[][] {
  const first = new Date(focused.getFullYear(), focused.getMonth(), 1);
  const last = new Date(focused.getFullYear(), focused.getMonth() + 1, 0);
  const start = startOfWeek(first, { weekStartsOn: 0 });
  const dayCount = differenceInCalendarDays(last, start) + 1;
  const weeks: GridDay[][] = [];
  for (let w = 0; w * 7 < dayCount; w++) {
    const week: GridDay[] = [];
    for (let i = 0; i < 7; i++) {
      const day = addDays(start, w * 7 + i);
      let kind: DayKind = 'default';
      if (!isWithinRange(day)) kind = 'disabled';
      else if (selected && isSameDay(day, selected)) kind = 'selected';
      else if (day.getMonth() !== focused.getMonth()) kind = 'outside';
      else if (isSameDay(day, today)) kind = 'today';
      week.push({ day, kind });
    }
    weeks.push(week);
  }
  return weeks;
}

/** The month `delta` months from the focused one, or null when it lies outside the range. */
export function shiftedMonth(focused: Date, delta: number): Date | null {
  const month = addMonths(new Date(focused.getFullYear(), focused.getMonth(), 1), delta);
  const lastOfMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  if (lastOfMonth < FIRST_DAY || month > LAST_DAY) return null;
  return month;
}

/** The schedules whose local calendar date is `day`, in list order, at most two. */
export function chipsOfDay(
  schedules: readonly UserSchedulesRecord[],
  day: Date,
): UserSchedulesRecord[] {
  return schedules.filter((s) => s.date !== null && isSameDay(s.date, day)).slice(0, DAY_CHIPS_MAX);
}

/** The header title of a month, "2024年7月". */
export function monthTitle(focused: Date): string {
  return format(focused, 'y年M月', { locale: ja });
}

/** The short weekday names, Sunday first: 日 月 火 水 木 金 土. */
export function weekdayLabels(): string[] {
  const sunday = startOfWeek(new Date(2024, 0, 7), { weekStartsOn: 0 });
  return Array.from({ length: 7 }, (_, i) => format(addDays(sunday, i), 'E', { locale: ja }));
}
