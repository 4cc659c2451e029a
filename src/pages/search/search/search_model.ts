/*
 * Holds the state of the search hub: its keyword, order, current page and walkthrough, and the
 * models of its parts. `initState` has to run first, as it creates the child models that `dispose`
 * releases. Typed text waits in `keywordText` and reaches the pages only through `readKeyword`.
 * The popular and newest list models are held side by side, so a change of order can return to
 * pages already loaded. After the first frame `open` stores the app state and rebuild callback
 * that the walkthrough's handlers use.
 */
import type { PWAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { CustomNavBarModel } from '@components/custom_nav_bar/custom_nav_bar_model.ts';
import type { WalkthroughController } from '@app/mypage/mypage/page_walkthrough.ts';
import { FormFieldController } from '@kit/form_field_controller.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import {
  BoardNewListViewModel,
  BoardPopularListViewModel,
  NoteNewListViewModel,
  NotePopularListViewModel,
  UserNewListViewModel,
  UserPopularListViewModel,
} from '../paged_list_view/paged_list_models.ts';
import { ChatNewListViewModel } from '../chat/chat_new_list_view/chat_new_list_view_widget.tsx';
import { ChatPopularListViewModel } from '../chat_popular_list_view/chat_popular_list_view_widget.tsx';
import { SeachTabModel } from '../seach_tab/seach_tab_model.ts';
import { SEARCH_WALKTHROUGH, createSearchWalkthrough } from './search_walkthrough.ts';

/**
 * These labels are also the stored values: `showsPopular` compares the chosen order with this very
 * text.
 */
export const ORDER_POPULAR_LABEL = '人気順';
export const ORDER_NEW_LABEL = '最新順';

export class SearchModel extends PallowModel {
  /**
   * Null before `open`, when the walkthrough was completed earlier, when no coach mark could be
   * created, and again once it has finished.
   */
  walkthroughController: WalkthroughController | null = null;
  /** The keyword field's text; typing changes it without a rebuild. */
  keywordText = '';
  /** The text the pages show: the field's text when the hub last read it. */
  shownText = '';
  /** None until the order drop-down is first shown. */
  chosenOrder: string | null = null;
  /**
   * Created by the first `orderController` call and then kept, so the drop-down gets the same
   * controller on every render.
   */
  orderDropDownValueController: FormFieldController<string | null> | null = null;
  seachTabModel!: SeachTabModel;
  /** The page view's current page, kept as the view scrolls. */
  pageIndex = 0;
  notePopularListViewModel!: NotePopularListViewModel;
  noteNewListViewModel!: NoteNewListViewModel;
  chatPopularListViewModel!: ChatPopularListViewModel;
  chatNewListViewModel!: ChatNewListViewModel;
  boardPopularListViewModel!: BoardPopularListViewModel;
  boardNewListViewModel!: BoardNewListViewModel;
  userPopularListViewModel!: UserPopularListViewModel;
  userNewListViewModel!: UserNewListViewModel;
  customNavBarModel!: CustomNavBarModel;
  private appState: PWAppState | null = null;
  /**
   * Does nothing until `open` replaces it, so the handlers can call it without a check.
   */
  private rebuild: () => void = () => {};

  override initState(context: ModelContext): void {
    this.seachTabModel = createModel(context, () => new SeachTabModel());
    this.notePopularListViewModel = createModel(context, () => new NotePopularListViewModel());
    this.noteNewListViewModel = createModel(context, () => new NoteNewListViewModel());
    this.chatPopularListViewModel = createModel(context, () => new ChatPopularListViewModel());
    this.chatNewListViewModel = createModel(context, () => new ChatNewListViewModel());
    this.boardPopularListViewModel = createModel(context, () => new BoardPopularListViewModel());
    this.boardNewListViewModel = createModel(context, () => new BoardNewListViewModel());
    this.userPopularListViewModel = createModel(context, () => new UserPopularListViewModel());
    this.userNewListViewModel = createModel(context, () => new UserNewListViewModel());
    this.customNavBarModel = createModel(context, () => new CustomNavBarModel());
  }

  setKeywordText(text: string): void {
    this.keywordText = text;
  }

  /** Takes the field's text for the pages (search key, keyboard, page change, order, reset). */
  readKeyword(): void {
    // After typing "物販" the pages still show the old text; this call is what moves "物販" over to
    // them. It does not rebuild, which is left to the caller.
    this.shownText = this.keywordText;
  }

  /**
   * Takes any string as it is; one that matches neither label leads to the newest lists.
   */
  chooseOrder(order: string): void {
    this.chosenOrder = order;
  }

  showPage(index: number): void {
    this.pageIndex = index;
  }

  /** The page the tab bar shows as current. */
  get pageViewCurrentIndex(): number {
    return this.pageIndex;
  }

  /** The order drop-down's controller; its first showing chooses "人気順". */
  orderController(): FormFieldController<string | null> {
    // The order has to be settled before the controller is built from it, or the field would start
    // with null. An order chosen earlier is kept.
    this.chosenOrder ??= ORDER_POPULAR_LABEL;
    this.orderDropDownValueController ??= new FormFieldController<string | null>(this.chosenOrder);
    return this.orderDropDownValueController;
  }

  /** "人気順" selects the popular lists; any other order the newest. */
  get showsPopular(): boolean {
    // Null counts as "人気順", so the popular lists are selected even if the drop-down has never been
    // shown.
    return (this.chosenOrder ?? ORDER_POPULAR_LABEL) === ORDER_POPULAR_LABEL;
  }

  /** The steps after the first frame. */
  open(appState: PWAppState, rebuild: () => void): void {
    // Stored before the walkthrough exists, since its handlers reach both through `this`.
    this.appState = appState;
    this.rebuild = rebuild;
    logFirebaseEvent('SEARCH_PAGE_search_ON_INIT_STATE');
    // A recorded walkthrough is not created again, and `walkthroughController` stays null.
    if (appState.complatedWalkthrough.includes(SEARCH_WALKTHROUGH)) return;
    logFirebaseEvent('search_start_walkthrough');
    this.walkthroughController = createSearchWalkthrough({
      onSkip: () => this.onSkip(),
      onFinish: () => this.onFinish(),
    });
    // The page is rebuilt with the controller in place before the coach mark is shown.
    rebuild();
    this.walkthroughController?.show();
  }

  onSkip(): void {
    logFirebaseEvent('SEARCH_PAGE_search_ON_WALKTHROUGH_SKIP');
    logFirebaseEvent('search_update_app_state');
    // Skipping is recorded under the same name as finishing, so neither brings the walkthrough up
    // again.
    this.appState?.addToComplatedWalkthrough(SEARCH_WALKTHROUGH);
    this.rebuild();
  }

  onFinish(): void {
    // Dropped first, so the rebuild that follows no longer sees a walkthrough; the second rebuild
    // comes after the completion is recorded.
    this.walkthroughController = null;
    this.rebuild();
    logFirebaseEvent('SEARCH_search_ON_WALKTHROUGH_COMPLETED');
    logFirebaseEvent('search_update_app_state');
    this.appState?.addToComplatedWalkthrough(SEARCH_WALKTHROUGH);
    this.rebuild();
  }

  override dispose(): void {
    // Leaving the hub while its walkthrough is held ends it, which records it.
    this.walkthroughController?.finish();
    // Each model made in `initState` has its call here; a new child model needs a line in both
    // places.
    this.notePopularListViewModel.disposeOnce();
    this.noteNewListViewModel.disposeOnce();
    this.chatPopularListViewModel.disposeOnce();
    this.chatNewListViewModel.disposeOnce();
    this.boardPopularListViewModel.disposeOnce();
    this.boardNewListViewModel.disposeOnce();
    this.userPopularListViewModel.disposeOnce();
    this.userNewListViewModel.disposeOnce();
    this.seachTabModel.disposeOnce();
    this.customNavBarModel.disposeOnce();
  }
}
