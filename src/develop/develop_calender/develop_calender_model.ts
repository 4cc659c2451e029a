import { PallowModel } from '@kit/pallow_model.ts';

/** The two calendar test pages keep the same two days. */
class CalendarDaysModel extends PallowModel {
  /** Its month drives the schedule query; the body is shown only while it is set. */
  focusedDate: Date | null = null;
  /** Drives the day heading, the day list and the editor's start date. */
  selectedDate: Date | null = null;

  focusDate(day: Date): void {
    this.focusedDate = day;
  }

  selectDate(day: Date): void {
    this.selectedDate = day;
  }
}

export class DevelopCalenderModel extends CalendarDaysModel {}
export class DevelopCalenderLurnoModel extends CalendarDaysModel {}
