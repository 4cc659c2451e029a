/*
 * Wraps the board body in a tappable card and decides whether the card appears at all. The
 * decision combines the author, the device's block list and the author's loaded state, so a change
 * in any of them can show or hide it. A tap opens the board's page.
 */
import { useEffect } from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { BoardsRecord } from '@backend/schema/index.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { BoardCardContentsDocWidget } from '../board_card_contents_doc/board_card_contents_doc_widget.tsx';
import { CardFrame } from '../post_card_parts.tsx';
import { isPostShown, useAuthorState } from '../post_visibility/post_visibility.ts';
import { BoardCardDocModel } from './board_card_doc_model.ts';

/** The board card of lists; it takes no space when its author is blocked or held back. */
export function BoardCardDocWidget({ board }: { board: BoardsRecord }) {
  const model = useModel(BoardCardDocModel, () => new BoardCardDocModel());
  const setState = useModelSetState(model);
  // Asks for one more render after mounting.
  useEffect(() => setState(), [setState]);
  const appState = useAppState();
  const author = useAuthorState(board.createdUser);
  // Must stay below the hooks: React needs the same hooks to run on every render, including those
  // that show nothing.
  if (!isPostShown(board.createdUser, appState.blockUserIdList, author)) return null;
  return (
    <CardFrame
      testId="board-card"
      onTap={() => {
        logFirebaseEvent('BOARD_CARD_DOC_Container_43kpsq1i_ON_TAP');
        logFirebaseEvent('Container_navigate_to');
        // The route carries only the serialized reference, not the loaded board; the board
        // `b-plain` opens at `/board/b-plain`.
        pushNamedRoute('board', {
          pathParameters: {
            board: serializeParam(board.reference, ParamType.DocumentReference) ?? '',
          },
        });
      }}
    >
      {wrapWithModel({
        model: model.boardCardContentsDocModel,
        updateCallback: () => setState(),
        child: <BoardCardContentsDocWidget board={board} />,
      })}
    </CardFrame>
  );
}
