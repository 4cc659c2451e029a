import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { usePagingValue } from '../../../backend/backend.ts';
import type { BoardsCommentsRecord } from '../../../backend/schema/boards_comments_record.ts';
import { BoardCommentCardWidget } from '../../../components/board_comment_card/board_comment_card_widget.tsx';
import { EmptyItemWidget } from '../../../components/empty_item/empty_item_widget.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '../../../pallow/pallow_theme.ts';
import type { DocumentReference } from '../../../platform/cloud/index.ts';
import type { BoardModel } from './board_model.ts';

export const NO_COMMENTS_TEXT = 'コメントがありません';
export const COMMENTS_FAILED_TEXT = 'コメントを読み込めませんでした';

/**
 * The board's comments, a page at a time: the next page loads when the end of the list comes
 * into view. A page that fails to load says so and offers a retry.
 */
export function BoardCommentList({
  model,
  board,
  onCommentMenu,
  onReply,
}: {
  model: BoardModel;
  board: DocumentReference;
  onCommentMenu?: (anchor: HTMLElement, comment: BoardsCommentsRecord) => Promise<void> | void;
  /** A comment's reply icon: its author, for the composer's mention. */
  onReply?: (user: DocumentReference | null) => void;
}) {
  const theme = PallowTheme.of();
  const controller = model.setCommentListViewController(board);
  const value = usePagingValue(controller);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    if (value.itemList === null && value.status === 'idle') controller.requestNextPage();
  }, [value, controller]);

  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) controller.requestNextPage();
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [controller, value.itemList]);

  const items = value.itemList ?? [];
  const spinner = (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
      <CircularProgress size={50} sx={{ color: cssColor(theme.primary) }} />
    </Box>
  );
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
        spinner
      ) : null}
      <div ref={end} style={{ height: 1 }} />
    </Box>
  );
}
