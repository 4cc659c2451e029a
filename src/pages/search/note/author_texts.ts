import type { AuthorRecordState } from '@components/post_visibility/post_visibility.ts';

export const AVATAR_ERROR_IMAGE = 'assets/images/error_image.svg';
export const AUTHOR_MISSING_TEXT = '退会したユーザー';
export const AUTHOR_FAILED_TEXT = '投稿者を読み込めませんでした';
export const AUTHOR_RETRY_TEXT = '再読み込み';

/** The name shown for an author the page could not read, by why; none while it reads or once read. */
export function unreadAuthorText(state: AuthorRecordState): string | null {
  switch (state.kind) {
    case 'missing':
      return AUTHOR_MISSING_TEXT;
    case 'error':
      return AUTHOR_FAILED_TEXT;
    default:
      return null;
  }
}
