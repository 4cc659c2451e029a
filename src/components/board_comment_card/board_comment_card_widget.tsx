/*
 * Draws one board comment, and decides first whether the viewer may see it at all. The author's
 * record is loaded, then passed with the device's block list and the signed-in user to the
 * visibility check; only a comment that passes is drawn. Taps on the author or the mentioned user
 * open a profile dialog inside the card, while the menu and reply icons hand the work to the
 * parent through optional callbacks. The hooks all run before the early returns, because React
 * needs the same hooks in the same order on each render.
 */
import { Box, ButtonBase } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useAppState } from '@app/app_state.ts';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { BoardsCommentsRecord } from '@backend/schema/boards_comments_record.ts';
import { dateFormat } from '@kit/custom_functions.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { useModel, useModelSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ChatUserWidget } from '../chat_user/chat_user_widget.tsx';
import { CommentLikeButtonWidget } from '../comment_like_button/comment_like_button_widget.tsx';
import { expandImage } from '../ranking/expand_image.tsx';
import { BoardCommentCardModel } from './board_comment_card_model.ts';
import { isCommentShown } from './comment_visibility.ts';
import { PostLinkText } from './post_link_text.tsx';
import { useAuthorRecord } from '../post_visibility/post_visibility.ts';
import { Spinner } from '@kit/page_glue.tsx';

/**
 * Stands in for a comment whose text is the empty string, for instance one that has only images.
 */
export const EMPTY_COMMENT_TEXT = 'コメントがありません';
const MENTION_BLUE = PallowTheme.of().success;
const GREY = PallowTheme.of().secondaryText;
const BORDER = PallowTheme.of().ededed;

/**
 * A single element shared by the card and its mention line, so both wait with the same look.
 */
const COMMENT_SPINNER = <Spinner label={null} style={{ padding: '8px 0' }} />;

/** The "@name" line of the first user the comment names. */
function MentionLine({ user, onTap }: { user: DocumentReference; onTap: () => void }) {
  // The mentioned user is loaded separately from the comment's author, so this line can still show
  // its spinner when the rest of the card is already drawn.
  const { state: load } = useAuthorRecord(user);
  if (load.kind === 'loading') return COMMENT_SPINNER;
  // A user who cannot be read (gone, or the viewer is not signed in) is not named at all.
  if (load.kind !== 'loaded') return null;
  // Reached only in the loaded state; the two returns above narrow the type so that `user` is
  // there.
  const name = load.user.displayName;
  return (
    <ButtonBase
      data-testid="comment-mention"
      onClick={onTap}
      sx={{
        alignSelf: 'flex-start',
        ...textStyleCss(notoSans({ fontSize: 14, color: MENTION_BLUE })),
      }}
    >
      @{name}
    </ButtonBase>
  );
}

/**
 * One comment of a board: its author, text, mention, images, date, likes and a reply icon that
 * makes its author the mention of the next comment.
 */
export function BoardCommentCardWidget({
  comment,
  onMenu,
  onReply,
}: {
  comment: BoardsCommentsRecord;
  /** Opens the post menu for this comment at the tapped icon. */
  onMenu?: (anchor: HTMLElement, comment: BoardsCommentsRecord) => Promise<void> | void;
  /** Makes the comment's author the mention of the board's composer. */
  onReply?: (user: DocumentReference | null) => void;
}) {
  // The model lives as long as the card and holds the like button's model, so that state outlasts
  // a single render.
  const model = useModel(BoardCommentCardModel, () => new BoardCommentCardModel());
  const setState = useModelSetState(model);
  const appState = useAppState();
  const theme = PallowTheme.of();
  // `dialogs` is rendered at the end of the card and has to stay there, as it belongs to the same
  // hook as `show`.
  const { dialogs, show } = usePageDialogs();
  const menuIcon = useRef<HTMLButtonElement>(null);
  // Runs after the first render, and again only if `setState` changes identity. Since it stands
  // before the early returns, the event is logged even when the card shows just a spinner or
  // nothing.
  useEffect(() => {
    logFirebaseEvent('BOARD_COMMENT_CARD_boardCommentCard_ON_IN');
    logFirebaseEvent('boardCommentCard_update_component_state');
    setState();
  }, [setState]);

  // Waiting here matters: until the author is loaded the record would be null, and the check below
  // lets a null author pass. A comment by an author with five reports would appear briefly and
  // then vanish.
  const { state: author } = useAuthorRecord(comment.createdUser);
  if (author.kind === 'loading') return COMMENT_SPINNER;
  const me = currentUserReference();
  // Null here means the author could not be read. The card can still show, with an empty name and
  // the default avatar.
  const record = author.kind === 'loaded' ? author.user : null;
  // `me` is null for a signed-out visitor, who therefore gets no exception as the comment's own
  // author.
  if (!isCommentShown(comment, record, appState.blockUserIdList, me)) return null;

  // Compared by path, since two references to one user need not be the same object. A comment
  // without an author gives undefined, which equals no path, so it counts as someone else's.
  const mine = me !== null && comment.createdUser?.path === me.path;
  const openUser = (user: DocumentReference) =>
    show(() => <ChatUserWidget userRef={user} />, { transparent: true });
  // Only the first entry is shown: a list of users A and B gives a line for A alone. An empty list
  // gives null and no line.
  const mentioned = comment.mentionedUserList[0] ?? null;
  // Only an exactly empty text is replaced; one made of spaces is shown as it is.
  const content = comment.content === '' ? EMPTY_COMMENT_TEXT : comment.content;

  return (
    <Box
      data-testid="board-comment"
      data-mine={mine ? 'true' : 'false'}
      sx={{
        mb: 1,
        p: 2,
        bgcolor: cssColor(mine ? theme.fefcf4 : PallowTheme.of().secondaryBackground),
        border: `1px solid ${cssColor(BORDER)}`,
        borderRadius: '8px',
        boxShadow: '0 0 16px rgba(0, 0, 0, 0.05)',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <ButtonBase
            aria-label={`投稿者 ${record?.displayName ?? ''}`.trim()}
            onClick={() => {
              // The tap is logged before the check, so taps on one's own or an authorless comment
              // are counted although no dialog opens.
              logFirebaseEvent('BOARD_COMMENT_CARD_Row_g13gsi2u_ON_TAP');
              if (mine || !comment.createdUser) return;
              logFirebaseEvent('Row_alert_dialog');
              void openUser(comment.createdUser);
            }}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, minWidth: 0 }}
          >
            <Box sx={{ width: 24, height: 24, borderRadius: '50%', overflow: 'hidden' }}>
              {record?.photoUrl ? (
                <NetworkImage src={record.photoUrl} width={24} height={24} fit="cover" />
              ) : (
                <img src={assetUrl(DEFAULT_AVATAR)} alt="" width={24} height={24} />
              )}
            </Box>
            <Box
              sx={{
                ...textStyleCss(
                  notoSans({ fontSize: 14, fontWeight: 700, color: theme.primaryText }),
                ),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {record?.displayName ?? ''}
            </Box>
          </ButtonBase>
          {/* The menu has nothing to offer a visitor who is not signed in. */}
          {me ? (
            <ButtonBase
              ref={menuIcon}
              aria-label="メニュー"
              onClick={() => {
                logFirebaseEvent('BOARD_COMMENT_CARD_Image_6bs7pxfo_ON_TAP');
                logFirebaseEvent('Image_alert_dialog');
                // The icon itself is the anchor the menu opens at. Without an `onMenu` callback
                // the tap is logged and nothing else happens.
                if (menuIcon.current) void onMenu?.(menuIcon.current, comment);
              }}
            >
              <img
                src={assetUrl('assets/images/solar_menu-dots-bold-duotone.svg')}
                alt=""
                width={24}
                height={24}
              />
            </ButtonBase>
          ) : null}
        </Box>
        <Box data-testid="comment-text">
          <PostLinkText
            text={content}
            fontSize={14}
            trigger="BOARD_COMMENT_CARD_Container_6smawk0g_CA"
          />
        </Box>
        {mentioned ? (
          <MentionLine
            user={mentioned}
            onTap={() => {
              logFirebaseEvent('BOARD_COMMENT_CARD_Text_a6pyfgi9_ON_TAP');
              // A viewer who is the one mentioned gets no dialog, just as with a tap on their own
              // name above.
              if (me !== null && mentioned.path === me.path) return;
              logFirebaseEvent('Text_alert_dialog');
              void openUser(mentioned);
            }}
          />
        ) : null}
        {comment.imageList.length > 0 ? (
          <Box
            data-testid="comment-images"
            sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}
          >
            {comment.imageList.map((url, index) => (
              <ButtonBase
                key={`${url}-${index}`}
                aria-label="画像を拡大"
                onClick={() => {
                  logFirebaseEvent('BOARD_COMMENT_CARD_Image_ltg5zo4t_ON_TAP');
                  logFirebaseEvent('Image_expand_image');
                  // Enlarges only the tapped picture; the others in the grid are not passed along.
                  expandImage(url);
                }}
                sx={{ aspectRatio: '1 / 1', borderRadius: '8px', overflow: 'hidden' }}
              >
                <NetworkImage src={url} width="100%" height="100%" fit="cover" />
              </ButtonBase>
            ))}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={textStyleCss(notoSans({ fontSize: 12, color: GREY }))}>
          {comment.createdTime ? dateFormat(comment.createdTime) : ''}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '25px' }}>
          {wrapWithModel({
            model: model.commentLikeButtonModel,
            // A change in the like button's model redraws this card, which owns that model.
            updateCallback: () => setState(),
            child: <CommentLikeButtonWidget comment={comment} />,
          })}
          <ButtonBase
            aria-label="返信"
            onClick={() => {
              logFirebaseEvent('BOARD_COMMENT_CARD_Image_k2rpeiar_ON_TAP');
              logFirebaseEvent('Image_update_app_state');
              // The author can be null here, so `onReply` has to accept a comment without one.
              onReply?.(comment.createdUser);
            }}
          >
            <img src={assetUrl('assets/images/ri_reply-fill.svg')} alt="" width={24} height={24} />
          </ButtonBase>
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}
