import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUsersMivuPagesRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { commitMivuMove, commitMivuNumbering } from '@backend/mivu_order_writes.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { GradientButtonModel } from '@components/gradient_button/gradient_button_model.ts';
import { publicMivuPagesQuery } from '@components/user_ogp/public_mivu_pages_query.ts';
import { PallowModel, createModel } from '@kit/pallow_model.ts';
import type { ModelContext } from '@kit/pallow_model.ts';
import { orderBy, query, type DocumentReference } from '@platform/cloud/index.ts';
import type { QueryBuilder } from '@backend/backend.ts';
import { MyMivuKatsuModel } from '../components/my_mivu_katsu/my_mivu_katsu_model.ts';
import { pageColors } from '@components/mivu_cells/mivu_layout.ts';
import { SakebiModel } from '../sakebi/sakebi_model.ts';
import type { ShareCardKey } from '@app/custom_code/widgets/user_ogp_image_widget.tsx';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';

/** The four flows that make a share image; each keeps its own last capture. */
export type ShareImageFlow = 'startUp' | 'addFromEmpty' | 'addFromCard' | 'edit';

export interface ShareImageCapture {
  file: PWUploadedFile | null;
  downloadUrl: string;
}

/** The owner's own query: every page, newest first. */
export const allMivuPagesQuery: QueryBuilder = (pages) =>
  query(pages, orderBy('created_time', 'desc'));

/** The query a profile reads: a stranger asks for public pages only, as the server demands. */
export const profileMivuPagesQuery = (isMyPage: boolean): QueryBuilder =>
  isMyPage ? allMivuPagesQuery : publicMivuPagesQuery;

/**
 * The carousel's pages: all of them on the own profile, else the public ones; by `index`
 * (absent counts as 0), equal ones keeping the query's newest-first order.
 */
export function carouselList(
  pages: readonly UsersMivuPagesRecord[],
  isMyPage: boolean,
): UsersMivuPagesRecord[] {
  return sortByIndex(isMyPage ? pages : pages.filter((p) => p.isPublic));
}

export function sortByIndex(pages: readonly UsersMivuPagesRecord[]): UsersMivuPagesRecord[] {
  // Array sort is stable, so equal indexes keep the order the query gave.
  return [...pages].sort((a, b) => a.index - b.index);
}

export const pageBackground = (page: UsersMivuPagesRecord | undefined): number =>
  pageColors(page?.displaySetting).background;
export const pageTitleColor = (page: UsersMivuPagesRecord | undefined): number =>
  pageColors(page?.displaySetting).title;

/** A name in the carousel: its first 25 characters and "…" when longer. */
export function carouselName(name: string): string {
  const chars = [...name];
  return chars.length > 25 ? `${chars.slice(0, 25).join('')}…` : name;
}

export class MivuModel extends PallowModel {
  mivuPages: UsersMivuPagesRecord[] = [];
  isLoading = true;
  loopCount: number | null = null;
  carouselCurrentIndex = 0;
  gradientButtonModel1!: GradientButtonModel;
  gradientButtonModel2!: GradientButtonModel;
  gradientButtonModel3!: GradientButtonModel;
  sakebiModel!: SakebiModel;
  myMivuKatsuModel!: MyMivuKatsuModel;
  /** The off-screen share card, handed over by the card after its first frame. */
  ogpImageKey: ShareCardKey | null = null;
  readonly shareImages: Partial<Record<ShareImageFlow, ShareImageCapture>> = {};
  /** The share-image work in flight: each waits for the one before, so none undoes another. */
  shareImageWork: Promise<unknown> = Promise.resolve();
  /** Set once the start-up share image is under way, so a second start-up does not make one. */
  startUpShareImageBegun = false;
  private keyWaiters: ((key: ShareCardKey | null) => void)[] = [];

  override initState(context: ModelContext): void {
    this.gradientButtonModel1 = createModel(context, () => new GradientButtonModel());
    this.gradientButtonModel2 = createModel(context, () => new GradientButtonModel());
    this.gradientButtonModel3 = createModel(context, () => new GradientButtonModel());
    this.sakebiModel = createModel(context, () => new SakebiModel());
    this.myMivuKatsuModel = createModel(context, () => new MyMivuKatsuModel());
  }

  /** The share card's callback: from now on the card can be captured. */
  takeOgpImageKey(key: ShareCardKey): void {
    logFirebaseEvent('MIVU_COMP_Container_8ti1d9q3_CALLBACK');
    logFirebaseEvent('UserOgpImageWidget_update_component_stat');
    this.ogpImageKey = key;
    const waiters = this.keyWaiters;
    this.keyWaiters = [];
    waiters.forEach((resolve) => resolve(key));
  }

  /**
   * The share card's key once the card has handed it over; null when that does not happen
   * within `timeoutMs` (the card is laid out only after the pages have loaded).
   */
  shareCardKey(timeoutMs: number): Promise<ShareCardKey | null> {
    if (this.ogpImageKey) return Promise.resolve(this.ogpImageKey);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.keyWaiters = this.keyWaiters.filter((w) => w !== waiter);
        resolve(null);
      }, timeoutMs);
      const waiter = (key: ShareCardKey | null) => {
        clearTimeout(timer);
        resolve(key);
      };
      this.keyWaiters.push(waiter);
    });
  }

  override dispose(): void {
    this.keyWaiters.forEach((resolve) => resolve(null));
    this.keyWaiters = [];
    this.gradientButtonModel1.disposeOnce();
    this.gradientButtonModel2.disposeOnce();
    this.gradientButtonModel3.disposeOnce();
    this.sakebiModel.disposeOnce();
    this.myMivuKatsuModel.disposeOnce();
  }

  /**
   * The first page goes to the middle and lends the host page its colour. `rebuild` is called
   * once the pages are known; a failed read leaves the component empty.
   */
  async startUp(
    user: DocumentReference,
    isMyPage: boolean,
    state: PWAppState,
    rebuild: () => void,
  ): Promise<void> {
    logFirebaseEvent('MIVU_COMP_Mivu_ON_INIT_STATE');
    logFirebaseEvent('Mivu_update_app_state');
    state.currentMivuPageIndex = 0;
    state.sakebiInputVisible = false;
    logFirebaseEvent('Mivu_firestore_query');
    logFirebaseEvent('Mivu_mivupage');
    await this.loadMivuPages(user, isMyPage);
    logFirebaseEvent('Mivu_update_component_state');
    this.isLoading = false;
    rebuild();
    logFirebaseEvent('Mivu_update_app_state');
    const first = this.mivuPages[0];
    if (!first) return;
    state.update(() => {
      state.backGroundColor = pageBackground(first);
    });
    logFirebaseEvent('Mivu_update_component_state');
  }

  /** A swipe brought entry `index` to the middle: it supplies the shout, content and colour. */
  swipedTo(index: number, list: readonly UsersMivuPagesRecord[], state: PWAppState): void {
    this.carouselCurrentIndex = index;
    logFirebaseEvent('MIVU_Carousel_2sjvu8kq_ON_WIDGET_SWIPE');
    logFirebaseEvent('Carousel_update_app_state');
    state.update(() => {
      state.sakebiInputVisible = false;
      state.currentMivuPageIndex = index;
      state.backGroundColor = pageBackground(list[index]);
    });
  }

  /** Reads the pages once; the owner's pages made before the order existed get numbered. */
  async loadMivuPages(user: DocumentReference, isMyPage: boolean): Promise<void> {
    const own = isMyPage && user.path === currentUserReference()?.path;
    logFirebaseEvent('loadMivuPages_firestore_query');
    const result = await queryUsersMivuPagesRecordOnce({
      parent: user,
      queryBuilder: own ? allMivuPagesQuery : publicMivuPagesQuery,
    });
    logFirebaseEvent('loadMivuPages_update_component_state');
    this.mivuPages = sortByIndex(result);
    if (own && result[0] !== undefined && !result[0].has('index')) {
      logFirebaseEvent('loadMivuPages_action_block');
      await this.updateIndex(this.mivuPages);
    }
  }

  /** Writes `index` 0, 1, 2 … in list order, in one commit. */
  async updateIndex(pages: readonly UsersMivuPagesRecord[]): Promise<void> {
    logFirebaseEvent('updateIndex_loopCount');
    this.loopCount = 0;
    await commitMivuNumbering(pages.map((p) => p.reference));
    this.loopCount = pages.length;
  }
}

/**
 * Moves the page at `current` one place (`step` −1 or +1): it takes the neighbour's position,
 * the neighbour takes its own, in one commit; then the page colour follows the neighbour, which
 * now stands in the middle. Positions are written, not the stored indexes.
 */
export async function moveMivuPage(
  pages: readonly UsersMivuPagesRecord[],
  current: number,
  step: -1 | 1,
  state: PWAppState = PWAppState.get(),
): Promise<void> {
  const moved = pages[current];
  const neighbour = pages[current + step];
  if (!moved || !neighbour) return;
  logFirebaseEvent('MIVU_COMP_multiple_stop_sharp_ICN_ON_TAP');
  logFirebaseEvent('IconButton_backend_call');
  await commitMivuMove({
    moved: moved.reference,
    to: current + step,
    neighbour: neighbour.reference,
    from: current,
  });
  logFirebaseEvent('IconButton_update_app_state');
  state.update(() => {
    state.backGroundColor = pageBackground(neighbour);
  });
}
