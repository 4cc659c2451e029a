/*
 * Draws the bodies of the home page's two tabs: the recommendations and the signed-in user's
 * favourites. The sideways lists take their controllers from `HomeModel`, which is handed a
 * freshly built query on each render, and `HorizontalPagedList` draws them. Today's schedules, the
 * recommended boards and each followed favourite document come through `useLiveRead` instead. The
 * block list in the app state is applied while the recommended notes and boards are drawn, not in
 * their queries, so a hidden post still uses up a place in what was read. The favourites tab makes
 * no such check.
 */
import Favorite from '@mui/icons-material/Favorite';
import { Box, ButtonBase } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { liveDocument, liveRecords, useLiveRead } from '@backend/live_read.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import {
  BoardsRecord,
  NotesRecord,
  type ChatroomsRecord,
  type FavoritesRecord,
  UserSchedulesRecord,
} from '@backend/schema/index.ts';
import { BoardCardDocWidget } from '@components/board_card_doc/board_card_doc_widget.tsx';
import { DisplayTagListWidget } from '@components/display_tag_list/display_tag_list_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { PageLoadStateWidget } from '@components/page_load_state/page_load_state_widget.tsx';
import { CardTitle, listCardDate } from '@components/post_card_parts.tsx';
import { isPostShown, useAuthorState } from '@components/post_visibility/post_visibility.ts';
import { UserCardWidget } from '@components/user_card/user_card_widget.tsx';
import { ScheduleSheetDrawer } from '@app/mypage/schedule_bottom_sheet/schedule_sheet_drawer.tsx';
import { ScheduleListItemWidget } from '@app/mypage/schedule_list_item/schedule_list_item_widget.tsx';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import {
  collection,
  getFirestore,
  orderBy,
  query,
  where,
  type DocumentReference,
  type DocumentSnapshot,
} from '@platform/cloud/index.ts';
import type { HomeModel } from './home_model.ts';
import { HorizontalPagedList } from './horizontal_paged_list.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';

const NO_SCHEDULES = '予定がありません';
const NO_BOARDS = '掲示板がありません';
const NO_ROOMS = 'チャットルームがありません';
const NO_NOTES = 'ノートがありません';
const NO_FAVORITE_NOTES = 'お気に入りノートがありません';
const NO_FAVORITE_BOARDS = 'お気に入り掲示板がありません';
const NO_FAVORITE_USERS = 'お気に入りユーザーがいません';
/** At most this many boards are recommended. */
const RECOMMENDED_BOARDS_LIMIT = 10;

const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;

/**
 * Three dots pulse out of step. The delays come to -0.32s, -0.16s and 0s for dots 0, 1 and 2; a
 * negative delay starts the 1.4s cycle partway through, so the dots already differ on the first
 * frame instead of starting together.
 */
function DotsSpinner() {
  return (
    <Box
      aria-label="読み込み中"
      role="progressbar"
      sx={{
        width: 40,
        height: 40,
        mx: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        '@keyframes home-bounce': {
          '0%, 80%, 100%': { transform: 'scale(0)' },
          '40%': { transform: 'scale(1)' },
        },
      }}
    >
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: cssColor(PRIMARY),
            animation: 'home-bounce 1.4s infinite ease-in-out both',
            animationDelay: `${i * 0.16 - 0.32}s`,
          }}
        />
      ))}
    </Box>
  );
}

/**
 * `onTap` decides the element: with it the text goes through `ButtonBase`, which brings focus and
 * keyboard handling, and without it into a plain box. Both keep the `h2` tag and the same text
 * style.
 */
function Heading({ text, onTap }: { text: string; onTap?: () => void }) {
  const style = textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT }));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', pl: 2, mb: 2 }}>
      <Favorite sx={{ fontSize: 24, color: cssColor(PRIMARY) }} />
      {onTap ? (
        <ButtonBase component="h2" onClick={onTap} sx={{ ...style, m: 0 }}>
          {text}
        </ButtonBase>
      ) : (
        <Box component="h2" sx={{ ...style, m: 0 }}>
          {text}
        </Box>
      )}
    </Box>
  );
}

/**
 * The test id sits on the outer element, so a test can search inside one section without meeting
 * the same text in another.
 */
function Section({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <Box component="section" data-testid={testId}>
      {children}
    </Box>
  );
}

/**
 * Shared by the recommended and the favourite cards, so both open the route with the same
 * parameter. A reference that serializes to null or undefined becomes an empty string.
 */
const noteParam = (note: NotesRecord) => ({
  pathParameters: { note: serializeParam(note.reference, ParamType.DocumentReference) ?? '' },
});

/** The note card of the home lists: image, title, two tags and the date. */
function HomeNoteCard({ note, onTap }: { note: NotesRecord; onTap: () => void }) {
  // An empty `imageList` gives undefined here, and the card falls back to the bundled picture.
  // Both pictures are 168 by 100, so the title below keeps its position either way.
  const image = note.imageList[0];
  return (
    // A link, not a button: its tags are links of their own, which a button could not hold.
    <Box
      role="link"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // A `Box` with the link role gets no keyboard activation from the browser, so Enter has to
        // be handled by hand; the `tabIndex` above is what lets the card take the focus.
        if (e.key === 'Enter') onTap();
      }}
      data-testid="home-note-card"
      sx={{
        cursor: 'pointer',
        width: 168,
        height: 206,
        display: 'block',
        textAlign: 'start',
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: '8px',
        boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
        overflow: 'hidden',
      }}
    >
      {image ? (
        <NetworkImage src={image} width={168} height={100} fit="cover" fadeInMs={0} />
      ) : (
        <img
          src={assetUrl('assets/images/Group_20.svg')}
          alt=""
          width={168}
          height={100}
          style={{ objectFit: 'cover', display: 'block' }}
        />
      )}
      <Box sx={{ px: 1, pt: 2 }}>
        <CardTitle text={note.title} fontSize={14} testId="home-note-title" />
      </Box>
      <Box sx={{ px: 1, pt: '4px' }}>
        <DisplayTagListWidget tags={note.tagList.slice(0, 2)} wrap={false} />
        <Box
          sx={{
            pt: '2px',
            ...textStyleCss(notoSans({ fontSize: 12, color: PallowTheme.of().aaaaaa })),
          }}
        >
          {listCardDate(note.createdTime)}
        </Box>
      </Box>
    </Box>
  );
}

/** A recommended note shows only while its author is neither blocked nor held back. */
function RecommendedNote({ note }: { note: NotesRecord }) {
  // Both hooks run before the early return below. React needs the same hooks in the same order on
  // each render, and a note can switch between hidden and shown while it is mounted.
  const appState = useAppState();
  const author = useAuthorState(note.cteatedUser);
  // Hiding happens after the page was read: if 2 of 25 loaded notes have blocked authors, 23 cards
  // are drawn and nothing is fetched here to make up the difference.
  if (!isPostShown(note.cteatedUser, appState.blockUserIdList, author)) return null;
  // The card is 206px high and this box adds 4px above and below, which gives the 214px that
  // `HomeAllTab` sets as the list height. A change to one of these numbers needs the others to
  // follow.
  return (
    <Box sx={{ px: 1, py: '4px' }}>
      <HomeNoteCard
        note={note}
        onTap={() => {
          logFirebaseEvent('HOME_PAGE_Container_5l2n4sb8_ON_TAP');
          logFirebaseEvent('Container_navigate_to');
          pushNamedRoute('note', noteParam(note));
        }}
      />
    </Box>
  );
}

function TodaySchedules({ me }: { me: DocumentReference }) {
  // Worked out anew on each render, so the first render after midnight asks for the new day.
  // Nothing here triggers a render at midnight by itself.
  const today = dateTimeFormat('yyyy-MM-dd', new Date());
  const live = useLiveRead(
    liveRecords(UserSchedulesRecord.collection(me), UserSchedulesRecord.fromSnapshot, {
      // The day is matched as text against `date_string`, while `date` only orders the rows,
      // earliest first. A schedule whose `date_string` differs is left out whatever its `date`
      // says. In Firestore, an equality filter with a sort on another field needs a composite
      // index.
      queryBuilder: (q) => query(q, where('date_string', '==', today), orderBy('date', 'asc')),
    }),
  );
  // Null means that no sheet is open. A tap stores the record as it was at that moment, so a later
  // live update of the list does not replace the one held here.
  const [sheetOf, setSheetOf] = useState<UserSchedulesRecord | null>(null);
  // The order of the branches matters: `live.value` is read as a list only once loading and error
  // are ruled out. The error branch passes on `live.retry`, so the section can recover without
  // reloading the page.
  let body: ReactNode;
  if (live.status === 'loading') body = <ListSpinner />;
  else if (live.status === 'error')
    body = <PageLoadStateWidget state="error" notFoundText="" onRetry={live.retry} />;
  else if (live.value.length === 0) body = <EmptyItemWidget message={NO_SCHEDULES} />;
  else
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1, pb: '10px' }}>
        {live.value.map((schedule) => (
          <Box
            key={schedule.reference.path}
            role="listitem"
            onClick={() => {
              logFirebaseEvent('HOME_PAGE_Container_7vqt1k5w_ON_TAP');
              logFirebaseEvent('ScheduleListItem_bottom_sheet');
              setSheetOf(schedule);
            }}
            sx={{ cursor: 'pointer' }}
          >
            <ScheduleListItemWidget schedule={schedule} />
          </Box>
        ))}
      </Box>
    );
  // The drawer stands beside the body, not inside a row, so it stays mounted when the body changes
  // to the spinner, the error or the empty message.
  return (
    <Section testId="home-today">
      <Heading text="今日の予定" />
      <Box sx={{ px: 3 }}>{body}</Box>
      <ScheduleSheetDrawer schedule={sheetOf} onClose={() => setSheetOf(null)} />
    </Section>
  );
}

/**
 * The limit applies to the read, before blocked creators are left out. With 10 boards read and 3
 * of them by blocked users, 7 cards appear; an eleventh board is not fetched in their place.
 */
function RecommendedBoards() {
  const appState = useAppState();
  const live = useLiveRead(
    liveRecords(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
      queryBuilder: (q) => query(q, orderBy('view_count', 'desc')),
      limit: RECOMMENDED_BOARDS_LIMIT,
    }),
  );
  // The empty message depends on the number of boards read, not on the number shown, so it does
  // not appear when the boards that were read are hidden by the block list.
  let body: ReactNode;
  if (live.status === 'loading') body = <DotsSpinner />;
  else if (live.status === 'error')
    body = <PageLoadStateWidget state="error" notFoundText="" onRetry={live.retry} />;
  else if (live.value.length === 0) body = <EmptyItemWidget message={NO_BOARDS} />;
  else
    body = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {live.value.map((board) => {
          const creator = board.createdUser;
          // A board without a creator is shown, since there is no id to look up. Otherwise the id
          // of the creator's document is compared with the ids in the block list; unlike the
          // recommended notes, no author state is read here.
          const shown = !creator || !appState.blockUserIdList.includes(creator.id);
          return (
            <Box key={board.reference.path} role="listitem" sx={{ px: 2 }}>
              {shown && <BoardCardDocWidget board={board} />}
            </Box>
          );
        })}
      </Box>
    );
  return (
    <Section testId="home-boards">
      <Heading text="あなたにおすすめの掲示板" />
      {body}
      <Box sx={{ height: 80 }} />
    </Section>
  );
}

/**
 * The tab "すべて": the carousel, today's schedules, the shouts, then the most viewed rooms,
 * notes and boards. The carousel and the shout strip come from their own folders.
 */
export function HomeAllTab({
  model,
  carousel,
  shouts,
  roomItem,
}: {
  /**
   * Owns the paged lists behind the rooms and notes, so the same model has to be passed on each
   * render for the lists to keep their state.
   */
  model: HomeModel;
  carousel: ReactNode;
  shouts: ReactNode;
  /** Draws one recommended room; the room card is placed here. */
  roomItem: (room: ChatroomsRecord) => ReactNode;
}) {
  const appState = useAppState();
  // Null when nobody is signed in. The schedules are stored under the user's document, so that
  // section is then left out while the others are still drawn.
  const me = currentUserReference();
  const db = getFirestore();
  // Rooms with equal view counts follow each other by name, ascending.
  const rooms = model.setListViewController1(
    // By name too: only group rooms have one, and only those are everybody's to list.
    query(collection(db, 'chatrooms'), orderBy('view_count', 'desc'), orderBy('name')),
  );
  // Authors are not filtered here; `RecommendedNote` decides for each note when it is drawn.
  // Firestore leaves a note without a `view_count` field out of this ordering altogether.
  const notes = model.setListViewController2(
    query(collection(db, 'notes'), orderBy('view_count', 'desc')),
  );
  return (
    <Box
      data-testid="home-all"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 5,
        pt: '12px',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{carousel}</Box>
      {me && <TodaySchedules me={me} />}
      <Section testId="home-shouts">
        <Heading text="みんなの叫び" />
        <Box sx={{ width: '100%', height: 219 }}>{shouts}</Box>
      </Section>
      <Section testId="home-rooms">
        <Heading
          text="あなたにおすすめのチャットルーム"
          onTap={() => {
            logFirebaseEvent('HOME_PAGE_Text_wm2haj8v_ON_TAP');
            logFirebaseEvent('Text_navigate_to');
            // The search keyword is the app state's `tappedLinkText`, not the text of this
            // heading.
            pushNamedRoute('search', { queryParameters: { keyword: appState.tappedLinkText } });
          }}
        />
        <HorizontalPagedList
          controller={rooms}
          height={166}
          emptyText={NO_ROOMS}
          spinner={<DotsSpinner />}
          testId="home-room-list"
          item={(room) => <Box sx={{ px: 1, py: '4px' }}>{roomItem(room)}</Box>}
        />
      </Section>
      <Section testId="home-notes">
        <Heading text="あなたにおすすめのノート" />
        <HorizontalPagedList
          controller={notes}
          height={214}
          emptyText={NO_NOTES}
          spinner={<DotsSpinner />}
          testId="home-note-list"
          item={(note) => <RecommendedNote note={note} />}
        />
      </Section>
      <RecommendedBoards />
      <Box sx={{ height: 60, flex: 'none' }} />
    </Box>
  );
}

/**
 * Differs from `Heading` in having no heart icon and no tap.
 */
function FavoriteHeading({ text }: { text: string }) {
  return (
    <Box
      component="h2"
      sx={{
        m: 0,
        pl: 3,
        mb: 2,
        ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
      }}
    >
      {text}
    </Box>
  );
}

/** One favourite note or board, following its document; an unreadable one keeps the spinner. */
function FollowedDoc<T>({
  reference,
  records,
  draw,
}: {
  /**
   * May be null, because a favourite holds separate reference fields for a note, a board and a
   * user; the caller picks the one that fits its list.
   */
  reference: DocumentReference | null;
  /**
   * Asks only for the two members needed, so a record class can be passed directly: `fromSnapshot`
   * is its static method, and each class has a `name` of its own. `T` follows from `fromSnapshot`,
   * which ties `draw` to the same record type.
   */
  records: { readonly name: string; readonly fromSnapshot: (snapshot: DocumentSnapshot) => T };
  draw: (record: T) => ReactNode;
}) {
  const live = useLiveRead(liveDocument(records, reference));
  // Only the value is looked at, not the status, so there is no error message or retry button
  // here, unlike in the live sections of the other tab.
  return live.value ? draw(live.value) : <ListSpinner />;
}

/** The tab "お気に入り": the user's favourite notes, boards and users, newest first. */
export function HomeFavoritesTab({ model }: { model: HomeModel }) {
  const me = currentUserReference();
  if (!me) return null;
  // The type is compared exactly, capital letter included. The tests store 'Note', for instance,
  // and 'note' would match none of those favourites.
  const ofType = (type: string) =>
    query(collection(me, 'favorites'), where('type', '==', type), orderBy('created_time', 'desc'));
  // The user goes in twice: inside the query and as `parent`, which the model keeps for its page
  // reads. The three favourites lists share that one field, so these calls must pass the same
  // user.
  const notes = model.setListViewController5(ofType('Note'), me);
  const boards = model.setListViewController6(ofType('Board'), me);
  const users = model.setListViewController7(ofType('User'), me);
  // The notes list follows the same sizes as the other tab: 206px of card plus 4px of padding on
  // each side makes 214px high, and 168px becomes 176px wide. A user favourite without a `userRef`
  // draws nothing, whereas a note or board favourite without its reference goes through
  // `FollowedDoc`.
  return (
    <Box
      data-testid="home-favorites"
      sx={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        pt: 3,
      }}
    >
      <Section testId="home-favorite-notes">
        <FavoriteHeading text="お気に入りのノート" />
        <HorizontalPagedList<FavoritesRecord>
          controller={notes}
          height={214}
          gap={8}
          emptyText={NO_FAVORITE_NOTES}
          spinner={<ListSpinner />}
          testId="home-favorite-note-list"
          item={(favorite) => (
            <Box sx={{ p: '4px', width: 176 }}>
              <FollowedDoc
                reference={favorite.noteRef}
                records={NotesRecord}
                draw={(note) => (
                  <HomeNoteCard
                    note={note}
                    onTap={() => {
                      logFirebaseEvent('HOME_PAGE_Container_mz60jnvi_ON_TAP');
                      logFirebaseEvent('Container_navigate_to');
                      pushNamedRoute('note', noteParam(note));
                    }}
                  />
                )}
              />
            </Box>
          )}
        />
      </Section>
      <Section testId="home-favorite-boards">
        <FavoriteHeading text="お気に入りの掲示板" />
        <HorizontalPagedList<FavoritesRecord>
          controller={boards}
          height={360}
          gap={8}
          emptyText={NO_FAVORITE_BOARDS}
          spinner={<ListSpinner />}
          testId="home-favorite-board-list"
          item={(favorite) => (
            <Box sx={{ width: 300 }}>
              <FollowedDoc
                reference={favorite.boardRef}
                records={BoardsRecord}
                draw={(board) => <BoardCardDocWidget board={board} />}
              />
            </Box>
          )}
        />
      </Section>
      <Section testId="home-favorite-users">
        <FavoriteHeading text="お気に入りのユーザー" />
        <HorizontalPagedList<FavoritesRecord>
          controller={users}
          height={160}
          gap={8}
          emptyText={NO_FAVORITE_USERS}
          spinner={<ListSpinner />}
          testId="home-favorite-user-list"
          item={(favorite) =>
            favorite.userRef && (
              <Box sx={{ p: '4px', width: 150, height: 150 }}>
                <UserCardWidget userRef={favorite.userRef} />
              </Box>
            )
          }
        />
      </Section>
      <Box sx={{ height: 120, flex: 'none' }} />
    </Box>
  );
}
