/*
 * Draws the full body of a board from a `BoardStruct`: images, conditions, title, tags, and a row
 * with the actions, date and comment count. The struct carries ids as text, so the author and the
 * board are turned into references here before they reach the favourite button. The child widgets
 * run on models owned by this component's model, and their updates come back through `redraw`.
 * Missing values arrive as empty strings and decide which parts appear.
 */
import { PageType, type BoardStruct } from '@backend/schema/index.ts';
import {
  dateFormat,
  textToBoardRef,
  textToUserRef,
  timestampToDate,
} from '@kit/custom_functions.ts';
import { useModel, wrapWithModel } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { DiplayConditonListWidget } from '../diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListWidget } from '../display_tag_list/display_tag_list_widget.tsx';
import { FavoriteButtonWidget } from '../favorite_button/favorite_button_widget.tsx';
import {
  BOARD_FAVORITE_PUSH_TITLE,
  CARD_GREY,
  CARD_TEXT,
  CommentCounter,
  usePostCardBody,
} from '../post_card_parts.tsx';
import { ShareButtonWidget } from '../share_button/share_button_widget.tsx';
import { BoardCardContentsModel } from './board_card_contents_model.ts';
import { BoardImageCarousel } from './board_image_carousel.tsx';

/**
 * The event names handed to `usePostCardBody`; `as const` keeps them a fixed pair instead of a
 * growable list of strings.
 */
const BOARD_HEADER_EVENTS = [
  'BOARD_CARD_CONTENTS_boardCardContents_ON',
  'boardCardContents_update_component_state',
] as const;

/** The board body built from its summary; the board page shows it as its header. */
export function BoardCardContentsWidget({ board }: { board: BoardStruct }) {
  const model = useModel(BoardCardContentsModel, () => new BoardCardContentsModel());
  // An empty string means the summary has no author (`boardSummary` writes it for a missing one),
  // so no reference is built from an empty id.
  const author = board.createdUser === '' ? null : textToUserRef(board.createdUser);
  // `mine` keeps a user from being notified about their own favourite: the button then gets null
  // instead of the author.
  const { redraw, mine } = usePostCardBody(model, BOARD_HEADER_EVENTS, author);

  // The favourite and share buttons need the board's id, so both are left out while `objectID` is
  // empty. The title is shown at full length here, unlike on the list card, and an empty one
  // becomes the word 'title'.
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
                  notificationUserRef={mine ? null : author}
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
