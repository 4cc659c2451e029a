import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { queryUsersMivuPagesRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { clearUserShout, commitShout } from '@backend/shout_writes.ts';
import { publicMivuPagesQuery } from '@components/user_ogp/public_mivu_pages_query.ts';
import { FocusNode, TextController } from '@kit/form_field_controller.ts';
import { PallowModel } from '@kit/pallow_model.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { controllerText } from '@kit/util/texts.ts';

/** Most characters a shout may have, counted as the user sees them. */
export const SAKEBI_MAX_CHARS = 100;
export const SAKEBI_SAVE_FAILED_TEXT = '叫びを保存できませんでした。もう一度お試しください';

/**
 * The shout field of the carousel. One model serves whichever page the carousel shows, so the
 * carousel owns it and the field's text survives a swipe.
 */
export class SakebiModel extends PallowModel {
  textFieldFocusNode: FocusNode | null = null;
  textController: TextController | null = null;
  /** The page whose shout is being committed; further confirms wait for it. */
  postingPage: string | null = null;

  /** Makes the field's controllers the first time a view needs them. */
  ensureControllers(page: UsersMivuPagesRecord): { controller: TextController; focus: FocusNode } {
    this.textController ??= new TextController(page.sakebi);
    this.textFieldFocusNode ??= new FocusNode();
    return { controller: this.textController, focus: this.textFieldFocusNode };
  }

  override dispose(): void {
    this.textFieldFocusNode?.dispose();
    this.textController?.dispose();
  }
}

/** Opens the field on the page's stored shout, never on text an earlier edit discarded. */
export function startShoutEdit(
  model: SakebiModel,
  page: UsersMivuPagesRecord,
  state: PWAppState = PWAppState.get(),
): void {
  logFirebaseEvent('SAKEBI_COMP_Image_sing10vr_ON_TAP');
  logFirebaseEvent('Image_reset_form_fields');
  model.ensureControllers(page).controller.text = page.sakebi;
  logFirebaseEvent('Image_update_app_state');
  state.update(() => {
    state.sakebiInputVisible = true;
  });
}

export function cancelShoutEdit(state: PWAppState = PWAppState.get()): void {
  logFirebaseEvent('SAKEBI_COMP_Image_cu1czyvf_ON_TAP');
  logFirebaseEvent('Image_update_app_state');
  state.update(() => {
    state.sakebiInputVisible = false;
  });
}

/**
 * Posts the typed shout, exactly as typed (an empty one clears it), on the page and, for a
 * public page, as the user's shout. The field stays open until the commit has landed, so a
 * failed commit leaves the typed text in place and says so; resolves to whether it landed.
 */
export async function confirmShout(
  model: SakebiModel,
  page: UsersMivuPagesRecord,
  onBusyChange: () => void = () => {},
  state: PWAppState = PWAppState.get(),
): Promise<boolean> {
  if (model.postingPage !== null) return false;
  logFirebaseEvent('SAKEBI_COMP_Image_97wxgna6_ON_TAP');
  const text = controllerText(model.textController);
  logFirebaseEvent('Image_');
  let copyTo = null;
  if (page.isPublic) {
    logFirebaseEvent('Image_backend_call');
    copyTo = currentUserReference();
  }
  model.postingPage = page.reference.path;
  onBusyChange();
  try {
    await commitShout({ page: page.reference, text, copyTo });
  } catch {
    showSnackbar(SAKEBI_SAVE_FAILED_TEXT);
    return false;
  } finally {
    model.postingPage = null;
    onBusyChange();
  }
  logFirebaseEvent('Image_');
  state.update(() => {
    state.sakebiInputVisible = false;
  });
  return true;
}

/**
 * Called with a page as it was before it went private or was deleted: when its shout is the
 * one the user's document shows, and no page still public carries the same shout, the user's
 * shout is emptied, so that lists never show a shout from a page strangers cannot see.
 * Resolves to whether it emptied it.
 */
export async function releaseUserShout(page: UsersMivuPagesRecord): Promise<boolean> {
  const shout = page.sakebi;
  if (shout === '') return false;
  const owner = page.parentReference;
  const user = await UsersRecord.getDocumentOnce(owner);
  if (user.sakebi !== shout) return false;
  const publicPages = await queryUsersMivuPagesRecordOnce({
    parent: owner,
    queryBuilder: publicMivuPagesQuery,
  });
  const stillShown = publicPages.some(
    (p) => p.reference.path !== page.reference.path && p.sakebi === shout,
  );
  if (stillShown) return false;
  await clearUserShout(owner);
  return true;
}
