import { NOTE_CONTENT_MAX_LENGTH, POST_TITLE_MAX_LENGTH } from '@backend/schema/post_limits.ts';

/** Which of the twin compose flows: a board (掲示板) or a note (ノート). */
export type PostKind = 'board' | 'note';

// Lengths count UTF-16 code units of the text as typed, spaces included.

/** The title rule of both twins; null when the title may be posted. */
export function titleProblem(text: string | null | undefined): string | null {
  if (!text) return 'タイトルを入力してください';
  if (text.length > POST_TITLE_MAX_LENGTH)
    return `${POST_TITLE_MAX_LENGTH}文字以内で入力してください`;
  return null;
}

/** The body rule of a note; a board's body may be empty and of any length. */
export function noteBodyProblem(text: string | null | undefined): string | null {
  if (!text) return '本文を入力してください';
  if (text.length > NOTE_CONTENT_MAX_LENGTH) {
    return `${NOTE_CONTENT_MAX_LENGTH}文字以内で入力してください`;
  }
  return null;
}

/**
 * The texts checked once more before publishing (the location may have been edited by hand):
 * a message naming the field, or null.
 */
export function publishTextsProblem(kind: PostKind, title: string, body: string): string | null {
  const inTitle = titleProblem(title);
  if (inTitle) return `タイトル：${inTitle}`;
  const inBody = kind === 'note' ? noteBodyProblem(body) : null;
  return inBody ? `本文：${inBody}` : null;
}
