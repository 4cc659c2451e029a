// What the Mivu dialog's save and delete do, apart from the dialog's own screen work.
// Nothing is half-written: the page and the owner's `mivu_list` are one commit, a picture that
// was uploaded for a write that failed is taken back, and a replaced or orphaned picture is
// deleted only once the commit that stops naming it has landed.

import { createTagDocuments } from '@app/actions/actions.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { queryUsersMivuPagesRecordOnce } from '@backend/backend.ts';
import { commitMivuPageChange } from '@backend/mivu_page_writes.ts';
import {
  UsersMivuPagesRecord,
  createUsersMivuPagesRecordData,
} from '@backend/schema/users_mivu_pages_record.ts';
import { UserMivuListStruct } from '@backend/schema/structs/user_mivu_list_struct.ts';
import { getRowContentsListFirestoreData } from '@backend/schema/structs/row_contents_struct.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { defaultMivuPageContents } from '@kit/custom_functions.ts';
import { deleteStoredFileQuietly as deleteQuietly } from '@kit/stored_files.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import type { PWUploadedFile } from '@kit/uploaded_file.ts';
import { publicMivuPagesQuery } from '@components/user_ogp/public_mivu_pages_query.ts';
import { releaseUserShout } from '../sakebi/sakebi_model.ts';
import { mivuListAfter, picturesOfPage } from './mivu_modal_model.ts';

/** The dialog's values at the save; `name` is already checked and trimmed. */
export interface MivuPageForm {
  name: string;
  isPublic: boolean;
  birthday: Date | null;
  startAt: Date | null;
  tagList: readonly string[];
  /** The stored picture's address; null in create mode without one. */
  imageUrl: string | null;
  croppedImage: PWUploadedFile | null;
}

export type MivuSaveResult =
  | {
      ok: true;
      reference: DocumentReference;
      imageUrl: string | null;
      replacedImage: string | null;
    }
  | { ok: false; failure: 'upload' | 'write' };

function publicPagesOf(owner: DocumentReference): Promise<UsersMivuPagesRecord[]> {
  return queryUsersMivuPagesRecordOnce({ parent: owner, queryBuilder: publicMivuPagesQuery });
}

/**
 * Uploads the new picture, then writes the page (created under `owner`, or `page` updated) and
 * the owner's `mivu_list` in one commit. The replaced picture is left for the caller to delete
 * after its callbacks.
 */
export async function saveMivuPage(
  owner: DocumentReference,
  page: UsersMivuPagesRecord | null,
  form: MivuPageForm,
  now: () => Date = () => new Date(),
): Promise<MivuSaveResult> {
  let imageUrl = form.imageUrl;
  let uploaded: string | null = null;
  if ((form.croppedImage?.bytes?.length ?? 0) > 0) {
    logFirebaseEvent('gradientButton_upload_file_to_firebase');
    try {
      uploaded = await uploadUploadedFile(form.croppedImage);
    } catch (error) {
      console.log(`The Mivu picture was not uploaded: ${String(error)}`);
    }
    if (!uploaded) return { ok: false, failure: 'upload' };
    logFirebaseEvent('gradientButton_update_component_state');
    imageUrl = uploaded;
  }
  try {
    logFirebaseEvent('gradientButton_action_block');
    await createTagDocuments(form.tagList);
    logFirebaseEvent('gradientButton_backend_call');
    const tagList = [...form.tagList];
    const values = {
      name: form.name,
      image: imageUrl,
      isPublic: form.isPublic,
      birthday: form.birthday,
      startAt: form.startAt,
    };
    let reference: DocumentReference;
    let createdTime: Date | null;
    let write: Parameters<typeof commitMivuPageChange>[1];
    if (page) {
      reference = page.reference;
      createdTime = page.createdTime;
      write = {
        update: reference,
        data: {
          ...createUsersMivuPagesRecordData({ ...values, updatedTime: now() }),
          tag_list: tagList,
        },
      };
    } else {
      reference = UsersMivuPagesRecord.createDoc(owner);
      createdTime = now();
      write = {
        create: reference,
        data: {
          ...createUsersMivuPagesRecordData({ ...values, createdTime, index: -1 }),
          row_contents: getRowContentsListFirestoreData(defaultMivuPageContents()),
          tag_list: tagList,
        },
      };
    }
    logFirebaseEvent('gradientButton_firestore_query');
    const publicPages = await publicPagesOf(owner);
    const entry = form.isPublic
      ? new UserMivuListStruct({
          name: form.name,
          image: imageUrl ?? undefined,
          tagList,
          id: reference.id,
        })
      : null;
    const mivuList = mivuListAfter(publicPages, { id: reference.id, createdTime, entry });
    logFirebaseEvent('gradientButton_usersmivu_list');
    await commitMivuPageChange(owner, write, mivuList);
    logFirebaseEvent('gradientButton_google_analytics_event');
    logFirebaseEvent(page ? 'update_mivu_page' : 'create_mivu_page', { is_public: form.isPublic });
    if (page?.isPublic && !form.isPublic) await releaseShoutOf(page);
    const replacedImage = page && uploaded && page.image ? page.image : null;
    return { ok: true, reference, imageUrl, replacedImage };
  } catch (error) {
    console.log(`The Mivu page was not saved: ${String(error)}`);
    if (uploaded) await deleteQuietly(uploaded);
    return { ok: false, failure: 'write' };
  }
}

/**
 * Deletes the page and drops it from the owner's `mivu_list` in one commit; resolves to the
 * stored pictures it leaves behind (to delete after the caller's callbacks), or null on failure.
 */
export async function deleteMivuPage(
  owner: DocumentReference,
  page: UsersMivuPagesRecord,
): Promise<string[] | null> {
  logFirebaseEvent('Text_update_component_state');
  const pictures = picturesOfPage(page);
  try {
    logFirebaseEvent('Text_firestore_query');
    const publicPages = await publicPagesOf(owner);
    const mivuList = mivuListAfter(publicPages, {
      id: page.reference.id,
      createdTime: null,
      entry: null,
    });
    logFirebaseEvent('Text_backend_call');
    await commitMivuPageChange(owner, { remove: page.reference }, mivuList);
    if (page.isPublic) await releaseShoutOf(page);
    return pictures;
  } catch (error) {
    console.log(`The Mivu page was not deleted: ${String(error)}`);
    return null;
  }
}

/**
 * A page strangers can no longer see stops supplying the user's shout. The page itself is
 * saved by then, so a failure here is reported and does not undo the save.
 */
async function releaseShoutOf(page: UsersMivuPagesRecord): Promise<void> {
  try {
    await releaseUserShout(page);
  } catch (error) {
    console.log(`The shout of a page that left the public was not cleared: ${String(error)}`);
  }
}
