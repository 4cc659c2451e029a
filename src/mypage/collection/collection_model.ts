import { CustomNavBarModel } from '../../components/custom_nav_bar/custom_nav_bar_model.ts';
import { createModel, PallowModel, type ModelContext } from '../../pallow/pallow_model.ts';
import { ScheduleCalendarModel } from '../schedule_calendar/schedule_calendar_model.ts';
import { SeachTabCopyModel } from '../seach_tab_copy/seach_tab_copy_model.ts';

export class CollectionModel extends PallowModel {
  seachTabCopyModel!: SeachTabCopyModel;
  /** The page view's current page, kept as the view scrolls. */
  pageIndex = 0;
  /** Its selected day is the day the "+" creates a schedule on. */
  scheduleCalendarModel!: ScheduleCalendarModel;
  customNavBarModel!: CustomNavBarModel;

  override initState(context: ModelContext): void {
    this.seachTabCopyModel = createModel(context, () => new SeachTabCopyModel());
    this.scheduleCalendarModel = createModel(context, () => new ScheduleCalendarModel());
    this.customNavBarModel = createModel(context, () => new CustomNavBarModel());
  }

  showPage(index: number): void {
    this.pageIndex = index;
  }

  /** The page the tab bar shows as current. */
  pageViewCurrentIndex(): number {
    return this.pageIndex;
  }

  override dispose(): void {
    this.seachTabCopyModel.disposeOnce();
    this.scheduleCalendarModel.disposeOnce();
    this.customNavBarModel.disposeOnce();
  }
}
