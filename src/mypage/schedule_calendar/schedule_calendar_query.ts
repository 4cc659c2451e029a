import type { QueryBuilder } from '@backend/backend.ts';
import { scheduleDateString } from '@backend/schedule_writes.ts';
import type { UserSchedulesRecord } from '@backend/schema/user_schedules_record.ts';
import { endOfMonth, futureDate, startOfMonth } from '@kit/custom_functions.ts';
import { orderBy, query, where, type DocumentReference } from '@platform/cloud/index.ts';

// The grid shows at most six days of the months around the focused one; a week covers them.
const GRID_MARGIN_DAYS = 7;

export interface DateRange {
  /** Inclusive. */
  from: Date;
  /** Exclusive. */
  to: Date;
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The one date range the calendar asks for: the focused month with a week on each side,
 * stretched to the selected day when a change of month has left it outside.
 */
export function scheduleQueryRange(focused: Date, selected: Date | null): DateRange {
  let from = futureDate(startOfMonth(focused), -GRID_MARGIN_DAYS);
  let to = futureDate(endOfMonth(focused), 1 + GRID_MARGIN_DAYS);
  if (selected) {
    const day = dayStart(selected);
    if (day < from) from = day;
    const next = futureDate(day, 1);
    if (next > to) to = next;
  }
  return { from, to };
}

/** Whether the calendar is the viewer's own: only then are private schedules asked for. */
export function isOwnCalendar(user: DocumentReference, viewer: DocumentReference | null): boolean {
  return viewer !== null && viewer.path === user.path;
}

/** The calendar's query: the range by "date", and on anyone else's calendar public ones only. */
export function scheduleQuery(own: boolean, range: DateRange): QueryBuilder {
  return (schedules) =>
    query(
      schedules,
      ...(own ? [] : [where('is_public', '==', true)]),
      where('date', '>=', range.from),
      where('date', '<', range.to),
      orderBy('date'),
    );
}

/** The schedules a viewer may be shown: all on their own calendar, else the public ones. */
export function visibleSchedules(
  schedules: readonly UserSchedulesRecord[],
  own: boolean,
): UserSchedulesRecord[] {
  return own ? [...schedules] : schedules.filter((s) => s.isPublic);
}

/** The day list: the schedules filed under the day, earliest first. */
export function schedulesOfDay(
  schedules: readonly UserSchedulesRecord[],
  day: Date,
): UserSchedulesRecord[] {
  const key = scheduleDateString(day);
  return schedules
    .filter((s) => s.dateString === key)
    .sort((a, b) => (a.date?.getTime() ?? 0) - (b.date?.getTime() ?? 0));
}
