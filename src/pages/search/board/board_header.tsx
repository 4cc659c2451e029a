/*
 * Shows a board's title in bold with padding at the sides, and keeps no state of its own.
 */
import { Box } from '@mui/material';
import type { BoardsRecord } from '../../../backend/schema/boards_record.ts';
import { notoSans, textStyleCss } from '../../../pallow/pallow_theme.ts';

/** The board's body above its description. */
export function BoardHeader({ board }: { board: BoardsRecord }) {
  return (
    <Box sx={{ px: 2, ...textStyleCss(notoSans({ fontSize: 18, fontWeight: 700 })) }}>
      {board.title}
    </Box>
  );
}
