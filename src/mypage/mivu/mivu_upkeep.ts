// What the carousel does after the Mivu dialog has written: reload and renumber the pages, keep
// the middle position on a page, set the page colour, and remake the profile share image.
// The share image's new address is stored before the old file goes, so the user document never
// points at a deleted file.

import { DEFAULT_BACKGROUND_COLOR, type PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { UsersRecord, createUsersRecordData } from '@backend/schema/users_record.ts';
import {
  OGP_CAPTURE_TIMEOUT_MS,
  captureUserOgpImage,
} from '@app/custom_code/widgets/user_ogp_capture.ts';
import { deleteStoredFiles } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { pageBackground, type MivuModel, type ShareImageFlow } from './mivu_model.ts';

export const MIVU_ADDED_TEXT = '登録しました';
export const MIVU_EDITED_TEXT = '編集しました';
export const UPKEEP_SNACK_MS = 1000;

/** Takes a picture of the share card as it stands; null when there is none to take. */
export type ShareCardCapture = () => Promise<PWUploadedFile | null>;

/** The carousel's own capture: waits for the card to be handed over and to have loaded. */
export function shareCardCapture(
  model: MivuModel,
  timeoutMs = OGP_CAPTURE_TIMEOUT_MS,
): ShareCardCapture {
  return async () => {
    const started = Date.now();
    const key = await model.shareCardKey(timeoutMs);
    return captureUserOgpImage(key, Math.max(0, timeoutMs - (Date.now() - started)));
  };
}

export interface UpkeepContext {
  model: MivuModel;
  /** The profile shown; these flows run only on the signed-in user's own. */
  user: DocumentReference;
  state: PWAppState;
  capture: ShareCardCapture;
  say: (text: string, durationMs: number) => void;
}

/** Reloads the pages and numbers them 0, 1, 2 … in their sorted order. */
async function reloadAndRenumber({ model, user }: UpkeepContext): Promise<void> {
  logFirebaseEvent('_action_block');
  await model.loadMivuPages(user, true);
  logFirebaseEvent('_action_block');
  await model.updateIndex(model.mivuPages);
}

function setBackground(state: PWAppState, color: number): void {
  logFirebaseEvent('_update_app_state');
  state.update(() => {
    state.backGroundColor = color;
  });
}

function clearShareCardCache(state: PWAppState): void {
  logFirebaseEvent('_clear_query_cache');
  state.clearPublicMyMivuPagesCache();
}

/**
 * The dialog made a page. It carries index −1, so it sorts first and is numbered 0; the
 * position stays where it was, and the add controls are offered only at 0.
 */
export async function afterMivuAdded(
  ctx: UpkeepContext,
  flow: 'addFromEmpty' | 'addFromCard',
): Promise<void> {
  clearShareCardCache(ctx.state);
  await reloadAndRenumber(ctx);
  setBackground(ctx.state, DEFAULT_BACKGROUND_COLOR);
  logFirebaseEvent('_show_snack_bar');
  ctx.say(MIVU_ADDED_TEXT, UPKEEP_SNACK_MS);
  await refreshShareImage(ctx.model, flow, ctx.capture);
}

/** The dialog saved changes to a page, or deleted one (after `afterMivuDeleted`). */
export async function afterMivuEdited(ctx: UpkeepContext): Promise<void> {
  const { state, model } = ctx;
  clearShareCardCache(state);
  logFirebaseEvent('_show_snack_bar');
  ctx.say(MIVU_EDITED_TEXT, UPKEEP_SNACK_MS);
  await reloadAndRenumber(ctx);
  setBackground(state, DEFAULT_BACKGROUND_COLOR);
  const current = model.mivuPages[state.currentMivuPageIndex];
  // With no page left in the middle the colour stays; the share image is still remade, so a
  // deleted page does not live on in it.
  if (current) setBackground(state, pageBackground(current));
  await refreshShareImage(model, 'edit', ctx.capture);
}

/**
 * The dialog deleted a page while the carousel stood past the first one. `shownCount` is the
 * number of pages the carousel showed when the dialog opened: when the middle one was the last,
 * the middle moves back one, so that it stays on a page.
 */
export function afterMivuDeleted(state: PWAppState, shownCount: number): void {
  if (shownCount !== state.currentMivuPageIndex + 1) return;
  logFirebaseEvent('_update_app_state');
  state.update(() => {
    state.currentMivuPageIndex = Math.max(0, state.currentMivuPageIndex - 1);
  });
}

/**
 * Uploads a capture and stores its address as the user's `ogp_image`; with `replace`, the file
 * stored before is deleted once the new address is written. Null, with nothing written, when
 * there is no picture, the upload gives no address or the write fails (the new file is then
 * taken back).
 */
async function storeShareImage(
  file: PWUploadedFile | null,
  events: { upload: string; write: string; delete: string },
  replace: boolean,
): Promise<string | null> {
  const me = currentUserReference();
  if (!me || !file?.bytes?.length) return null;
  logFirebaseEvent(events.upload);
  let address: string | null = null;
  try {
    address = await uploadUploadedFile(file);
  } catch (error) {
    console.log(`The share image was not uploaded: ${String(error)}`);
  }
  if (!address) return null;
  let previous = '';
  try {
    // Read from the server: the user stream may not have seen the last refresh's write yet.
    if (replace) previous = (await UsersRecord.getDocumentOnce(me)).ogpImage;
    logFirebaseEvent(events.write);
    await updateRecord(me, createUsersRecordData({ ogpImage: address }));
  } catch (error) {
    // Nothing names the new file, so it goes; the stored one stays as it was.
    console.log(`The share image address was not stored: ${String(error)}`);
    await deleteStoredFiles([address], events.delete);
    return null;
  }
  if (previous && previous !== address) await deleteStoredFiles([previous], events.delete);
  return address;
}

/** Runs `work` after the carousel's earlier share-image work has ended, however it ended. */
function inTurn<T>(model: MivuModel, work: () => Promise<T>): Promise<T> {
  const run = model.shareImageWork.then(work, work);
  model.shareImageWork = run.catch(() => {});
  return run;
}

/**
 * Remakes the share image after a save of the dialog, whatever the pages' public flags. Two
 * saves in quick succession remake it one after the other: otherwise both would replace the
 * same stored file and the first new one would be left behind.
 */
export function refreshShareImage(
  model: MivuModel,
  flow: ShareImageFlow,
  capture: ShareCardCapture,
): Promise<string | null> {
  return inTurn(model, () => remakeShareImage(model, flow, capture));
}

async function remakeShareImage(
  model: MivuModel,
  flow: ShareImageFlow,
  capture: ShareCardCapture,
): Promise<string | null> {
  logFirebaseEvent('_OGP');
  logFirebaseEvent('_custom_action');
  const file = await capture();
  const shot = { file, downloadUrl: '' };
  model.shareImages[flow] = shot;
  const address = await storeShareImage(
    file,
    { upload: '_upload_file_to_firebase', write: '_backend_call', delete: '_delete_data' },
    true,
  );
  if (address) shot.downloadUrl = address;
  return address;
}

/**
 * The carousel's start-up, then its share image: made only on the own profile, with a public
 * page, when the user has none stored yet.
 */
export async function startCarousel(
  ctx: Omit<UpkeepContext, 'say'>,
  isMyPage: boolean,
  rebuild: () => void,
): Promise<void> {
  const { model, user, state } = ctx;
  await model.startUp(user, isMyPage, state, rebuild);
  const me = currentUserReference();
  if (!isMyPage || !me || user.path !== me.path) return;
  if (!model.mivuPages.some((page) => page.isPublic) || model.startUpShareImageBegun) return;
  model.startUpShareImageBegun = true;
  let stored = '';
  try {
    stored = (await UsersRecord.getDocumentOnce(me)).ogpImage;
  } catch {
    // A missing user document counts as no share image.
  }
  if (stored) return;
  await inTurn(model, () => startUpShareImage(model, ctx.capture));
}

async function startUpShareImage(model: MivuModel, capture: ShareCardCapture): Promise<void> {
  logFirebaseEvent('Mivu_OGP');
  logFirebaseEvent('Mivu_custom_action');
  const file = await capture();
  const shot = { file, downloadUrl: '' };
  model.shareImages.startUp = shot;
  const address = await storeShareImage(
    file,
    { upload: 'Mivu_upload_file_to_firebase', write: 'Mivu_backend_call', delete: '_delete_data' },
    false,
  );
  if (address) shot.downloadUrl = address;
}
