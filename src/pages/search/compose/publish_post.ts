// What the publish button of step two does once the picked images are stored: the post's texts
// checked again, new tags created, the post written in one commit, and only after that commit
// the snack bar and the two compose pages closed. The upload action around it deletes the
// stored images the written post stopped naming once this has succeeded, and keeps the draft
// and says so when it fails. The draft is the compose pages' own, handed over explicitly.

import { createTagDocuments } from '@app/actions/actions.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { commitPostWrite, type PostWrite } from '@backend/post_writes.ts';
import { BoardsRecord, createBoardsRecordData } from '@backend/schema/boards_record.ts';
import { NotesRecord, createNotesRecordData } from '@backend/schema/notes_record.ts';
import {
  FailureWithMessage,
  type WriteWithUploads,
} from '@components/upload_local_image_action/upload_local_image_action_model.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { showSnackbar } from '@kit/snackbar.ts';
import { publishTextsProblem, type PostKind } from './post_texts.ts';

export const PUBLISH_SNACK_MS = 4000;
export const TAGS_FAILED_TEXT = 'タグを保存できませんでした。もう一度お試しください';
export const SAVE_FAILED_TEXT = '投稿を保存できませんでした。もう一度お試しください';

/** What step two publishes: the texts of step one and, for an edit, the stored post. */
export interface PostDraft {
  kind: PostKind;
  post: BoardsRecord | NotesRecord | null;
  title: string;
  body: string;
  /** The stored images the post keeps, then those uploaded for it, in order. */
  images: readonly string[];
  tags: readonly string[];
  conditions: readonly string[];
}

const SAVE_EVENT: Record<PostKind, string> = {
  board: 'BOARD_PUBLISH_SETTING_Container_8sie2wdo',
  note: 'NOTE_PUBLISH_SETTING_Container_ie1t55go_',
};

/** The snack bar after the commit, new post or edit. */
export function publishedText(kind: PostKind, edit: boolean): string {
  if (kind === 'board') return edit ? '掲示板を編集しました' : '掲示板を作成しました';
  return edit ? 'ノートを編集しました' : 'ノートを作成しました';
}

/** The post's fields as the draft holds them at the save. */
export function postWrite(draft: PostDraft, author: DocumentReference, now: Date): PostWrite {
  const lists = {
    image_list: [...draft.images],
    tag_list: [...draft.tags],
    condition_list: [...draft.conditions],
  };
  const { kind, post, title, body } = draft;
  if (kind === 'board') {
    const data = post
      ? createBoardsRecordData({ title, description: body, updatedTime: now })
      : createBoardsRecordData({
          title,
          description: body,
          commentCount: 0,
          viewCount: 0,
          createdUser: author,
          createdTime: now,
          updatedTime: now,
        });
    const target = post ? { update: post.reference } : { create: BoardsRecord.collection };
    return { ...target, data: { ...data, ...lists } };
  }
  const data = post
    ? createNotesRecordData({ title, content: body, updatedTime: now })
    : createNotesRecordData({
        title,
        content: body,
        favoriteCount: 0,
        viewCount: 0,
        cteatedUser: author,
        createdTime: now,
        updatedTime: now,
      });
  const target = post ? { update: post.reference } : { create: NotesRecord.collection };
  return { ...target, data: { ...data, ...lists } };
}

/**
 * Stores the post and resolves to its reference. Throws a failure with its message for the
 * user when the texts break a limit or a write is refused; then nothing of the post is stored
 * (tags created before stay, and a retry does not create them twice).
 */
export async function savePost(
  draft: PostDraft,
  now: () => Date = () => new Date(),
): Promise<DocumentReference> {
  const problem = publishTextsProblem(draft.kind, draft.title, draft.body);
  if (problem) throw new FailureWithMessage(problem);
  const author = currentUserReference();
  if (!author) throw new FailureWithMessage(SAVE_FAILED_TEXT);
  logFirebaseEvent(SAVE_EVENT[draft.kind]);
  logFirebaseEvent('UploadLocalImageAction_action_block');
  try {
    await createTagDocuments(draft.tags);
  } catch (error) {
    throw new FailureWithMessage(TAGS_FAILED_TEXT, { cause: error });
  }
  logFirebaseEvent('UploadLocalImageAction_backend_call');
  try {
    return await commitPostWrite(postWrite(draft, author, now()));
  } catch (error) {
    throw new FailureWithMessage(SAVE_FAILED_TEXT, { cause: error });
  }
}

/**
 * After the commit: the snack bar and the pages closed. The draft goes with the pages' models,
 * so nothing else is left to empty.
 */
export function finishPublish(draft: PostDraft, closePages: () => void): void {
  logFirebaseEvent('UploadLocalImageAction_show_snack_bar');
  showSnackbar(publishedText(draft.kind, draft.post !== null), PUBLISH_SNACK_MS);
  logFirebaseEvent('UploadLocalImageAction_AppStaate');
  logFirebaseEvent('UploadLocalImageAction_navigate_back');
  closePages();
}

/** The stored images of the edited post that the written post no longer names. */
export function droppedImages(draft: PostDraft): string[] {
  const named = new Set(draft.images);
  return (draft.post?.imageList ?? []).filter((url) => !named.has(url));
}

/**
 * The completion callback of step two's upload action: publishes the draft with the new uploads
 * after its kept images, and hands back the stored images the written post dropped.
 */
export function publishCallback(draft: () => PostDraft, closePages: () => void): WriteWithUploads {
  return async (uploaded) => {
    const taken = draft();
    const current = { ...taken, images: [...taken.images, ...uploaded] };
    await savePost(current);
    finishPublish(current, closePages);
    return droppedImages(current);
  };
}
