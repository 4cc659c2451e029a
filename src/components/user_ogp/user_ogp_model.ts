import type { Observable } from 'rxjs';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUsersMivuPagesRecord } from '@backend/backend.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { StreamRequestManager } from '@kit/request_manager.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import { publicMivuPagesQuery } from './public_mivu_pages_query.ts';

export class UserOgpModel extends PallowModel {}

/** The share card shows this many of the newest public pages. */
export const OGP_PAGE_COUNT = 3;
export const OGP_NAME_MAX_CHARS = 20;

/** The live list the share card draws: the signed-in user's newest public pages; null signed out. */
export function signedInPublicPages(): Observable<UsersMivuPagesRecord[]> | null {
  const me = currentUserReference();
  if (!me) return null;
  return PWAppState.get().publicMyMivuPages(
    () =>
      queryUsersMivuPagesRecord({
        parent: me,
        queryBuilder: publicMivuPagesQuery,
        limit: OGP_PAGE_COUNT,
      }),
    me.id,
    () => new StreamRequestManager<UsersMivuPagesRecord[]>(),
  );
}

/** A page's name on the card: its first 20 characters and "…" when longer. */
export function ogpName(name: string): string {
  return maybeHandleOverflow(name, OGP_NAME_MAX_CHARS, '…');
}
