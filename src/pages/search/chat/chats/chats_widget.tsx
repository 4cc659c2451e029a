/*
 * Draws the chat tab with its two lists: the rooms the user is a member of, and the rooms the user
 * has marked as a favourite. ChatsWidget keeps a live query open for each and hands the selected
 * one to Rows, which mounts only the rows near the screen. A room from the first list goes
 * directly to RoomRow, while a favourite holds just a reference and passes through NotifiedRow,
 * which reads the room first. RoomRow takes its texts from rowLook and, for a direct message,
 * reads the partner as well. The reads belong to the rows, so the number of open listeners follows
 * what is mounted and not the length of the list.
 */
import Add from '@mui/icons-material/Add';
import { Box, Button, ButtonBase, CircularProgress, Tab, Tabs } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useAccountPage, usePageDialogs } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import {
  ChatroomsRecord,
  NavBarItem,
  FavoritesRecord,
  UsersRecord,
} from '@backend/schema/index.ts';
import { CustomNavBarWidget } from '@components/custom_nav_bar/custom_nav_bar_widget.tsx';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { FavoriteButtonWidget } from '@components/favorite_button/favorite_button_widget.tsx';
import {
  PAGE_RETRY,
  PageLoadStateWidget,
} from '@components/page_load_state/page_load_state_widget.tsx';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { cssColor, notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import { orderBy, query, where, type DocumentReference } from '@platform/cloud/index.ts';
import { ChatDetailWidget } from '../chat_detail/chat_detail_widget.tsx';
import { ROOM_PLACEHOLDER_ASSET } from '@components/chat_room/room_avatar.tsx';
import { liveDocument, liveRecords, useLiveRead } from '@backend/live_read.ts';
import { openChatroom } from '../room_nav.ts';
import { isMember, partnerOf } from '../room_members.ts';
import { NO_MEMBERS_TEXT, roomName } from '../room_texts.ts';
import { ChatsModel, LEFT_TEXT, NO_ROOMS_TEXT, roomKind, rowLook } from './chats_model.ts';
import { Spinner } from '@kit/page_glue.tsx';

const TEXT = PallowTheme.of().primaryText;
export const ROOM_FAILED_TEXT = 'チャットルームを読み込めませんでした';

const RoomsSpinner = () => <Spinner style={{ padding: '24px 0' }} />;

/**
 * An empty address means that there is no picture, and the bundled fallback is drawn instead of
 * requesting an empty URL.
 */
function Avatar({ src, fallback }: { src: string; fallback: string }) {
  return (
    <Box sx={{ width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {src !== '' ? (
        <NetworkImage src={src} width={40} height={40} />
      ) : (
        <img alt="" src={assetUrl(fallback)} width={40} height={40} />
      )}
    </Box>
  );
}

/**
 * A component of its own because the partner is read with a hook, and RoomRow needs that read only
 * for some rooms; a hook may not be called conditionally. The children function receives the name
 * and photo, so the row's layout stays with RoomRow.
 */
function PartnerLine({
  partner,
  children,
}: {
  partner: DocumentReference;
  children: (name: string, photo: string) => ReactNode;
}) {
  const user = useLiveRead(liveDocument(UsersRecord, partner)).value ?? null;
  // As long as there is no user record the whole row is a spinner, since neither its title nor its
  // picture is known.
  if (!user) return <RoomsSpinner />;
  return <>{children(user.displayName, user.photoUrl)}</>;
}

/** One room of either tab: toggle, picture, name and last line, time and unread dot. */
function RoomRow({
  room,
  tab,
  toggleKey,
  onTap,
}: {
  room: ChatroomsRecord;
  tab: 'all' | 'notified';
  /**
   * Used as the React key of the favourite toggle, so a change of this string remounts the toggle
   * with fresh state.
   */
  toggleKey: string;
  onTap: () => void;
}) {
  const theme = PallowTheme.of();
  const me = currentUserReference();
  // Decides which parts appear, while the branches at the end decide the title and picture.
  const look = rowLook(room, me, tab);
  const kind = roomKind(room);
  // Shared by the branches below, which differ only in title, photo and fallback picture. It is a
  // plain function and not a component, so calling it adds no level to the React tree that would
  // remount with each render.
  const body = (title: string, photo: string, fallback: string) => (
    // The toggle sits beside the row's tap target, not inside it: a control cannot hold another.
    <Box data-testid="room-row" sx={{ display: 'flex', alignItems: 'center' }}>
      <FavoriteButtonWidget
        key={toggleKey}
        size={18}
        chatroomRef={room.reference}
        pushTitle="お気に入りされました"
      />
      <ButtonBase
        component="div"
        disableRipple
        onClick={onTap}
        sx={{
          flex: 1,
          minWidth: 0,
          alignSelf: 'stretch',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          textAlign: 'left',
          gap: 1.5,
          // The gap beside the toggle taps the row, as the rest of it does.
          pl: 1.5,
          WebkitTapHighlightColor: 'transparent',
          '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: 2 },
        }}
      >
        <Avatar src={photo} fallback={fallback} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box
            sx={{
              ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: TEXT })),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          {look.lastMessage !== null ? (
            <Box
              sx={{
                ...textStyleCss(notoSans({ fontSize: 12, color: theme.secondaryText })),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {look.lastMessage}
            </Box>
          ) : null}
        </Box>
        {look.time !== null ? (
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 1,
              flexShrink: 0,
            }}
          >
            <Box sx={textStyleCss(notoSans({ fontSize: 12, color: theme.cccccc }))}>
              {look.time}
            </Box>
            <Box
              data-testid={look.unread ? 'unread-dot' : undefined}
              sx={{
                width: 10,
                height: 10,
                borderRadius: '50%',
                bgcolor: look.unread ? cssColor(theme.primary) : 'transparent',
              }}
            />
          </Box>
        ) : null}
        {look.left ? (
          <Box
            sx={textStyleCss(
              notoSans({ fontSize: 12, fontWeight: 700, color: theme.secondaryText }),
            )}
          >
            {LEFT_TEXT}
          </Box>
        ) : null}
      </ButtonBase>
    </Box>
  );
  // The title carries the number of members, so a room with three of them ends in "(3)".
  if (kind === 'group') {
    return body(
      `${roomName(room.name)}(${room.memberUserList.length})`,
      room.image,
      ROOM_PLACEHOLDER_ASSET,
    );
  }
  // The only member left is a direct message's last participant, so there is no partner to read
  // and no listener is opened.
  if (kind === 'dmAlone') return body(NO_MEMBERS_TEXT, '', DEFAULT_AVATAR);
  const partner = partnerOf(room, me);
  // Also covers a room that counts as a direct message but yields no partner, for which
  // PartnerLine would have nothing to listen to.
  if (!partner) return body(NO_MEMBERS_TEXT, '', DEFAULT_AVATAR);
  return (
    <PartnerLine partner={partner}>
      {(name, photo) => body(name, photo, DEFAULT_AVATAR)}
    </PartnerLine>
  );
}

/**
 * Draws a favourite whose room may have changed since it was marked. The room is read live by the
 * row itself, and until it arrives there is no kind, title or membership to work with.
 */
function NotifiedRow({
  favorite,
  index,
  count,
  openDetail,
}: {
  favorite: FavoritesRecord;
  index: number;
  count: number;
  openDetail: (room: DocumentReference) => void;
}) {
  // The hook runs before any check, so it may be given a favourite without a room reference. The
  // next condition treats that case as a failure whatever status the read reports.
  const live = useLiveRead(liveDocument(ChatroomsRecord, favorite.chatroomRef));
  // A room that cannot be read (gone, or no longer readable) says so instead of spinning.
  if (live.status === 'error' || !favorite.chatroomRef) {
    return (
      <Box
        role="alert"
        data-testid="room-row-failed"
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
          ...textStyleCss(notoSans({ fontSize: 12, color: TEXT })),
        }}
      >
        {ROOM_FAILED_TEXT}
        <Button
          size="small"
          variant="outlined"
          onClick={live.retry}
          sx={{ borderRadius: 100, flexShrink: 0 }}
        >
          {PAGE_RETRY}
        </Button>
      </Box>
    );
  }
  // The status alone is not enough: a read can count as shown and still have no value.
  if (live.status !== 'shown' || !live.value) return <RoomsSpinner />;
  const room = live.value;
  // The prefix differs by kind of room, so when a direct message loses its second member the
  // toggle's key changes and the toggle is mounted anew.
  const prefix =
    roomKind(room) === 'group' ? 'Keyipf_' : roomKind(room) === 'dmAlone' ? 'Keye6u_' : 'Keyclu_';
  return (
    <RoomRow
      room={room}
      tab="notified"
      toggleKey={`${prefix}${index}_of_${count}`}
      onTap={() => {
        logFirebaseEvent(
          roomKind(room) === 'group'
            ? 'CHATS_PAGE_Row_qejn7nax_ON_TAP'
            : roomKind(room) === 'dmAlone'
              ? 'CHATS_PAGE_Row_ejybrwep_ON_TAP'
              : 'CHATS_PAGE_Row_xgmvr7yq_ON_TAP',
        );
        // A favourite can outlast the membership. Someone who has left the room gets its detail
        // dialog, which offers to join, instead of the chat itself.
        if (isMember(room, currentUserReference())) {
          logFirebaseEvent('Row_navigate_to');
          openChatroom(room.reference);
        } else {
          logFirebaseEvent('Row_alert_dialog');
          openDetail(room.reference);
        }
      }}
    />
  );
}

// 16 above the first row, 120 free below the last.
const RowsTop = () => <div style={{ height: 16 }} />;
const RowsEnd = () => <div style={{ height: 120 }} />;

/**
 * A tab's rows, drawn only near the screen: each row reads its toggle and its partner or room
 * live, and a user may be in hundreds of rooms.
 */
function Rows<T>({
  items,
  itemKey,
  row,
}: {
  items: readonly T[];
  /**
   * Must be unique and stay with the item. Both callers use the document path, so a room that
   * moves to the top after an update keeps its row and its listeners.
   */
  itemKey: (item: T) => string;
  row: (item: T, index: number) => ReactNode;
}) {
  // The list scrolls inside itself and needs a bounded height; minHeight 0 lets it become smaller
  // than its content in the flex column. Rows up to 400 pixels outside the view are mounted early.
  // The gap between rows is padding because Virtuoso measures the height of an item's content, and
  // a margin would fall outside that measurement. Three spacing units are 24 pixels on MUI's
  // default scale.
  return (
    <Virtuoso<T>
      style={{ flex: 1, minHeight: 0 }}
      data={items}
      increaseViewportBy={400}
      computeItemKey={(_index, item) => itemKey(item)}
      components={{ Header: RowsTop, Footer: RowsEnd }}
      itemContent={(index, item) => (
        // 24 between rows, none after the last.
        <Box sx={{ px: 2, pb: index === items.length - 1 ? 0 : 3 }}>{row(item, index)}</Box>
      )}
    />
  );
}

/** The chat tab: the rooms the user belongs to, and the rooms whose notifications are on. */
export function ChatsWidget() {
  useAccountPage('chats', 'チャット');
  const model = useModel(ChatsModel, () => new ChatsModel());
  const setState = useSafeSetState();
  const theme = PallowTheme.of();
  const me = currentUserReference();
  const { dialogs, show } = usePageDialogs();

  // Without a signed-in user a null is passed instead of a query, so the hook is still called on
  // each render. The newest update comes first, and because the query is live a room can change
  // its place while the list is open.
  const rooms = useLiveRead(
    me &&
      liveRecords(ChatroomsRecord.collection, ChatroomsRecord.fromSnapshot, {
        queryBuilder: (q) =>
          query(
            q,
            where('member_user_list', 'array-contains', me),
            orderBy('updated_time', 'desc'),
          ),
      }),
  );
  // Opened together with the rooms and not on the first visit to the second tab, since a hook
  // cannot depend on the tab. Only favourites of type Chatroom are taken, as the rows rely on
  // their room reference.
  const favorites = useLiveRead(
    me &&
      liveRecords(FavoritesRecord.collection(me), FavoritesRecord.fromSnapshot, {
        queryBuilder: (q) =>
          query(q, where('type', '==', 'Chatroom'), orderBy('created_time', 'desc')),
      }),
  );

  // The empty dependency list logs this once per mount and not on each redraw. It has to stand
  // above the loading return, like the other hooks.
  useEffect(() => {
    logFirebaseEvent('CHATS_PAGE_chats_ON_INIT_STATE');
    logFirebaseEvent('chats_update_page_state');
  }, []);

  // Only the rooms hold back the whole page. Favourites that are still loading spin inside their
  // own tab, and failed rooms do not stop here either, so the tabs stay usable and the second list
  // can still be opened.
  if (rooms.status === 'loading') {
    return (
      <Box
        sx={{
          height: '100%',
          bgcolor: cssColor(theme.primaryBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress
          size={50}
          aria-label="読み込み中"
          sx={{ color: cssColor(theme.primary) }}
        />
      </Box>
    );
  }
  // Reached only from the notified tab. The dialog it opens is drawn by the dialogs element at the
  // end of the page, so removing that element would leave this call without anything to see.
  const openDetail = (room: DocumentReference) => {
    void show(() => <ChatDetailWidget chatroomRef={room} showJoinButton />, { transparent: true });
  };

  let content: ReactNode;
  // The index follows the order of the Tab elements below: 0 is the list of all rooms, 1 the
  // notified ones. Changing their order means changing this test as well.
  if (model.tab === 0) {
    // Loading has already returned above, so past the error check the value is a list and its
    // length can be read.
    if (rooms.status === 'error')
      content = <PageLoadStateWidget state="error" notFoundText="" onRetry={rooms.retry} />;
    else if (rooms.value.length === 0) content = <EmptyItemWidget message={NO_ROOMS_TEXT} />;
    else {
      const list = rooms.value;
      content = (
        <Rows
          items={list}
          itemKey={(room) => room.reference.path}
          row={(room, i) => (
            <RoomRow
              room={room}
              tab="all"
              toggleKey={`${roomKind(room) === 'group' ? 'Keyuey_' : roomKind(room) === 'dmAlone' ? 'Keyres_' : 'Keywg0_'}${i}_of_${list.length}`}
              onTap={() => {
                logFirebaseEvent('CHATS_PAGE_Container_6ibv6qd4_ON_TAP');
                logFirebaseEvent('Container_navigate_to');
                openChatroom(room.reference);
              }}
            />
          )}
        />
      );
    }
  } else if (favorites.status !== 'shown') {
    // Covers both states without a list: an error offers a retry of this query alone, and anything
    // else spins below the tabs.
    content =
      favorites.status === 'error' ? (
        <PageLoadStateWidget state="error" notFoundText="" onRetry={favorites.retry} />
      ) : (
        <RoomsSpinner />
      );
  } else if (favorites.value.length === 0) {
    content = <EmptyItemWidget message={NO_ROOMS_TEXT} />;
  } else {
    // The length is passed to each row for its toggle key. A first group room out of three gets
    // "Keyipf_0_of_3"; when a fourth favourite appears, the ending changes and the toggles are
    // remounted.
    const list = favorites.value;
    content = (
      <Rows
        items={list}
        itemKey={(f) => f.reference.path}
        row={(f, i) => (
          <NotifiedRow favorite={f} index={i} count={list.length} openDetail={openDetail} />
        )}
      />
    );
  }

  // The relative position anchors the round add button, which floats over the list. The column
  // inside is limited to 480 pixels and centred, and its minHeight of 0 passes the bounded height
  // down to the list.
  return (
    <Box
      data-testid="chats"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(theme.primaryBackground),
        position: 'relative',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Tabs
          value={model.tab}
          onChange={(_e, v: number) => {
            // selectTab writes a plain field that React does not watch, so setState must follow
            // it; without that call the old tab would stay on screen.
            model.selectTab(v);
            setState();
          }}
          variant="fullWidth"
          sx={{
            '& .MuiTab-root': {
              ...textStyleCss(notoSans({ fontSize: 14, fontWeight: 700, color: theme.cccccc })),
            },
            '& .MuiTab-root.Mui-selected': { color: cssColor(theme.primary) },
            '& .MuiTabs-indicator': { bgcolor: cssColor(theme.primary) },
          }}
        >
          <Tab label="すべて" />
          <Tab label="通知ON" />
        </Tabs>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            mb: '40px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content}
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', right: 16, bottom: 110, zIndex: 3 }}>
        <PallowIconButton
          label="チャットルームを作る"
          icon={pwIcon(Add, 40, theme.primary)}
          buttonSize={60}
          borderRadius={30}
          fillColor={theme.tertiary}
          borderColor={theme.primary}
          borderWidth={2}
          onPressed={() => {
            logFirebaseEvent('CHATS_PAGE_add_ICN_ON_TAP');
            logFirebaseEvent('IconButton_navigate_to');
            pushNamedRoute('chat_CreateRoom');
          }}
        />
      </Box>
      {wrapWithModel({
        model: model.customNavBarModel,
        // Lets a change in the navigation bar's own model redraw this page.
        updateCallback: () => setState(),
        child: <CustomNavBarWidget item={NavBarItem.Chat} />,
      })}
      {dialogs}
    </Box>
  );
}
