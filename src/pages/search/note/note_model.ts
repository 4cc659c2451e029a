import { DiplayConditonListModel } from '@components/diplay_conditon_list/diplay_conditon_list_model.ts';
import { DisplayTagListModel } from '@components/display_tag_list/display_tag_list_model.ts';
import { DownLoadBottomSheetModel } from '@components/down_load_bottom_sheet/down_load_bottom_sheet_model.ts';
import { FavoriteButtonModel } from '@components/favorite_button/favorite_button_model.ts';
import { PageViewCountModel } from '@components/page_view_count/page_view_count_model.ts';
import { isHeldBack, type AuthorState } from '@components/post_visibility/post_visibility.ts';
import { ShareButtonModel } from '@components/share_button/share_button_model.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { CreatorInfoModel } from './creator_info/creator_info_model.ts';

/** What the page shows of a loaded note: the note, the hold-back text, or nothing yet. */
export type NoteGate = 'shown' | 'held' | 'waiting';

/**
 * Whether a note shows: not when its author is on this device's block list, nor while the
 * author's moderation fields are still being read (so a held-back note never flashes up), nor
 * when the author is held back. An author who cannot be read holds nothing back, as on the cards.
 */
export function noteGate(
  author: DocumentReference | null,
  blockUserIdList: readonly string[],
  authorState: AuthorState,
): NoteGate {
  if (!author) return 'shown';
  if (blockUserIdList.includes(author.id)) return 'held';
  if (authorState.kind === 'loading') return 'waiting';
  if (authorState.kind === 'loaded' && isHeldBack(authorState.author)) return 'held';
  return 'shown';
}

export class NoteModel extends PallowModel {
  diplayConditonListModel!: DiplayConditonListModel;
  favoriteButtonModel!: FavoriteButtonModel;
  shareButtonModel!: ShareButtonModel;
  pageViewCountModel!: PageViewCountModel;
  displayTagListModel!: DisplayTagListModel;
  creatorInfoModel!: CreatorInfoModel;
  downLoadBottomSheetModel!: DownLoadBottomSheetModel;

  override initState(context: ModelContext): void {
    this.diplayConditonListModel = createModel(context, () => new DiplayConditonListModel());
    this.favoriteButtonModel = createModel(context, () => new FavoriteButtonModel());
    this.shareButtonModel = createModel(context, () => new ShareButtonModel());
    this.pageViewCountModel = createModel(context, () => new PageViewCountModel());
    this.displayTagListModel = createModel(context, () => new DisplayTagListModel());
    this.creatorInfoModel = createModel(context, () => new CreatorInfoModel());
    this.downLoadBottomSheetModel = createModel(context, () => new DownLoadBottomSheetModel());
  }

  override dispose(): void {
    this.diplayConditonListModel.disposeOnce();
    this.favoriteButtonModel.disposeOnce();
    this.shareButtonModel.disposeOnce();
    this.pageViewCountModel.disposeOnce();
    this.displayTagListModel.disposeOnce();
    this.creatorInfoModel.disposeOnce();
    this.downLoadBottomSheetModel.disposeOnce();
  }
}
