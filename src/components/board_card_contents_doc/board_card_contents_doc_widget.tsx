/*
 * Draws the short board body used on list cards, straight from the board document instead of a
 * summary. It shows at most one image, a shortened title, conditions and tags without wrapping,
 * and a row with the favourite button, date and comment count. The view count is added only for
 * the board's own author. Child models come from this component's model, and `redraw` carries
 * their updates back.
 */
import type { BoardsRecord } from '@backend/schema/index.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, wrapWithModel } from '@kit/pallow_model.ts';
import { notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { DiplayConditonListWidget } from '../diplay_conditon_list/diplay_conditon_list_widget.tsx';
import { DisplayTagListWidget } from '../display_tag_list/display_tag_list_widget.tsx';
import { PageViewCountWidget } from '../page_view_count/page_view_count_widget.tsx';
import {
  BOARD_FAVORITE_PUSH_TITLE,
  CARD_GREY,
  CardFavorite,
  CardTitle,
  CommentCounter,
  LIST_TITLE_MAX,
  listCardDate,
  listCardTitle,
  usePostCardBody,
} from '../post_card_parts.tsx';
import { BoardCardContentsDocModel } from './board_card_contents_doc_model.ts';

/**
 * A fixed height keeps cards with an image equally tall, whatever the picture's proportions;
 * `cover` crops the rest.
 */
const IMAGE_HEIGHT_PX = 180;
const BOARD_CARD_EVENTS = [
  'BOARD_CARD_CONTENTS_DOC_boardCardContent',
  'boardCardContentsDoc_update_component_st',
] as const;

/** The board body of the list card, built from the board document. */
export function BoardCardContentsDocWidget({ board }: { board: BoardsRecord }) {
  const model = useModel(BoardCardContentsDocModel, () => new BoardCardContentsDocModel());
  // `mine` has two uses below: it withholds the notification target, so authors are not notified
  // of their own favourite, and it lets the view count show.
  const { redraw, mine } = usePostCardBody(model, BOARD_CARD_EVENTS, board.createdUser);
  // Undefined for a board without images, in which case no image area is drawn at all.
  const image = board.imageList[0];

  // The title goes through `listCardTitle`: 41 characters come out as the first 40 and '…', and an
  // empty title as 'null'. The card tests fix both results.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {image !== undefined ? (
        <NetworkImage
          src={image}
          alt={board.title}
          width="100%"
          height={IMAGE_HEIGHT_PX}
          fit="cover"
          borderRadius={8}
        />
      ) : null}
      {wrapWithModel({
        model: model.diplayConditonListModel,
        updateCallback: redraw,
        child: <DiplayConditonListWidget conditions={board.conditionList} wrap={false} />,
      })}
      <CardTitle
        text={listCardTitle(board.title, LIST_TITLE_MAX)}
        fontSize={16}
        testId="board-card-title"
      />
      {wrapWithModel({
        model: model.displayTagListModel,
        updateCallback: redraw,
        child: <DisplayTagListWidget tags={board.tagList} wrap={false} />,
      })}
      <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
        <CardFavorite
          model={model.favoriteButtonModel}
          redraw={redraw}
          boardRef={board.reference}
          notificationUserRef={mine ? null : board.createdUser}
          pushTitle={BOARD_FAVORITE_PUSH_TITLE}
        />
        {mine
          ? wrapWithModel({
              model: model.pageViewCountModel,
              updateCallback: redraw,
              child: <PageViewCountWidget count={board.viewCount} />,
            })
          : null}
        <span style={textStyleCss(notoSans({ fontSize: 12, color: CARD_GREY }))}>
          {listCardDate(board.createdTime)}
        </span>
        <CommentCounter count={board.commentCount} />
        <span style={{ flex: 1 }} />
      </div>
    </div>
  );
}
