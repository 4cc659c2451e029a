/*
 * Shows one board, from its live document down to the composer under the comments. The load state
 * of the followed document picks the body: a spinner, a missing notice, a failure notice with a
 * retry button, or the content. A single BoardModel links the parts of that content: a reply
 * picked in the comment list goes into it through replyTo, and the composer's message leaves
 * through its postComment. One post menu serves both the board and its comments, told apart by the
 * argument it is opened with. Editing, the menu and the composer depend on the signed-in user and
 * on a loaded record.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import ModeEditRounded from '@mui/icons-material/ModeEditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useRef } from 'react';
import { updateViewCount } from '@app/actions/actions.ts';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ViewCountCollection } from '@backend/schema/enums/enums.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { liveDocument, useFollowedDocument } from '@backend/live_read.ts';
import type { MessageStruct } from '@backend/schema/structs/message_struct.ts';
import { BoardCardContentsWidget } from '@components/board_card_contents/board_card_contents_widget.tsx';
import { PostLinkText } from '@components/board_comment_card/post_link_text.tsx';
import { usePostMenu } from '@components/chat_menu/chat_menu_widget.tsx';
import { DownLoadBottomSheetWidget } from '@components/down_load_bottom_sheet/down_load_bottom_sheet_widget.tsx';
import { SendMessageWidget } from '@components/send_message/send_message_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { pushNamedRoute, safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { NotFoundPanel } from '@kit/load_failed_panel.tsx';
import { isOwnPost } from '../compose/post_to_edit.ts';
import { BoardCommentList } from './board_comment_list.tsx';
import { boardSummary } from '@components/board_card_contents/board_summary.ts';
import { BoardModel } from './board_model.ts';

export const BOARD_TITLE = '掲示板';
export const BOARD_MISSING_TEXT = 'この掲示板は見つかりませんでした';
export const BOARD_DOWNLOAD_MESSAGE = 'アプリで自分もミヴマイページを作る';
export const BOARD_FAILED_TEXT = '掲示板を読み込めませんでした';
const CONTENT_MAX_PX = 480;
/**
 * How long scrollToTop holds its promise. It is a fixed delay, not a signal from the browser that
 * the smooth scroll has ended.
 */
const SCROLL_TOP_MS = 100;

/** Scrolls the page's scroll view to its top over a short ease and waits for it. */
function scrollToTop(element: HTMLElement | null): Promise<void> {
  // Resolves at once when the scroll view is not mounted, as while the board is loading, or when
  // it already sits at the top, so the caller does not wait for a scroll that will not happen.
  if (!element || element.scrollTop === 0) return Promise.resolve();
  element.scrollTo({ top: 0, behavior: 'smooth' });
  return new Promise((resolve) => setTimeout(resolve, SCROLL_TOP_MS));
}

/** The page of one board: its body, description and comments, and the comment composer. */
export function BoardWidget({ board }: { board: DocumentReference | null }) {
  const model = useModel(BoardModel, () => new BoardModel());
  const setState = useSafeSetState();
  useAppState();
  const theme = PallowTheme.of();
  const isCurrent = useIsPageCurrent();
  // The hook runs even when board is null, because hooks must be called in the same order on each
  // render. The outcome then reaches the page as one of the load states handled below.
  const load = useFollowedDocument(liveDocument(BoardsRecord, board));
  const scroll = useRef<HTMLDivElement>(null);
  // Wraps the menu button so that the post menu has a DOM element to anchor to. It is null while
  // the button is not rendered, that is, when signed out or before a record is there.
  const moreIcon = useRef<HTMLDivElement>(null);

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'board' });
    // Waits for the next animation frame, so the logging, the view count and the redraw happen
    // after the effect has returned rather than inside it.
    const frame = requestAnimationFrame(() => {
      logFirebaseEvent('BOARD_PAGE_board_ON_INIT_STATE');
      logFirebaseEvent('board_action_block');
      if (board) {
        // Not awaited: a failed count is written to the console and the board stays readable. Keep
        // the catch, or a failure would surface as an unhandled rejection.
        updateViewCount(ViewCountCollection.boards, board.id).catch((error: unknown) =>
          console.error(error),
        );
      }
      setState();
    });
    // Leaving the page or switching boards before the frame fires cancels it, so such a brief
    // visit is not counted. Once the frame has run, this cleanup has no effect. A change of board
    // runs the whole effect again, which logs the screen and counts the new board.
    return () => cancelAnimationFrame(frame);
  }, [board, setState]);
  useEffect(() => {
    // Depends on isCurrent rather than on mounting: when a page pushed on top is closed and this
    // one becomes current again, the title is set back to the board's.
    if (isCurrent) void changePageTitle(BOARD_TITLE);
  }, [isCurrent]);

  const me = currentUserReference();
  const shown = load.record;
  // The null test must come first, since isOwnPost reads the record. While nothing is loaded the
  // result is false and the edit button stays hidden.
  const mine = shown !== null && isOwnPost(shown);

  const { postMenu, openPostMenu } = usePostMenu();

  const appBar = (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
      }}
    >
      <Box sx={{ position: 'absolute', left: 4, top: 3 }}>
        <PallowIconButton
          label="戻る"
          icon={pwIcon(ArrowBackIosNewRounded, 20, theme.primary)}
          borderRadius={30}
          buttonSize={50}
          onPressed={() => {
            logFirebaseEvent('BOARD_arrow_back_ios_new_rounded_ICN_ON_');
            logFirebaseEvent('IconButton_navigate_back');
            safePop();
          }}
        />
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: theme.primaryText })),
        }}
      >
        {BOARD_TITLE}
      </Box>
      <Box sx={{ position: 'absolute', right: 4, top: 3, display: 'flex' }}>
        {mine && shown ? (
          <PallowIconButton
            label="編集"
            icon={pwIcon(ModeEditRounded, 22, theme.primary)}
            borderRadius={30}
            buttonSize={50}
            onPressed={() => {
              logFirebaseEvent('BOARD_PAGE_mode_edit_ICN_ON_TAP');
              logFirebaseEvent('IconButton_navigate_to');
              // The board travels twice: as serialized text in the query, which lives in the
              // location, and as the loaded record in extra, which spares the next page a read
              // when it is opened from here. A null from serializeParam becomes undefined, so the
              // query parameter counts as not given.
              pushNamedRoute('board_create', {
                queryParameters: { board: serializeParam(shown, ParamType.Document) ?? undefined },
                extra: { board: shown },
              });
            }}
          />
        ) : null}
        {me && shown ? (
          <Box ref={moreIcon}>
            <PallowIconButton
              label="メニュー"
              icon={pwIcon(MoreVertRounded, 24, theme.primary)}
              borderRadius={30}
              buttonSize={50}
              onPressed={async () => {
                logFirebaseEvent('BOARD_PAGE_more_vert_ICN_ON_TAP');
                logFirebaseEvent('IconButton_alert_dialog');
                // Passing the record under board opens the menu for the board itself. The comment
                // list below uses the same function with boardComment instead, so both share the
                // one postMenu element rendered at the end of the page.
                if (moreIcon.current) await openPostMenu(moreIcon.current, { board: shown });
              }}
            />
          </Box>
        ) : null}
      </Box>
    </Box>
  );

  let body;
  // The branches follow load.state, not whether a record is null, so a deleted or unknown board
  // and a failed read give different messages. Just the failed one offers a retry.
  if (load.state === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={50} sx={{ color: cssColor(theme.primary) }} />
      </Box>
    );
  } else if (load.state === 'missing') {
    body = (
      <NotFoundPanel
        text={BOARD_MISSING_TEXT}
        role="alert"
        padding="0 24px"
        fontSize={14}
        fontWeight={400}
        color={theme.secondaryText}
        box={{ flex: 1, justifyContent: 'center', textAlign: 'center' }}
      />
    );
  } else if (load.state === 'failed') {
    body = (
      <Box
        role="alert"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 1,
          px: 3,
          textAlign: 'center',
          ...textStyleCss(notoSans({ fontSize: 14, color: theme.secondaryText })),
        }}
      >
        {BOARD_FAILED_TEXT}
        <Button startIcon={<RefreshRounded />} onClick={load.retry}>
          再読み込み
        </Button>
      </Box>
    );
  } else {
    // With the three other states handled above, the type leaves a loaded record here. The
    // closures below keep this render's record, and the next live change gives them a new one.
    const current = load.record;
    // The callback given to postComment redraws the page first and then scrolls up, so the scroll
    // acts on the updated model. For example, from a scrollTop of 600 it starts the smooth scroll
    // and resolves 100 ms later; from 0 it resolves immediately.
    const send = (message: MessageStruct) =>
      model.postComment(current, message, async () => {
        setState();
        logFirebaseEvent('sendMessage_scroll_to');
        await scrollToTop(scroll.current);
      });
    body = (
      <>
        <Box
          ref={scroll}
          data-testid="board-scroll"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
        >
          <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_PX, mx: 'auto', pb: 2 }}>
            <Box sx={{ px: 2, pt: 1 }}>
              {wrapWithModel({
                model: model.boardCardContentsModel,
                updateCallback: () => setState(),
                child: <BoardCardContentsWidget board={boardSummary(current)} />,
              })}
            </Box>
            {current.description !== '' ? (
              <Box data-testid="board-description" sx={{ mt: 2, px: 2 }}>
                <PostLinkText
                  text={current.description}
                  fontSize={16}
                  trigger="BOARD_PAGE_Container_4teaoev0_CALLBACK"
                />
              </Box>
            ) : null}
            <Box sx={{ mt: 2 }}>
              <BoardCommentList
                model={model}
                board={current.reference}
                scrolledIn={scroll}
                onCommentMenu={(anchor, comment) => openPostMenu(anchor, { boardComment: comment })}
                onReply={(user) => {
                  // The model is changed before setState so that the redraw, which also renders
                  // the composer, already sees the user being replied to.
                  model.replyTo(user);
                  setState();
                }}
              />
            </Box>
          </Box>
        </Box>
        {me ? (
          <Box
            sx={{
              flexShrink: 0,
              width: '100%',
              maxWidth: CONTENT_MAX_PX,
              mx: 'auto',
              borderTop: `1px solid ${cssColor(theme.ededed)}`,
            }}
          >
            {wrapWithModel({
              model: model.sendMessageModel,
              updateCallback: () => setState(),
              updateOnChange: true,
              child: <SendMessageWidget onSend={send} />,
            })}
          </Box>
        ) : null}
      </>
    );
  }

  return (
    <Box
      data-testid="board"
      onClick={(event) => {
        const target = event.target as HTMLElement;
        // Looks from the tapped element up through its ancestors. A tap on the icon inside a
        // button finds the button and leaves the keyboard alone, while a tap on plain text or
        // empty space finds no match and closes it. A new kind of control that should keep the
        // keyboard open has to match this selector.
        if (!target.closest('input, textarea, button, a, [role="button"], label')) {
          hideKeyboardOnTap();
        }
      }}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        overflow: 'hidden',
      }}
    >
      {appBar}
      {body}
      {wrapWithModel({
        model: model.downLoadBottomSheetModel,
        updateCallback: () => setState(),
        child: <DownLoadBottomSheetWidget message={BOARD_DOWNLOAD_MESSAGE} />,
      })}
      {postMenu}
    </Box>
  );
}
