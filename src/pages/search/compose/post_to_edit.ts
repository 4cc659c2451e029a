import { useCallback, useEffect, useState } from 'react';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util.ts';
import { BoardsRecord } from '../../../backend/schema/boards_record.ts';
import { NotesRecord } from '../../../backend/schema/notes_record.ts';
import { deserializeDocumentReference } from '../../../pallow/nav/serialization_util.ts';
import { FirestoreError } from '../../../platform/cloud/index.ts';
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

async function readPost(kind: PostKind, text: string): Promise<ComposedPost> {
  const reference = deserializeDocumentReference(text, [kind === 'board' ? 'boards' : 'notes']);
  return kind === 'board'
    ? BoardsRecord.getDocumentOnce(reference)
    : NotesRecord.getDocumentOnce(reference);
}

/**
 * The post a compose page edits: the record handed over in memory, or the one its location
 * names, read here so the page can tell a loading post from a missing one (and never
 * mistakes an edit for a new post while it loads).
 */
export function usePostToEdit<P extends ComposedPost>(
  kind: PostKind,
  given: P | null,
  referenceText: string | null,
): { post: PostToEdit<P>; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const needsRead = given === null && referenceText !== null && referenceText !== '';
  const key = `${kind}|${referenceText ?? ''}|${attempt}`;
  const [loaded, setLoaded] = useState<{ key: string; result: PostToEdit<P> } | null>(null);
  useEffect(() => {
    if (!needsRead) return;
    let alive = true;
    const settle = (result: PostToEdit<P>) => {
      if (alive) setLoaded({ key, result });
    };
    readPost(kind, referenceText)
      .then((post) =>
        settle(isOwnPost(post) ? { state: 'ready', post: post as P } : { state: 'missing' }),
      )
      .catch((error: unknown) => {
        // A refused or failed read may pass; a reference to nothing will not.
        const failed = error instanceof FirestoreError && error.code !== 'not-found';
        if (failed) console.error(error);
        settle({ state: failed ? 'error' : 'missing' });
      });
    return () => {
      alive = false;
    };
  }, [kind, referenceText, needsRead, key]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  if (given)
    return {
      post: isOwnPost(given) ? { state: 'ready', post: given } : { state: 'missing' },
      retry,
    };
  if (!needsRead) return { post: { state: 'new' }, retry };
  return { post: loaded?.key === key ? loaded.result : { state: 'loading' }, retry };
}
