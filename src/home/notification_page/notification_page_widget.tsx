/*
 * Shows the signed-in user's notices in a list that loads by pages as it is scrolled, and stamps
 * the visit when the page mounts. The page creates the model and the scroll ref and hands both to
 * the list, which gets a controller for the feed query from the model and draws according to the
 * phase of the paged read. Each row reads the acting user's document live and joins the name to a
 * sentence chosen by the favourite's type. The stamp changes the user's own document, which makes
 * a bell on screen count again.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY,
  PRIMARY_TEXT,
  SECONDARY_TEXT,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import type { FavoritesRecord } from '@backend/schema/favorites_record.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { openUserPage } from '@components/open_user_page.ts';
import { pushNamedRoute, safePop } from '@kit/nav/nav.tsx';
import { ParamType, serializeParam } from '@kit/nav/serialization_util.ts';
import { ListSpinner } from '@kit/page_glue.tsx';
import { usePagedList } from '@app/pages/search/paged_list_view/paged_list_core.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { dateTimeFormat } from '@kit/util/dates.ts';
import {
  markNotificationsViewed,
  notificationFeedQuery,
  NotificationPageModel,
} from './notification_page_model.ts';
import { DEFAULT_AVATAR } from '@kit/util/assets.ts';

export const NO_NOTIFICATIONS = '通知はありません';

/**
 * The pieces follow the actor's name directly: for a Note, the name, さんがあなたの, ノート and をお気に入りしました。
 * read as one sentence. The closing wide space sets off the time that comes after it.
 */
const SENTENCES: Record<string, readonly string[]> = {
  User: ['さんがあなたをフォローしました。'],
  Note: ['さんがあなたの', 'ノート', 'をお気に入りしました。\u3000'],
  Board: ['さんがあなたの', '掲示板', 'をお気に入りしました。\u3000'],
};

/** Where a tap on a notice leads: the favourited post, or the follower. */
function openNotice(favorite: FavoritesRecord): void {
  // This is logged for each tap on a row, including one that leads nowhere.
  logFirebaseEvent('NOTIFICATION_Row_k45ng9f6_ON_TAP');
  const type = favorite.type ?? '';
  // A Note or Board favourite without its reference matches none of the branches, so the tap opens
  // nothing.
  if (type === 'Note' && favorite.noteRef) {
    logFirebaseEvent('Row_navigate_to');
    pushNamedRoute('note', {
      pathParameters: { note: serializeParam(favorite.noteRef, ParamType.DocumentReference) ?? '' },
    });
  } else if (type === 'Board' && favorite.boardRef) {
    logFirebaseEvent('Row_navigate_to');
    pushNamedRoute('board', {
      pathParameters: {
        board: serializeParam(favorite.boardRef, ParamType.DocumentReference) ?? '',
      },
    });
  } else if (type === 'User') {
    logFirebaseEvent('Row_navigate_to');
    // A favourite is stored beneath the user who made it, so its parent is the follower. Its
    // userRef names the user who was followed.
    openUserPage(favorite.parentReference);
  }
}

function NoticeRow({ favorite }: { favorite: FavoritesRecord }) {
  // The parent is whoever followed or favourited. The read is live, so a new name or photo reaches
  // a row already on screen.
  const actor = useLiveRead(liveDocument(UsersRecord, favorite.parentReference)).value;
  if (!actor) return <ListSpinner />;
  // Without a photo the default avatar is drawn and gets no handler of its own, so a tap on it
  // counts as a tap on the row.
  const photo = actor.photoUrl;
  // A type without a sentence gives no spans, and the row then shows just the name and the time.
  const spans = SENTENCES[favorite.type ?? ''] ?? [];
  return (
    <Box
      role="listitem"
      data-testid="notice"
      onClick={() => openNotice(favorite)}
      sx={{ p: 1, display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
    >
      <Box
        component="img"
        src={photo || DEFAULT_AVATAR}
        alt=""
        onClick={
          photo
            ? (event: React.MouseEvent) => {
                // Otherwise the click would bubble to the row, whose handler would navigate a
                // second time.
                event.stopPropagation();
                logFirebaseEvent('NOTIFICATION_CircleImage_v3xqxn4p_ON_TAP');
                logFirebaseEvent('CircleImage_navigate_to');
                openUserPage(actor.reference);
              }
            : undefined
        }
        sx={{ width: 40, height: 40, borderRadius: '50%', objectFit: 'cover', flexShrink: 0 }}
      />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })),
        }}
      >
        <Box component="span" sx={{ fontWeight: 700, color: cssColor(PRIMARY) }}>
          {actor.displayName}
        </Box>
        {spans.map((text, i) => (
          <span key={i}>{text}</span>
        ))}
        <Box component="span" sx={{ color: cssColor(SECONDARY_TEXT) }}>
          {dateTimeFormat('relative', favorite.createdTime)}
        </Box>
      </Box>
    </Box>
  );
}

/** The next page of notices is asked for when fewer pixels than this are left below the view. */
const REACH = { axis: 'y', nearEndPx: 400 } as const;

function NoticeList({
  model,
  scrolledIn,
}: {
  model: NotificationPageModel;
  scrolledIn: RefObject<HTMLDivElement | null>;
}) {
  // The query is built again at each render. The model starts over only for one unlike the query
  // it holds, so redrawing keeps the pages already loaded while a change of user starts a new
  // list.
  const controller = model.setListViewController(notificationFeedQuery(currentUserReference()));
  // Pages come as the feed is scrolled: a user of thousands of followers reads what they see.
  const { value, items, phase, failure } = usePagedList(controller, { reach: REACH, scrolledIn });

  let body: ReactNode;
  // In this phase the failure takes the place of the list. In the last branch it is drawn beneath
  // the rows, which stay readable.
  if (phase === 'failed') body = failure;
  else if (phase === 'loading') body = <ListSpinner />;
  else if (phase === 'empty') body = <EmptyItemWidget message={NO_NOTIFICATIONS} />;
  else {
    // Rows stay up while a further page is loading; the status of the value then adds a spinner
    // under them.
    body = (
      <Box role="list">
        {items.map((favorite) => (
          <NoticeRow key={favorite.reference.path} favorite={favorite} />
        ))}
        {value.status === 'loading' && <ListSpinner />}
        {failure}
      </Box>
    );
  }
  return <Box sx={{ width: '100%' }}>{body}</Box>;
}

/** Who followed the user and who favourited the user's notes and boards; opening it reads them. */
export function NotificationPageWidget() {
  const model = useModel(NotificationPageModel, () => new NotificationPageModel());
  // The scaffold attaches this ref to its scrolling element, and the list uses it to tell how near
  // the view is to the end.
  const scroll = useRef<HTMLDivElement>(null);
  useAccountPage('notificationPage', 'notificationPage');
  // The empty dependency list ties the stamp to mounting, not to each render. A notice that
  // arrives while the page stays open is later than the stamp and so counts as unread.
  useEffect(() => {
    logFirebaseEvent('NOTIFICATION_notificationPage_ON_INIT_ST');
    logFirebaseEvent('notificationPage_backend_call');
    const user = currentUserReference();
    if (!user) return;
    // Nothing waits for this write. If it fails, the feed still works and the earlier visit time
    // stays, so the same notices remain counted.
    markNotificationsViewed(user).catch((error: unknown) =>
      console.log(`The visit to the notices was not recorded: ${String(error)}`),
    );
  }, []);
  return (
    <AccountScaffold
      scrollRef={scroll}
      testId="notificationPage"
      appBar={
        <AccountAppBar
          title="通知"
          backEvent="NOTIFICATION_arrow_back_ios_new_rounded_"
          onBack={safePop}
        />
      }
    >
      <NoticeList model={model} scrolledIn={scroll} />
    </AccountScaffold>
  );
}
