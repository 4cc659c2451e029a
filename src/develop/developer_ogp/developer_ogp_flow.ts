import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { updateRecord } from '@backend/record_writes.ts';
import { createUsersRecordData } from '@backend/schema/users_record.ts';
import { captureUserOgpImage } from '@app/custom_code/widgets/user_ogp_capture.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { DeveloperOgpModel } from './developer_ogp_model.ts';

/**
 * Captures the share card, uploads it under a new name and stores its address as the user's
 * `ogp_image`. Earlier files stay. Nothing is written when there is no card, no picture or no
 * address back.
 */
export async function captureAndStoreShareImage(
  model: DeveloperOgpModel,
  rebuild: () => void,
  capture = captureUserOgpImage,
): Promise<void> {
  logFirebaseEvent('DEVELOPER_OGP_PAGE_BUTTON_BTN_ON_TAP');
  logFirebaseEvent('Button_custom_action');
  if (!model.ogpImageKey?.current) {
    console.log('The share card is not drawn yet.');
    return;
  }
  const shot = await capture(model.ogpImageKey);
  if (!shot) {
    console.log('The share card could not be captured.');
    return;
  }
  model.capturedImage = shot;
  logFirebaseEvent('Button_upload_file_to_firebase');
  rebuild();
  let address: string | null = null;
  try {
    address = await uploadUploadedFile(shot);
  } catch (e) {
    console.log(`The share image was not uploaded: ${String(e)}`);
  }
  const me = currentUserReference();
  if (!address || !me) {
    rebuild();
    return;
  }
  model.uploadedFileUrl = address;
  rebuild();
  logFirebaseEvent('Button_backend_call');
  try {
    await updateRecord(me, createUsersRecordData({ ogpImage: address }));
  } catch (e) {
    console.log(`The share image address was not stored: ${String(e)}`);
  }
  rebuild();
}
