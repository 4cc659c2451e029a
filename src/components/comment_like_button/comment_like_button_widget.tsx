/*
 * Draws a comment's heart and like count and toggles the signed-in user's like on a tap. The
 * heart's look and the number are worked out from the `comment` prop on each render, so a tap
 * changes neither until a newer record is passed in. The write goes through the model's toggle,
 * and a failure is caught here.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import { useEffect } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { EDGE_INSETS_ZERO, borderRadiusAll } from '@kit/geometry.ts';
import { useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { showSnackbar } from '@kit/snackbar.ts';
import { CommentLikeButtonModel, isLikedBy } from './comment_like_button_model.ts';

export const LIKE_FAILED_TEXT = 'いいねを保存できませんでした。もう一度お試しください。';
const HEART_PX = 15;

/** The heart and the number of likes of a comment; only a signed-in user can tap it. */
export function CommentLikeButtonWidget({ comment }: { comment: BoardsCommentsRecord }) {
  const model = useModel(CommentLikeButtonModel, () => new CommentLikeButtonModel());
  const setState = useModelSetState(model);
  const theme = PallowTheme.of();
  // Runs after the first render and logs the button's appearance once, as long as `setState` stays
  // the same function.
  useEffect(() => {
    logFirebaseEvent('COMMENT_LIKE_BUTTON_commentLikeButton_ON_');
    logFirebaseEvent('commentLikeButton_update_component_state');
    setState();
  }, [setState]);

  const me = currentUserReference();
  // With three likers of whom one is the signed-in user, the heart is filled, the text is "3" and
  // the toggle is pressed. Signed out, `me` is null and the heart is an outline whoever the likers
  // are.
  const liked = isLikedBy(comment, me);
  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const Heart = liked ? FavoriteRounded : FavoriteBorderRounded;
  return (
    <span data-testid="comment-like" data-liked={liked ? 'true' : 'false'}>
      <PWButtonWidget
        text={String(comment.likedUserList.length)}
        // The shown count is part of the name; the state is the toggle's.
        ariaLabel={`いいね ${comment.likedUserList.length}`}
        ariaPressed={liked}
        icon={<Heart sx={{ fontSize: HEART_PX, color: cssColor(theme.primary) }} />}
        onPressed={
          me
            ? async () => {
                try {
                  await model.toggle(comment);
                } catch (error) {
                  console.error(error);
                  // Without this message a failed tap would look like no tap at all, because the
                  // heart and the count stay as they were.
                  showSnackbar(LIKE_FAILED_TEXT);
                }
              }
            : null
        }
        options={{
          textStyle: notoSans({ fontSize: 12, color: theme.primary }),
          padding: EDGE_INSETS_ZERO,
          iconPadding: EDGE_INSETS_ZERO,
          color: theme.transparent,
          elevation: 0,
          borderRadius: borderRadiusAll(8),
        }}
      />
    </span>
  );
}
