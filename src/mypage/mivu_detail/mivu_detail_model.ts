import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { getDoc, type DocumentReference } from '@platform/cloud/index.ts';
import { colorFromCssString } from '@kit/util/colours.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { MivuBirthdayCardModel } from '../mivu_birthday_card/mivu_birthday_card_model.ts';
import { MivuStartdateCardModel } from '../mivu_startdate_card/mivu_startdate_card_model.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

export const DETAIL_BACKGROUND_DEFAULT = PallowTheme.of().primaryBackground;
export const DETAIL_TITLE_DEFAULT = PallowTheme.of().primary;

export type MivuDetailState = 'loading' | 'loaded' | 'notFound' | 'error';

/** Whether `reference` names a Mivu page at all ("users/<uid>/users_mivuPages/<id>"). */
export function isMivuPage(reference: DocumentReference | null): boolean {
  if (!reference) return false;
  const [users, owner, pages, id, ...rest] = reference.path.split('/');
  return users === 'users' && !!owner && pages === 'users_mivuPages' && !!id && !rest.length;
}

/** Whether `reference` names a Mivu page of the user `uid`. */
export function isOwnMivuPage(reference: DocumentReference | null, uid: string): boolean {
  return !!uid && isMivuPage(reference) && reference!.path.split('/')[1] === uid;
}

export class MivuDetailModel extends PallowModel {
  backgroundColor: number | null = null;
  titleColor: number | null = null;
  mivuPage: UsersMivuPagesRecord | null = null;
  state: MivuDetailState = 'loading';
  mivuBirthdayCardModel!: MivuBirthdayCardModel;
  mivuStartdateCardModel!: MivuStartdateCardModel;

  override initState(context: ModelContext): void {
    this.mivuBirthdayCardModel = createModel(context, () => new MivuBirthdayCardModel());
    this.mivuStartdateCardModel = createModel(context, () => new MivuStartdateCardModel());
  }

  override dispose(): void {
    this.mivuBirthdayCardModel.disposeOnce();
    this.mivuStartdateCardModel.disposeOnce();
  }

  /**
   * One read of the page: the owner's own pages and other users' public ones open. A page that
   * is gone, or that the rules keep from this reader (another user's private page), is "not
   * found" alike, so the page tells nothing of a private one.
   */
  async load(reference: DocumentReference | null): Promise<void> {
    this.state = 'loading';
    if (!isMivuPage(reference)) {
      this.state = 'notFound';
      return;
    }
    logFirebaseEvent('MIVU_DETAIL_mivu_detail_ON_INIT_STATE');
    logFirebaseEvent('mivu_detail_backend_call');
    try {
      const snapshot = await getDoc(reference!);
      if (!snapshot.exists()) {
        this.state = 'notFound';
        return;
      }
      this.mivuPage = UsersMivuPagesRecord.fromSnapshot(snapshot);
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'permission-denied') {
        this.state = 'notFound';
        return;
      }
      console.log(`The Mivu page could not be read: ${String(error)}`);
      this.state = 'error';
      return;
    }
    logFirebaseEvent('mivu_detail_update_page_state');
    const colours = this.mivuPage.displaySetting;
    this.backgroundColor = colorFromCssString(
      colours?.backgroundColor ?? '',
      DETAIL_BACKGROUND_DEFAULT,
    );
    this.titleColor = colorFromCssString(colours?.titleColor ?? '', DETAIL_TITLE_DEFAULT);
    this.state = 'loaded';
  }
}
