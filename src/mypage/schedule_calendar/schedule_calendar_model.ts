import { PallowModel } from '@kit/pallow_model.ts';

/** Owned by the collection page, whose "+" creates a schedule on the selected day. */
export class ScheduleCalendarModel extends PallowModel {
  /** A day of the month the calendar shows; it decides the query's range. */
  focusedDay: Date | null = null;
  /** The day whose schedules are listed. */
  selectedDay: Date | null = null;

  selectDay(day: Date): void {
    this.selectedDay = day;
  }

  focusDay(day: Date): void {
    this.focusedDay = day;
  }
}
