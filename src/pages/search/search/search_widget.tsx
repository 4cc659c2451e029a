/*
 * Builds the search page: a text field, below it either an order drop-down or a reset button, a
 * tab row and four swipeable pages. Typing only stores the text in the SearchModel; `reread` later
 * makes the model take it over as `shownText` and raises `round`. Rendering then follows from
 * `shownText`: when it is empty, a page shows one of its two collection lists, otherwise a
 * SearchHits that runs the page's search. HUB_PAGES ties these variants to a page index, so the
 * tabs, the pager, the add button and the content all rely on the same numbering.
 */
import { usePageDialogs } from '@kit/page_kit.tsx';
import { ChatDetailWidget } from '../chat/chat_detail/chat_detail_widget.tsx';
import { ChatListDocWidget } from '../chat/chat_list_doc/chat_list_doc_widget.tsx';
import { ChatNewListViewWidget } from '../chat/chat_new_list_view/chat_new_list_view_widget.tsx';
import { ChatPopularListViewWidget } from '../chat_popular_list_view/chat_popular_list_view_widget.tsx';
import SearchRounded from '@mui/icons-material/SearchRounded';
import { Box, Button, InputAdornment, TextField } from '@mui/material';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useAppState } from '@app/app_state.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import {
  BoardsRecord,
  ChatroomsRecord,
  NavBarItem,
  NotesRecord,
  UsersRecord,
} from '@backend/schema/index.ts';
import { BoardCardDocWidget } from '@components/board_card_doc/board_card_doc_widget.tsx';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { NoteCardDocWidget } from '@components/note_card_doc/note_card_doc_widget.tsx';
import { SearchUserItemDocWidget } from '@components/search_user_item_doc/search_user_item_doc_widget.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { edgeInsetsSymmetric } from '@kit/geometry.ts';
import { pushNamedRoute, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { FullScreenPage, ListSpinner } from '@kit/page_glue.tsx';
import {
  PageBottomBar,
  PageColumn,
  PageCreateButton,
  SwipePages,
  useSwipePager,
} from '@kit/tab_pages.tsx';
import { PallowDropDown } from '@kit/pallow_drop_down.tsx';
import { type PallowModel, useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans } from '@kit/pallow_theme.ts';
import { addWalkthrough } from '@kit/util/nodes.ts';
import { device } from '@platform/device/index.ts';
import {
  BoardNewListViewWidget,
  BoardPopularListViewWidget,
  NO_BOARDS,
  NO_NOTES,
  NO_USERS,
  NoteNewListViewWidget,
  NotePopularListViewWidget,
  UserNewListViewWidget,
  UserPopularListViewWidget,
} from '../paged_list_view/paged_list_views.tsx';
import { HubRows } from '../paged_list_view/paged_list_view.tsx';
import { SeachTabWidget } from '../seach_tab/seach_tab_widget.tsx';
import { ORDER_NEW_LABEL, ORDER_POPULAR_LABEL, SearchModel } from './search_model.ts';
import { SEARCH_WALKTHROUGH_TARGET } from './search_walkthrough.ts';

export const NO_ROOMS = 'チャットルームがありません';
export const RESET_LABEL = '検索リセット';
export const KEYWORD_HINT = 'フリーワード検索';
const BACKGROUND = PallowTheme.of().primaryBackground;
const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;

/**
 * These numbers are positions in HUB_PAGES and in the route table of `add`, so a reordered page
 * has to move in all three places. BOARD_PAGE also marks the last page with an add button.
 */
export const NOTE_PAGE = 0;
export const CHAT_PAGE = 1;
export const BOARD_PAGE = 2;
export const USER_PAGE = 3;

/**
 * The hits of one keyword, in the service's order. A new query starts whenever the hub asks
 * again (`round`); the rows of the last answer stay until the next one replaces them, and an
 * answer to an older query is dropped.
 */
function SearchHits<T extends { reference: { path: string } }>({
  term,
  round,
  search,
  emptyText,
  row,
}: {
  term: string;
  /**
   * The value is never sent to the search. It is only an effect dependency, so a rise from 0 to 1
   * repeats the query even when `term` is the same.
   */
  round: number;
  /**
   * Must keep its identity between renders. An inline arrow would be a new dependency each time,
   * and since every answer sets state and renders again, a parent that re-renders would restart
   * the query.
   */
  search: (term: string) => Promise<T[]>;
  emptyText: string;
  row: (record: T) => ReactNode;
}) {
  // null means that no answer has come yet and shows the spinner; an empty array is an answer
  // without hits and shows `emptyText`.
  const [hits, setHits] = useState<T[] | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag, captured by its own callback. If "a" is asked and
    // then "ab", the cleanup turns off the flag of "a" before "ab" starts, so a late answer for
    // "a" can't overwrite the newer one.
    let newest = true;
    void search(term).then((records) => {
      if (newest) setHits(records);
    });
    // Also runs on unmount, which happens when the page is no longer next to the selected one.
    return () => {
      newest = false;
    };
  }, [term, round, search]);
  let body: ReactNode;
  if (hits === null) {
    body = (
      <Box sx={{ pt: 2 }}>
        <ListSpinner />
      </Box>
    );
  } else if (hits.length === 0) {
    body = <EmptyItemWidget message={emptyText} />;
  } else {
    // Rows are keyed by document path, so a record that appears in two successive answers keeps
    // its row and the row's state, even at another position.
    body = (
      <HubRows>
        {hits.map((record) => (
          <Box role="listitem" key={record.reference.path}>
            {row(record)}
          </Box>
        ))}
      </HubRows>
    );
  }
  // The box is the scroll container of its own page, so it needs the full height of the page;
  // without it the rows would not scroll separately from the field and tabs above.
  return <Box sx={{ height: '100%', overflowY: 'scroll' }}>{body}</Box>;
}

/** A room hit: the room row, which opens the room's detail card with the way in. */
function RoomHitRow({ room }: { room: ChatroomsRecord }) {
  // `show` opens a dialog and `dialogs` is the node that it is drawn in. That node is rendered
  // beside the clickable box, not inside it, because React events bubble through the component
  // tree and a click in the dialog would otherwise trigger the row's onClick again.
  const { dialogs, show } = usePageDialogs();
  return (
    <>
      <Box
        data-testid="room-hit"
        role="button"
        sx={{ cursor: 'pointer', WebkitTapHighlightColor: 'transparent' }}
        onClick={() => {
          logFirebaseEvent('SEARCH_PAGE_Container_d0xniad1_ON_TAP');
          logFirebaseEvent('chatListDoc_alert_dialog');
          void show(() => <ChatDetailWidget chatroomRef={room.reference} showJoinButton />, {
            transparent: true,
          });
        }}
      >
        <ChatListDocWidget chatDoc={room} />
      </Box>
      {dialogs}
    </>
  );
}

/**
 * These wrappers live at module level so that each has one identity for good, as the dependency
 * list of SearchHits requires. They also keep the call on the record class itself.
 */
const searchNotes = (term: string) => NotesRecord.search(term);
const searchRooms = (term: string) => ChatroomsRecord.search(term);
const searchBoards = (term: string) => BoardsRecord.search(term);
const searchUsers = (term: string) => UsersRecord.search(term);

/** A list of a hub page with no keyword: its model, held by the hub, and its view. */
interface HubList {
  /**
   * Takes the hub as an argument because the table below is created with the module, before there
   * is a SearchModel to read from.
   */
  listModel: (hub: SearchModel) => PallowModel<unknown>;
  List: ComponentType;
}

/** Per hub page, NOTE_PAGE to USER_PAGE: its keyword hits, else its collection in either order. */
const HUB_PAGES: {
  /**
   * The arguments are the text in force and the count of rereads. The chosen order is not among
   * them, so it has no influence on hits.
   */
  hits: (term: string, round: number) => ReactNode;
  popular: HubList;
  newest: HubList;
}[] = [
  {
    hits: (term, round) => (
      <SearchHits
        term={term}
        round={round}
        search={searchNotes}
        emptyText={NO_NOTES}
        row={(note) => <NoteCardDocWidget note={note} />}
      />
    ),
    popular: { listModel: (hub) => hub.notePopularListViewModel, List: NotePopularListViewWidget },
    newest: { listModel: (hub) => hub.noteNewListViewModel, List: NoteNewListViewWidget },
  },
  {
    hits: (term, round) => (
      <SearchHits
        term={term}
        round={round}
        search={searchRooms}
        emptyText={NO_ROOMS}
        row={(room) => <RoomHitRow room={room} />}
      />
    ),
    popular: { listModel: (hub) => hub.chatPopularListViewModel, List: ChatPopularListViewWidget },
    newest: { listModel: (hub) => hub.chatNewListViewModel, List: ChatNewListViewWidget },
  },
  {
    hits: (term, round) => (
      <SearchHits
        term={term}
        round={round}
        search={searchBoards}
        emptyText={NO_BOARDS}
        row={(board) => <BoardCardDocWidget board={board} />}
      />
    ),
    popular: {
      listModel: (hub) => hub.boardPopularListViewModel,
      List: BoardPopularListViewWidget,
    },
    newest: { listModel: (hub) => hub.boardNewListViewModel, List: BoardNewListViewWidget },
  },
  {
    // The hits show every user; only the lists leave out users without a Mivu.
    hits: (term, round) => (
      <SearchHits
        term={term}
        round={round}
        search={searchUsers}
        emptyText={NO_USERS}
        row={(user) => <SearchUserItemDocWidget userDoc={user} />}
      />
    ),
    popular: { listModel: (hub) => hub.userPopularListViewModel, List: UserPopularListViewWidget },
    newest: { listModel: (hub) => hub.userNewListViewModel, List: UserNewListViewWidget },
  },
];

/**
 * The search hub: a free-word field over four pages (notes, chat rooms, boards, users). With
 * the field empty each page lists its collection by the chosen order; with a keyword it shows
 * the search service's hits. The pages take the field's text only on the search key, the
 * keyboard showing or hiding, a page change, an order choice and the reset, so typing alone
 * changes nothing on screen.
 */
export function SearchWidget({ keyword }: { keyword: string | null }) {
  // The keyword given to the page is stored and read at once, so the first render can already show
  // hits instead of flashing a list. A null keyword becomes the empty text, which selects the
  // lists.
  const model = useModel(SearchModel, () => {
    const made = new SearchModel();
    made.setKeywordText(keyword ?? '');
    made.readKeyword();
    return made;
  });
  const safeSetState = useSafeSetState();
  const appState = useAppState();
  const isCurrent = useIsPageCurrent();
  const { pager, moveTo } = useSwipePager([
    'SEARCH_PAGE_Container_4oa3wjns_CALLBACK',
    'seach_tab_page_view',
  ]);
  const field = useRef<HTMLInputElement>(null);
  // The initial state is asked from the device, since the subscription further down only delivers
  // later changes.
  const [keyboardVisible, setKeyboardVisible] = useState(() => device().keyboard.isVisible());
  // Each rebuild that reads the field asks the hit pages again.
  const [round, setRound] = useState(0);
  // Taking over the text and raising the count happen in one update, so the hit pages see both
  // together. The functional form lets two rereads before a render add up, from 0 to 2, rather
  // than both writing 1.
  const reread = useCallback(
    () =>
      safeSetState(() => {
        model.readKeyword();
        setRound((n) => n + 1);
      }),
    [model, safeSetState],
  );

  // What `subscribe` returns becomes the effect's cleanup, so it has to be the function that ends
  // the subscription. `reread` is a dependency, hence the subscription is renewed if that callback
  // changes.
  useEffect(
    () =>
      device().keyboard.subscribe((visible) => {
        // Kept in state because the add button is hidden while the keyboard is up.
        setKeyboardVisible(visible);
        reread();
      }),
    [reread],
  );
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'search' });
    // Opening the model waits for the next animation frame, so the page's first render is
    // committed before the model starts its own work. The empty update after it redraws the page
    // with whatever opening has changed.
    const frame = requestAnimationFrame(() => {
      model.open(appState, () => safeSetState());
      safeSetState();
    });
    // If the page goes away before the frame arrives, the model is not opened at all.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per opening of the hub
  }, []);
  // Depends on being the current page rather than on mounting, so the title is set again when the
  // user comes back from a page pushed on top.
  useEffect(() => {
    if (isCurrent) void changePageTitle('検索');
  }, [isCurrent]);

  // This is the text in force, not what the field holds: after typing without a search key,
  // `keywordText` and `shownText` differ.
  const text = model.shownText;
  const selected = model.pageViewCurrentIndex;

  const add = () => {
    logFirebaseEvent('SEARCH_PAGE_add_ICN_ON_TAP');
    // Indexed by page: 0 creates a note, 1 a room, 2 a board. The user page, 3, has no entry and
    // yields undefined, so the function returns before navigating.
    const route = (['note_create', 'chat_CreateRoom', 'board_create'] as const)[
      model.pageViewCurrentIndex
    ];
    if (!route) return;
    logFirebaseEvent('IconButton_navigate_to');
    pushNamedRoute(route);
  };

  // The field is uncontrolled, so emptying the model would leave the old text on screen; both are
  // cleared. This must come before `reread`, which takes its text from the model. Afterwards the
  // text is empty, the lists return and the drop-down replaces the button.
  const reset = () => {
    logFirebaseEvent('SEARCH_PAGE__BTN_ON_TAP');
    logFirebaseEvent('Button_set_form_field');
    model.setKeywordText('');
    if (field.current) field.current.value = '';
    reread();
  };

  const onOrderChosen = useCallback(
    (value: string | null) => {
      // Choosing the current order again changes nothing and is not logged.
      if (value === null || value === model.chosenOrder) return;
      // `round` is left alone here. The drop-down is on screen only while the text in force is
      // empty, so there is no mounted hit list to ask again. Text typed but not yet searched takes
      // effect at this point and mounts new hit lists, which query by themselves.
      safeSetState(() => {
        model.chooseOrder(value);
        model.readKeyword();
      });
      logFirebaseEvent('SEARCH_OrderDropDown_ON_FORM_WIDGET_SELE');
      logFirebaseEvent('OrderDropDown_update_app_state');
      safeSetState();
    },
    [model, safeSetState],
  );

  const popular = model.showsPopular;
  const hasText = text !== '';
  // With page 1 selected, pages 0 to 2 are built and page 3 is null; with page 3 selected, only 2
  // and 3 are built. A hit list dropped this way loses its rows and queries afresh when it is
  // built again.
  const pageContent = (page: (typeof HUB_PAGES)[number], index: number): ReactNode => {
    // Only the shown page and its neighbours are built, so only they query.
    if (Math.abs(index - selected) > 1) return null;
    // A keyword takes precedence over the order: the popular and newest lists are considered only
    // without one.
    if (hasText) return page.hits(text, round);
    const { listModel, List } = popular ? page.popular : page.newest;
    return wrapWithModel({
      model: listModel(model),
      updateCallback: () => safeSetState(),
      child: <List />,
    });
  };

  // Offered on pages 0 to 2, matching the three routes of `add`, and withdrawn while the keyboard
  // is visible.
  const showsAdd = selected <= BOARD_PAGE && !keyboardVisible;
  const walkthrough = model.walkthroughController;

  // The heading is clipped to one pixel instead of being hidden with `display: none`, so screen
  // readers still announce the page's name.
  return (
    <FullScreenPage testId="search-page" background={BACKGROUND}>
      <Box
        component="h1"
        sx={{
          position: 'absolute',
          width: 1,
          height: 1,
          overflow: 'hidden',
          clip: 'rect(0 0 0 0)',
          m: 0,
        }}
      >
        検索
      </Box>
      <PageColumn>
        <Box sx={{ px: 2, pt: 2, flex: 'none' }}>
          {addWalkthrough(
            <TextField
              inputRef={field}
              defaultValue={model.keywordText}
              placeholder={KEYWORD_HINT}
              fullWidth
              size="small"
              onChange={(e) => {
                // Writes to the model without a state update, so a keystroke neither renders the
                // page nor starts a query.
                model.setKeywordText(e.target.value);
              }}
              onKeyDown={(e) => {
                // Enter also confirms a conversion in a Japanese input method. While such a
                // composition is open the key belongs to it and must not start a search with
                // half-entered text.
                if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
                logFirebaseEvent('SEARCH_SearchTextField_ON_TEXTFIELD_SUBM');
                logFirebaseEvent('SearchTextField_update_page_state');
                field.current?.blur();
                reread();
              }}
              slotProps={{
                htmlInput: { enterKeyHint: 'search', 'aria-label': KEYWORD_HINT, type: 'search' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchRounded sx={{ color: cssColor(0xff9e9e9e) }} />
                    </InputAdornment>
                  ),
                  sx: {
                    bgcolor: cssColor(PallowTheme.of().secondaryBackground),
                    borderRadius: '24px',
                  },
                },
              }}
            />,
            SEARCH_WALKTHROUGH_TARGET.keywordField,
            walkthrough,
          )}
        </Box>
        <Box
          sx={{
            height: 46,
            flex: 'none',
            px: 2,
            mt: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
          }}
        >
          {hasText ? (
            <Button
              onClick={reset}
              variant="text"
              sx={{ color: cssColor(PRIMARY), fontWeight: 700, borderRadius: 100 }}
            >
              {RESET_LABEL}
            </Button>
          ) : (
            <Box sx={{ width: '100%' }}>
              <PallowDropDown<string>
                controller={model.orderController()}
                label="並び順"
                options={[ORDER_POPULAR_LABEL, ORDER_NEW_LABEL]}
                onChanged={onOrderChosen}
                height={40}
                fillColor={PallowTheme.of().secondaryBackground}
                textStyle={notoSans({ fontSize: 14, fontWeight: 700, color: TEXT })}
                borderWidth={1}
                borderRadius={8}
                borderColor={PallowTheme.of().e6e6e6}
                margin={edgeInsetsSymmetric({ horizontal: 12 })}
              />
            </Box>
          )}
        </Box>
        {wrapWithModel({
          model: model.seachTabModel,
          updateCallback: () => safeSetState(),
          child: (
            <SeachTabWidget
              selectedIndex={selected}
              noteTap={() => moveTo(NOTE_PAGE)}
              chatTap={() => moveTo(CHAT_PAGE)}
              boardTap={() => moveTo(BOARD_PAGE)}
              userTap={() => moveTo(USER_PAGE)}
            />
          ),
        })}
        <SwipePages
          pager={pager}
          testId="search-pages"
          selectedIndex={selected}
          currentIndex={() => model.pageIndex}
          onSwipedTo={(index) => {
            // The new index is stored first, so the render caused by `reread` builds the
            // neighbours of the new page. Unsent text in the field is taken over here too.
            model.showPage(index);
            reread();
          }}
          pages={HUB_PAGES.map(pageContent)}
        />
      </PageColumn>
      {showsAdd && (
        <PageCreateButton
          onPressed={add}
          walkthroughKey={SEARCH_WALKTHROUGH_TARGET.addButton}
          walkthrough={walkthrough}
        />
      )}
      <PageBottomBar>
        {wrapWithModel({
          model: model.customNavBarModel,
          updateCallback: () => safeSetState(),
          child: <CustomNavBarWidget item={NavBarItem.Search} />,
        })}
      </PageBottomBar>
    </FullScreenPage>
  );
}
