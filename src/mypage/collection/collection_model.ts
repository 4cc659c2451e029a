import type { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { CustomNavBarModel } from '@components/custom_nav_bar/custom_nav_bar_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { createPageWalkthrough, type WalkthroughController } from '../mypage/page_walkthrough.ts';
import { ScheduleCalendarModel } from '../schedule_calendar/schedule_calendar_model.ts';
import { SeachTabCopyModel } from '../seach_tab_copy/seach_tab_copy_model.ts';

export const COLLECTION_WALKTHROUGH = 'collection';

export class CollectionModel extends PallowModel {
  /** Held while the page's walkthrough runs or was skipped; none until it starts. */
  walkthroughController: WalkthroughController | null = null;
  seachTabCopyModel!: SeachTabCopyModel;
  private appState: PWAppState | null = null;
  private rebuild: () => void = () => {};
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

  /** After the first frame: the walkthrough, on any collection, until it is recorded. */
  open(appState: PWAppState, rebuild: () => void): void {
    this.appState = appState;
    this.rebuild = rebuild;
    if (appState.complatedWalkthrough.includes(COLLECTION_WALKTHROUGH)) return;
    logFirebaseEvent('collection_start_walkthrough');
    this.walkthroughController = createPageWalkthrough(COLLECTION_WALKTHROUGH, {
      onSkip: () => this.onSkip(),
      onFinish: () => this.onFinish(),
    });
    rebuild();
    this.walkthroughController?.show();
  }

  onSkip(): void {
    logFirebaseEvent('COLLECTION_collection_ON_WALKTHROUGH_SKI');
    logFirebaseEvent('collection_update_app_state');
    this.appState?.addToComplatedWalkthrough(COLLECTION_WALKTHROUGH);
    this.rebuild();
  }

  onFinish(): void {
    this.walkthroughController = null;
    this.rebuild();
    logFirebaseEvent('COLLECTION_collection_ON_WALKTHROUGH_COM');
    logFirebaseEvent('collection_update_app_state');
    this.appState?.addToComplatedWalkthrough(COLLECTION_WALKTHROUGH);
    this.rebuild();
  }

  override dispose(): void {
    // Leaving the page while its walkthrough is held ends it, which records it.
    this.walkthroughController?.finish();
    this.seachTabCopyModel.disposeOnce();
    this.scheduleCalendarModel.disposeOnce();
    this.customNavBarModel.disposeOnce();
  }
}
