import { useEffect } from 'react';
import { currentUserUid } from '../../auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { PageType, type BoardStruct } from '../../backend/schema/index.ts';
import {
  dateFormat,
  textToBoardRef,
  textToUserRef,
  timestampToDate,
} from '../../pallow/custom_functions.ts';
import { useModel, useModelSetState, wrapWithModel } from '../../pallow/pallow_model.ts';
import { notoSans, textStyleCss } from '../../pallow/pallow_theme.ts';
import { DiplayConditonListWidget } from '../diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListWidget } from '../display_tag_list/display_tag_list_widget.tsx';
import { FavoriteButtonWidget } from '../favorite_button/favorite_button_widget.tsx';
import {
  BOARD_FAVORITE_PUSH_TITLE,
  CARD_GREY,
  CARD_TEXT,
  CommentCounter,
} from '../post_card_parts.tsx';
import { ShareButtonWidget } from '../share_button/share_button_widget.tsx';
import { BoardCardContentsModel } from './board_card_contents_model.ts';
import { BoardImageCarousel } from './board_image_carousel.tsx';

/** The board body built from its summary; the board page shows it as its header. */
export function BoardCardContentsWidget({ board }: { board: BoardStruct }) {
  const model = useModel(BoardCardContentsModel, () => new BoardCardContentsModel());
  const setState = useModelSetState(model);
  useEffect(() => {
    logFirebaseEvent('BOARD_CARD_CONTENTS_boardCardContents_ON');
    logFirebaseEvent('boardCardContents_update_component_state');
    setState();
  }, [setState]);
  const redraw = () => setState();
  const mine = board.createdUser !== '' && board.createdUser === currentUserUid();

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {board.imageList.length > 0 ? <BoardImageCarousel images={board.imageList} /> : null}
      {wrapWithModel({
        model: model.diplayConditonListModel,
        updateCallback: redraw,
        child: <DiplayConditonListWidget conditions={board.conditionList} wrap />,
      })}
      <div
        data-testid="board-title"
        style={{
          ...textStyleCss(notoSans({ fontSize: 18, fontWeight: 700, color: CARD_TEXT })),
          wordBreak: 'break-word',
        }}
      >
        {board.title === '' ? 'title' : board.title}
      </div>
      {wrapWithModel({
        model: model.displayTagListModel,
        updateCallback: redraw,
        child: <DisplayTagListWidget tags={board.tagList} wrap />,
      })}
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        {board.objectID !== ''
          ? wrapWithModel({
              model: model.favoriteButtonModel,
              updateCallback: redraw,
              child: (
                <FavoriteButtonWidget
                  size={24}
                  count={board.favoriteCount}
                  boardRef={textToBoardRef(board.objectID)}
                  notificationUserRef={
                    mine || board.createdUser === '' ? null : textToUserRef(board.createdUser)
                  }
                  pushTitle={BOARD_FAVORITE_PUSH_TITLE}
                />
              ),
            })
          : null}
        {board.objectID !== ''
          ? wrapWithModel({
              model: model.shareButtonModel,
              updateCallback: redraw,
              child: <ShareButtonWidget pageType={PageType.board} documentId={board.objectID} />,
            })
          : null}
        <span style={textStyleCss(notoSans({ fontSize: 12, color: CARD_GREY }))}>
          {dateFormat(timestampToDate(board.createdTime))}
        </span>
        <CommentCounter count={board.commentCount} />
        <span style={{ flex: 1 }} />
      </div>
    </div>
  );
}
