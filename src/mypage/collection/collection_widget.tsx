/*
 * Shows one user's collection as four swipeable pages under a tab bar, and adapts it to whether
 * the viewer is that user. Notes, rooms and boards are each read through `useLiveList`, whose
 * result carries its own way to grow or retry, and `ListPage` turns that result into a spinner, a
 * retry panel, an empty message or rows. Scrolling near the end calls `more`, which raises the
 * limit and so changes the query. The page index lives in `CollectionModel`: swipes write it
 * there, and both the tabs and the "+" button read it back.
 */
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Box, CircularProgress, IconButton } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { PWAppState, useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveDocument, liveRecords, useLiveRead, type LiveSource } from '@backend/live_read.ts';
import { BoardsRecord } from '@backend/schema/boards_record.ts';
import { NotesRecord } from '@backend/schema/notes_record.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { NavBarItem } from '@backend/schema/enums/enums.ts';
import { ChatroomsRecord } from '@backend/schema/chatrooms_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { ChatDetailWidget } from '@app/pages/search/chat/chat_detail/chat_detail_widget.tsx';
import { leftPastView } from '@app/pages/search/paged_list_view/paged_list_core.tsx';
import { ChatListDocWidget } from '@app/pages/search/chat/chat_list_doc/chat_list_doc_widget.tsx';
import { BoardCardDocWidget } from '@components/board_card_doc/board_card_doc_widget.tsx';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { NoteCardDocWidget } from '@components/note_card_doc/note_card_doc_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { pushNamedRoute, safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { FullScreenPage, ListSpinner } from '@kit/page_glue.tsx';
import {
  PageBottomBar,
  PageColumn,
  PageCreateButton,
  SwipePages,
  useSwipePager,
} from '@kit/tab_pages.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { addWalkthrough } from '@kit/util/nodes.ts';
import { maybeHandleOverflow } from '@kit/util/texts.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { COLLECTION_ADD_TARGET_KEY, WALKTHROUGH_TARGET_KEY } from '../mypage/page_walkthrough.ts';
import { ScheduleCalendarWidget } from '../schedule_calendar/schedule_calendar_widget.tsx';
import { isOwnCalendar } from '../schedule_calendar/schedule_calendar_query.ts';
import { SeachTabCopyWidget } from '../seach_tab_copy/seach_tab_copy_widget.tsx';
import {
  BOARD_PAGE,
  CHAT_PAGE,
  NOTE_PAGE,
  SCHEDULE_PAGE,
  boardsOf,
  listedRooms,
  notesOf,
  roomsOf,
} from './collection_lists.ts';
import { CollectionModel } from './collection_model.ts';
import { LoadFailedPanel } from '@kit/load_failed_panel.tsx';

export const COLLECTION_LOAD_FAILED = '読み込めませんでした';
export const COLLECTION_RETRY = '再読み込み';
export const COLLECTION_NO_USER = 'ユーザーが見つかりませんでした';
/**
 * These colours are read once, when the module loads, and shared by each render after that.
 */
const BACKGROUND = PallowTheme.of().primaryBackground;
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;
/**
 * Longest owner name the title shows in full, kept short because the title stays on one line
 * between two 48px columns.
 */
const NAME_MAX_CHARS = 11;

/**
 * Rows a list reads at first, and again each time the user nears its end: what the page reads
 * and draws grows with what is scrolled through, not with all the user ever made.
 */
export const COLLECTION_PAGE_SIZE = 20;
/** The next rows are asked for when fewer pixels than this are left below the view. */
const NEAR_END_PX = 400;

/**
 * `more` is null in two cases: the last read came back short of its limit, or a longer read is
 * still pending. Callers can therefore treat null simply as "do not ask now".
 */
type LiveList<T> =
  | { state: 'loading' }
  | { state: 'failed'; retry: () => void }
  | { state: 'loaded'; records: T[]; more: (() => void) | null };

/**
 * A live query's first rows, with a retry once it fails and `more` while the query may hold
 * further rows; none is asked without a source. A longer read keeps the rows of the shorter one
 * on screen until it answers, so the list does not fall back to its spinner as it grows.
 */
function useLiveList<T>(source: (limit: number) => LiveSource<T[]> | null): LiveList<T> {
  // Grows by COLLECTION_PAGE_SIZE and is never lowered while the page stays mounted: 20, 40, 60
  // and so on. The whole range is read again from the start, so rows already on screen stay live
  // too.
  const [limit, setLimit] = useState(COLLECTION_PAGE_SIZE);
  const read = useLiveRead(source(limit));
  // The key at a fixed limit of 0 names the query apart from how many rows are wanted. It stays
  // the same as `limit` grows and changes when the query itself does, which tells a longer read
  // from a different list. This source is only asked for its key and is not read.
  const whole = source(0)?.key ?? null;
  const [last, setLast] = useState<{ whole: string | null; records: T[] } | null>(null);
  // State is set during render on purpose, so the rows are remembered before the next limit is
  // asked for. The condition must turn false once stored, or React would render without end: it
  // compares the array by identity and the key by value, and both match on the following pass.
  if (read.status === 'shown' && (read.value !== last?.records || whole !== last.whole)) {
    setLast({ whole, records: read.value });
  }
  // Tested before the remembered rows are used, so a failed longer read replaces the list with the
  // retry panel instead of leaving it looking complete.
  if (read.status === 'error') return { state: 'failed', retry: read.retry };
  // Remembered rows stand in only while they belong to the same query; after a change of user the
  // old rows are dropped and the list is loading again.
  const records =
    read.status === 'shown' ? read.value : last?.whole === whole ? last.records : null;
  if (records === null) return { state: 'loading' };
  // A read that fills its limit may have more behind it. With 27 rows, limit 20 returns 20 and
  // offers `more`; limit 40 returns 27 and ends there. With exactly 40 rows, limit 40 still looks
  // full, and one further read at 60 settles it. Requiring 'shown' keeps scroll events from
  // raising the limit again while a read is pending.
  const full = read.status === 'shown' && records.length >= limit;
  return {
    state: 'loaded',
    records,
    more: full ? () => setLimit(limit + COLLECTION_PAGE_SIZE) : null,
  };
}

function LoadFailed({ retry }: { retry: () => void }) {
  return (
    <LoadFailedPanel
      text={COLLECTION_LOAD_FAILED}
      retryText={COLLECTION_RETRY}
      onRetry={retry}
      padding="32px 0 0"
    />
  );
}

/** A room of the list: its detail card, with the way in for a member and for anybody else. */
function RoomRow({
  room,
  showDialog,
}: {
  room: ChatroomsRecord;
  showDialog: ReturnType<typeof usePageDialogs>['show'];
}) {
  return (
    <Box
      role="listitem"
      data-testid="collection-row"
      onClick={async () => {
        // Both events are logged before the dialog opens, since the await below lasts as long as
        // `showDialog` takes to settle.
        logFirebaseEvent('COLLECTION_Container_qlq9z6nd_ON_TAP');
        logFirebaseEvent('chatListDoc_alert_dialog');
        await showDialog(() => <ChatDetailWidget chatroomRef={room.reference} showJoinButton />, {
          transparent: true,
        });
      }}
      sx={{ cursor: 'pointer' }}
    >
      <ChatListDocWidget chatDoc={room} />
    </Box>
  );
}

/**
 * Draws one list in whichever state it is in, inside its own scroller, so each page keeps its own
 * scroll position. `row` must return an element with a key, because its results are placed
 * directly in a mapped array; `tail` is extra height in pixels after the body.
 */
function ListPage<T>({
  heading,
  empty,
  list,
  row,
  tail = 0,
}: {
  heading: string;
  empty: string;
  list: LiveList<T>;
  row: (record: T) => ReactNode;
  tail?: number;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Loading and failed lists have nothing to extend, so they count as having no further rows.
  const more = list.state === 'loaded' ? list.more : null;
  // Runs on scroll and also after each render through the layout effect, which has no dependency
  // list. That repetition ends by itself: once `more` is called the longer read is pending and
  // `more` is null, and it stays null when the query runs out.
  const askIfNearEnd = () => {
    const el = scroller.current;
    // A list not laid out (its page off screen, or no layout at all) measures nothing left.
    if (!more || !el || el.clientHeight === 0) return;
    // With 399px left the next rows are requested; with 400px they are not yet.
    if (leftPastView(el, 'y') < NEAR_END_PX) more();
  };
  // Rows that do not fill the view ask for more at once.
  useLayoutEffect(askIfNearEnd);

  let body: ReactNode;
  // The order matters for types as well as looks: `records` exists only on a loaded list, so
  // loading and failed are ruled out before its length is read.
  if (list.state === 'loading') {
    body = (
      <Box sx={{ pt: 4 }}>
        <ListSpinner />
      </Box>
    );
  } else if (list.state === 'failed') body = <LoadFailed retry={list.retry} />;
  else if (list.records.length === 0) body = <EmptyItemWidget message={empty} />;
  else {
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: '200px' }}>
        {list.records.map(row)}
      </Box>
    );
  }
  return (
    <Box ref={scroller} onScroll={askIfNearEnd} sx={{ height: '100%', overflowY: 'auto', px: 2 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          pt: 1,
          pb: 1,
          ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT })),
        }}
      >
        {heading}
      </Box>
      {body}
      <Box sx={{ height: tail }} />
    </Box>
  );
}

function Title({ user }: { user: DocumentReference | null }) {
  const read = useLiveRead(liveDocument(UsersRecord, user));
  const name = read.value?.displayName ?? null;
  // Separates "no name will come" from "not here yet". An error or a null value leaves the title
  // without a name, while a read still under way shows the spinner. A name that is present wins
  // over both.
  const unreadable = read.status === 'error' || read.value === null;
  return (
    <Box
      component="h1"
      sx={{
        m: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
        whiteSpace: 'nowrap',
      }}
    >
      {name !== null ? (
        <span data-testid="collection-owner-name">
          {maybeHandleOverflow(name, NAME_MAX_CHARS, '…')}
        </span>
      ) : unreadable || !user ? null : (
        <CircularProgress size={24} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
      )}
      のコレクション
    </Box>
  );
}

/**
 * What one user made or joined, in four pages: the schedule calendar, notes, chat rooms and
 * boards. On my own collection it adds the navigation bar and a "+" for the current page.
 */
export function CollectionWidget({ collection }: { collection: DocumentReference | null }) {
  const model = useModel(CollectionModel, () => new CollectionModel());
  const safeSetState = useSafeSetState();
  const isCurrent = useIsPageCurrent();
  // Rebuilds on the app state's notifications (a changed block list, say).
  const appState = useAppState();
  const { pager, moveTo } = useSwipePager([
    'COLLECTION_Container_yc8f25ty_CALLBACK',
    'seach_tabCopy_page_view',
  ]);
  // Decides the room query, the back button, and the "+" with the navigation bar. A null
  // collection is never one's own, so a missing user gets the back button.
  const own = collection !== null && isOwnCalendar(collection, currentUserReference());
  const { dialogs, show: showDialog } = usePageDialogs();

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'collection' });
    logFirebaseEvent('COLLECTION_PAGE_collection_ON_INIT_STATE');
    model.open(PWAppState.get(), () => safeSetState());
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the page
  }, []);
  useEffect(() => {
    // Runs again whenever the page becomes current, so the title is restored after returning from
    // a page opened on top.
    if (isCurrent) void changePageTitle('collection');
  }, [isCurrent]);

  // The three lists are read from the start, whichever tab is showing. A null collection yields a
  // null source, so nothing is queried, yet the hooks still run in the same order.
  const notes = useLiveList(
    (limit) =>
      collection &&
      liveRecords(NotesRecord.collection, NotesRecord.fromSnapshot, {
        queryBuilder: notesOf(collection),
        limit,
      }),
  );
  // `own` reaches both the query and, at drawing time, `listedRooms`. The `more` of the raw read
  // is kept beside the listed records, so whether to read on depends on what the query returned
  // and not on how many rows are drawn.
  const rooms = useLiveList(
    (limit) =>
      collection &&
      liveRecords(ChatroomsRecord.collection, ChatroomsRecord.fromSnapshot, {
        queryBuilder: roomsOf(collection, own),
        limit,
      }),
  );
  const boards = useLiveList(
    (limit) =>
      collection &&
      liveRecords(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
        queryBuilder: boardsOf(collection),
        limit,
      }),
  );

  // Every post here is the shown user's: once I block them, the lists say they are empty rather
  // than show a heading over cards that all hide themselves.
  const ownerBlocked = collection !== null && appState.blockUserIdList.includes(collection.id);
  // `more` has to be null here: an emptied list barely fills its view, so `ListPage` would
  // otherwise keep asking for rows that are never shown. Loading and failed lists pass through
  // unchanged.
  const shownPosts = <T,>(list: LiveList<T>): LiveList<T> =>
    ownerBlocked && list.state === 'loaded' ? { state: 'loaded', records: [], more: null } : list;

  const add = () => {
    logFirebaseEvent('COLLECTION_PAGE_add_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_to');
    // The index is read at the moment of the tap, so the button creates an item for the page then
    // selected.
    switch (model.pageViewCurrentIndex()) {
      case SCHEDULE_PAGE: {
        // The day picked in the calendar is handed to the creation page; with none picked the
        // parameter is undefined.
        const day = model.scheduleCalendarModel.selectedDay;
        pushNamedRoute('calender_create', {
          queryParameters: {
            paramSelectedDate: day
              ? (serializeParam(day, ParamType.DateTime) ?? undefined)
              : undefined,
          },
        });
        break;
      }
      case NOTE_PAGE:
        pushNamedRoute('note_create');
        break;
      case CHAT_PAGE:
        pushNamedRoute('chat_CreateRoom');
        break;
      case BOARD_PAGE:
        pushNamedRoute('board_create');
        break;
    }
  };

  const selected = model.pageViewCurrentIndex();
  let pages: ReactNode;
  // Without a user the message takes the place of the pages, and the tab bar below is left out as
  // well.
  if (!collection) {
    pages = (
      <Box role="alert" sx={{ pt: 8, textAlign: 'center', color: cssColor(TEXT) }}>
        {COLLECTION_NO_USER}
      </Box>
    );
  } else {
    // Tabs call `moveTo` on the pager, while the model's index is written in `onSwipedTo`. The
    // order of this array must match the page constants, since tabs, pages and `add` share one
    // index.
    pages = (
      <SwipePages
        pager={pager}
        testId="collection-pages"
        selectedIndex={selected}
        currentIndex={() => model.pageIndex}
        onSwipedTo={(index) => safeSetState(() => model.showPage(index))}
        // In the order of the tabs: SCHEDULE_PAGE, NOTE_PAGE, CHAT_PAGE, BOARD_PAGE.
        pages={[
          wrapWithModel({
            model: model.scheduleCalendarModel,
            updateCallback: () => safeSetState(),
            child: <ScheduleCalendarWidget user={collection} />,
          }),
          <ListPage
            heading="作成したノート"
            empty="作成したノートがありません"
            list={shownPosts(notes)}
            row={(note) => (
              <Box role="listitem" key={note.reference.path}>
                <NoteCardDocWidget note={note} />
              </Box>
            )}
          />,
          <ListPage
            heading="参加中のチャットルーム"
            empty="作成したチャットルームがありません"
            list={
              rooms.state === 'loaded'
                ? { ...rooms, records: listedRooms(rooms.records, own) }
                : rooms
            }
            row={(room) => (
              <RoomRow key={room.reference.path} room={room} showDialog={showDialog} />
            )}
          />,
          <ListPage
            heading="作成した掲示板"
            empty="作成した掲示板がありません"
            list={shownPosts(boards)}
            tail={16}
            row={(board) => (
              <Box role="listitem" key={board.reference.path}>
                <BoardCardDocWidget board={board} />
              </Box>
            )}
          />,
        ]}
      />
    );
  }

  // On one's own collection an empty span fills the first grid column in place of the back button.
  // Without it the title would slide into the 48px column and lose its centring.
  return (
    <FullScreenPage testId="collection-page" background={BACKGROUND}>
      <Box
        sx={{
          height: 56,
          flex: 'none',
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          px: 0.5,
        }}
      >
        {own ? (
          <span />
        ) : (
          <IconButton
            aria-label="戻る"
            onClick={() => {
              logFirebaseEvent('COLLECTION_arrow_back_ios_new_rounded_IC');
              logFirebaseEvent('IconButton_navigate_back');
              safePop();
            }}
            sx={{ color: cssColor(PRIMARY) }}
          >
            <ArrowBackIosNewRounded sx={{ fontSize: 20 }} />
          </IconButton>
        )}
        <Title user={collection} />
      </Box>
      <PageColumn>
        <Box sx={{ height: 8, flex: 'none' }} />
        {collection &&
          addWalkthrough(
            wrapWithModel({
              model: model.seachTabCopyModel,
              updateCallback: () => safeSetState(),
              child: (
                <SeachTabCopyWidget
                  selectedIndex={selected}
                  scheduleTap={() => moveTo(SCHEDULE_PAGE)}
                  noteTap={() => moveTo(NOTE_PAGE)}
                  chatTap={() => moveTo(CHAT_PAGE)}
                  boardTap={() => moveTo(BOARD_PAGE)}
                />
              ),
            }),
            WALKTHROUGH_TARGET_KEY.collection,
            model.walkthroughController,
          )}
        {pages}
      </PageColumn>
      {own && (
        <>
          <PageCreateButton
            onPressed={add}
            walkthroughKey={COLLECTION_ADD_TARGET_KEY}
            walkthrough={model.walkthroughController}
          />
          <PageBottomBar>
            {wrapWithModel({
              model: model.customNavBarModel,
              updateCallback: () => safeSetState(),
              child: <CustomNavBarWidget item={NavBarItem.Collection} />,
            })}
          </PageBottomBar>
        </>
      )}
      {dialogs}
    </FullScreenPage>
  );
}
