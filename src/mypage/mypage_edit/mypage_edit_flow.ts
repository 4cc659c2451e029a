// What "保存" of the profile editor does, apart from the page's own screen work. Nothing is
// half-written: the new pictures go up first, then the pictures and the texts land in one
// commit; pictures uploaded for a save that did not land are taken back, and the replaced
// ones are deleted only once the commit that stops naming them has landed.

import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { commitProfileChange } from '@backend/profile_writes.ts';
import { createUsersRecordData } from '@backend/schema/users_record.ts';
import type { DocumentData, DocumentReference } from '@platform/cloud/index.ts';
import { deleteStoredFileQuietly } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { isNewPicture } from './mypage_edit_model.ts';

/** The profile's pictures as stored before the save (empty texts when there are none). */
export interface StoredPictures {
  headerImage: string;
  photoUrl: string;
}

export interface ProfileForm {
  displayName: string;
  profileText: string;
  /** The cropped pictures; only ones holding bytes are uploaded. */
  headerImage: PWUploadedFile | null;
  avatar: PWUploadedFile | null;
}

export type ProfileSaveResult =
  | {
      ok: true;
      /** Stored files no profile field names any more, to delete once the page has left. */
      replaced: string[];
    }
  | { ok: false; failure: 'upload' | 'write' };

async function takeBack(uploaded: readonly string[]): Promise<void> {
  for (const address of uploaded) await deleteStoredFileQuietly(address);
}

/** Uploads the new pictures (the header first) and writes them and the texts in one commit. */
export async function saveProfile(
  user: DocumentReference,
  stored: StoredPictures,
  form: ProfileForm,
): Promise<ProfileSaveResult> {
  const uploadList: { key: 'header_image' | 'photo_url'; file: PWUploadedFile }[] = [];
  if (isNewPicture(form.headerImage)) {
    logFirebaseEvent('gradientButton_update_page_state');
    uploadList.push({ key: 'header_image', file: form.headerImage });
  }
  if (isNewPicture(form.avatar)) {
    logFirebaseEvent('gradientButton_update_page_state');
    uploadList.push({ key: 'photo_url', file: form.avatar });
  }

  const uploaded: string[] = [];
  const pictures: DocumentData = {};
  for (const { key, file } of uploadList) {
    logFirebaseEvent('gradientButton_upload_file_to_firebase');
    let url: string | null = null;
    try {
      url = await uploadUploadedFile(file);
    } catch (error) {
      console.log(`A profile picture was not uploaded: ${String(error)}`);
    }
    if (!url) {
      await takeBack(uploaded);
      return { ok: false, failure: 'upload' };
    }
    logFirebaseEvent('gradientButton_update_page_state');
    uploaded.push(url);
    pictures[key] = url;
  }

  const updates: DocumentData[] = [];
  if (uploaded.length > 0) {
    logFirebaseEvent('gradientButton_backend_call');
    updates.push(pictures);
  }
  logFirebaseEvent('gradientButton_backend_call');
  updates.push(
    createUsersRecordData({ displayName: form.displayName, profileText: form.profileText }),
  );
  try {
    await commitProfileChange(user, updates);
  } catch (error) {
    console.log(`The profile was not saved: ${String(error)}`);
    await takeBack(uploaded);
    return { ok: false, failure: 'write' };
  }

  const replaced: string[] = [];
  const before: Record<string, string> = {
    header_image: stored.headerImage,
    photo_url: stored.photoUrl,
  };
  for (const { key } of uploadList) {
    const old = before[key];
    if (old && old !== pictures[key]) replaced.push(old);
  }
  return { ok: true, replaced };
}
