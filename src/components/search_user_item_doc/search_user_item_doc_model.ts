import { FavoriteButtonModel } from '../favorite_button/favorite_button_model.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { createModel, PallowModel, type ModelContext } from '@kit/pallow_model.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';

export const SAKEBI_MAX_CHARS = 35;
export const MIVU_NAME_MAX_CHARS = 6;
export const NO_NAME = '未設定';

/** The shout as the row shows it; cut, like every cut here, by UTF-16 code units. */
export function shownSakebi(sakebi: string): string {
  return maybeHandleOverflow(sakebi, SAKEBI_MAX_CHARS, '…');
}

export function shownMivuName(name: string): string {
  return maybeHandleOverflow(name, MIVU_NAME_MAX_CHARS, '…');
}

export function shownDisplayName(name: string | null | undefined): string {
  return name ? name : NO_NAME;
}

/** The row's public Mivu pages: being read, read, or not readable (the row offers a retry). */
export type MivuPagesLoad =
  { state: 'loading' } | { state: 'loaded'; pages: UsersMivuPagesRecord[] } | { state: 'failed' };

export class SearchUserItemDocModel extends PallowModel {
  favoriteButtonModel!: FavoriteButtonModel;

  override initState(context: ModelContext): void {
    this.favoriteButtonModel = createModel(context, () => new FavoriteButtonModel());
  }

  override dispose(): void {
    this.favoriteButtonModel.disposeOnce();
  }
}
