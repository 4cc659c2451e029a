import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveDocument, useFollowedDocument, type DocumentReader } from '@backend/live_read.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import { deserializeDocumentReference } from '@kit/nav/serialization_util.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import type { PostKind } from './post_texts.ts';

export type ComposedPost = BoardsRecord | NotesRecord;

/** Whether the signed-in user wrote the post (only their own posts are edited). */
export function isOwnPost(post: ComposedPost): boolean {
  const me = currentUserReference();
  const author =
    post instanceof BoardsRecord ? post.createdUser : (post as NotesRecord).cteatedUser;
  return me !== null && author?.path === me.path;
}

export type PostToEdit<P extends ComposedPost> =
  { state: 'new' } | { state: 'ready'; post: P } | { state: 'loading' | 'missing' | 'error' };

/** The post a location names; none where the text names no document. */
function postReference(kind: PostKind, text: string): DocumentReference | null {
  try {
    return deserializeDocumentReference(text, [kind === 'board' ? 'boards' : 'notes']);
  } catch {
    return null;
  }
}

/**
 * The post a compose page edits: the record handed over in memory, or the one its location
 * names, read as the page opened (the form is filled from it and must not change under the
 * user), so the page can tell a loading post from a missing one (and never mistakes an edit for
 * a new post while it loads).
 */
export function usePostToEdit<P extends ComposedPost>(
  kind: PostKind,
  given: P | null,
  referenceText: string | null,
): { post: PostToEdit<P>; retry: () => void } {
  const needsRead = given === null && referenceText !== null && referenceText !== '';
  const records: DocumentReader<ComposedPost> = kind === 'board' ? BoardsRecord : NotesRecord;
  const read = useFollowedDocument(
    needsRead
      ? liveDocument(records, postReference(kind, referenceText), { asOpened: true })
      : null,
  );
  const { retry } = read;
  const own = (post: ComposedPost): PostToEdit<P> =>
    isOwnPost(post) ? { state: 'ready', post: post as P } : { state: 'missing' };
  if (given) return { post: own(given), retry };
  if (!needsRead) return { post: { state: 'new' }, retry };
  if (read.state === 'shown') return { post: own(read.record), retry };
  return { post: { state: read.state === 'failed' ? 'error' : read.state }, retry };
}
