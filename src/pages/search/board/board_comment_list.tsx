import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button } from '@mui/material';
import type { RefObject } from 'react';
import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { BoardCommentCardWidget } from '@components/board_comment_card/board_comment_card_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { Spinner } from '@kit/page_glue.tsx';
import { PallowTheme, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { usePagedList } from '../paged_list_view/paged_list_core.tsx';
import type { BoardModel } from './board_model.ts';

export const NO_COMMENTS_TEXT = 'コメントがありません';
export const COMMENTS_FAILED_TEXT = 'コメントを読み込めませんでした';

/** The comments end this far above the end of the page's scroll view (its bottom padding). */
const COMMENTS_END_PX = 16;

/**
 * The board's comments, a page at a time: the next page loads when the end of the list comes
 * into the page's scroll view. A page that fails to load says so and offers a retry.
 */
export function BoardCommentList({
  model,
  board,
  scrolledIn,
  onCommentMenu,
  onReply,
}: {
  model: BoardModel;
  board: DocumentReference;
  /** The page's scroll view, which the comments end. */
  scrolledIn: RefObject<HTMLElement | null>;
  onCommentMenu?: (anchor: HTMLElement, comment: BoardsCommentsRecord) => Promise<void> | void;
  /** A comment's reply icon: its author, for the composer's mention. */
  onReply?: (user: DocumentReference | null) => void;
}) {
  const theme = PallowTheme.of();
  const controller = model.setCommentListViewController(board);
  const { value, items } = usePagedList(controller, {
    reach: { axis: 'y', nearEndPx: COMMENTS_END_PX },
    scrolledIn,
  });
  return (
    <Box data-testid="board-comments" sx={{ display: 'flex', flexDirection: 'column' }}>
      {items.map((comment) => (
        <Box key={comment.reference.path} sx={{ px: 2 }}>
          <BoardCommentCardWidget comment={comment} onMenu={onCommentMenu} onReply={onReply} />
        </Box>
      ))}
      {value.status === 'error' ? (
        <Box
          role="alert"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 1,
            py: 2,
            ...textStyleCss(notoSans({ fontSize: 14, color: theme.secondaryText })),
          }}
        >
          {COMMENTS_FAILED_TEXT}
          <Button
            startIcon={<RefreshRounded />}
            onClick={() => controller.retryLastFailedRequest()}
          >
            再読み込み
          </Button>
        </Box>
      ) : value.status === 'completed' && items.length === 0 ? (
        <EmptyItemWidget message={NO_COMMENTS_TEXT} />
      ) : value.status !== 'completed' ? (
        <Spinner label={null} style={{ padding: '16px 0' }} />
      ) : null}
    </Box>
  );
}
