/*
 * Shows the members of one room as a virtualised list that follows the room document live. The
 * page reads the room, and each mounted row reads its own member, so the number of live reads
 * follows the rows on screen and not the size of the room. A missing reference, a failed read and
 * a read in progress each get their own body in place of the list. Tapping a row opens a user
 * card, which receives a room reference only if the viewer may remove members.
 */
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { Box, CircularProgress } from '@mui/material';
import { Virtuoso } from 'react-virtuoso';
import { AccountAppBar, AccountScaffold, useAccountPage, usePageDialogs } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { ChatroomsRecord, UsersRecord } from '@backend/schema/index.ts';
import { PageLoadStateWidget } from '@components/page_load_state/page_load_state_widget.tsx';
import { safePop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowModel, useModel } from '@kit/pallow_model.ts';
import { cssColor, notoSans, PallowTheme, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ChatUserWidget } from '@components/chat_user/chat_user_widget.tsx';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { isMember } from '../room_members.ts';
import { memberCountText } from '../room_texts.ts';

export class ChatMemberListModel extends PallowModel {}

export const TITLE = 'メンバー一覧';
/**
 * Read once at module load and shared by the count line and the names, so it keeps the colour the
 * theme had then.
 */
const TEXT = PallowTheme.of().primaryText;

/** Who may put a member out from this page: the owner, while still a member. */
export function removalRoom(
  room: ChatroomsRecord,
  me: DocumentReference | null,
): DocumentReference | null {
  // With no creator on the room, the optional chain gives undefined, which differs from any path,
  // so nobody gets the right to remove.
  if (!me || room.createdUser?.path !== me.path) return null;
  // Being the creator is not enough: a creator who has left the member list gets null as well.
  return isMember(room, me) ? room.reference : null;
}

/**
 * A row's key is its member, so a row keeps its live read while others join or leave; a
 * member listed twice is told apart by how often they came before.
 */
export function memberKeys(members: readonly DocumentReference[]): string[] {
  // Counts how often each path came up so far. For a, b, a the counts before each row are 0, 0, 1,
  // giving users/a, users/b and users/a#1. The first occurrence keeps the bare path, so a later
  // duplicate does not change its key.
  const seen = new Map<string, number>();
  return members.map((m) => {
    const n = seen.get(m.path) ?? 0;
    seen.set(m.path, n + 1);
    return n === 0 ? m.path : `${m.path}#${n}`;
  });
}

/** The crown stands on the first row only, and only when the viewer stands first. */
export function showsCrown(
  index: number,
  room: ChatroomsRecord,
  me: DocumentReference | null,
): boolean {
  // The null check matters: in an empty room the first path is undefined, and so would be the path
  // of a missing viewer if it were read with an optional chain.
  return index === 0 && me !== null && room.memberUserList[0]?.path === me.path;
}

/**
 * One row of the list, which holds its own live read of the member, so a changed name, photo or
 * profile text redraws this row without a new room snapshot. Mounting and unmounting by the list
 * decide how long that read is in use.
 */
function MemberItem({
  member,
  crown,
  onTap,
}: {
  member: DocumentReference;
  crown: boolean;
  onTap: () => void;
}) {
  const user = useLiveRead(liveDocument(UsersRecord, member)).value ?? null;
  const theme = PallowTheme.of();
  // Without a value the row is only a spinner, lacking the member-item test id and the tap area,
  // so an unread member cannot be opened.
  if (!user) {
    return (
      <CircularProgress size={50} aria-label="読み込み中" sx={{ color: cssColor(theme.primary) }} />
    );
  }
  return (
    <Box data-testid="member-item" sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        role="button"
        onClick={onTap}
        sx={{
          display: 'flex',
          alignItems: 'flex-end',
          gap: 1,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <Box sx={{ position: 'relative', height: 53, width: 40, flexShrink: 0 }}>
          {crown ? (
            <WorkspacePremium
              data-testid="crown"
              sx={{
                position: 'absolute',
                top: 0,
                left: 11,
                fontSize: 16,
                color: cssColor(theme.fadd94),
              }}
            />
          ) : null}
          <Box
            sx={{
              position: 'absolute',
              bottom: 0,
              width: 40,
              height: 40,
              borderRadius: '50%',
              overflow: 'hidden',
            }}
          >
            {user.photoUrl !== '' ? (
              <NetworkImage src={user.photoUrl} width={40} height={40} />
            ) : (
              <img alt="" src={assetUrl(DEFAULT_AVATAR)} width={40} height={40} />
            )}
          </Box>
        </Box>
        <Box
          sx={{
            flex: 1,
            pb: 1,
            ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT })),
          }}
        >
          {user.displayName}
        </Box>
      </Box>
      <Box
        sx={{
          ml: '20px',
          width: 340,
          maxWidth: 'calc(100% - 20px)',
          position: 'relative',
          mt: '8px',
          bgcolor: cssColor(PallowTheme.of().secondaryBackground),
          borderRadius: '12px',
          pt: '10px',
          pb: '10px',
          px: '12px',
          // The bubble's tail points up at the member's avatar.
          '&::before': {
            content: '""',
            position: 'absolute',
            top: -8,
            left: 14,
            borderLeft: '8px solid transparent',
            borderRight: '8px solid transparent',
            borderBottom: `8px solid ${cssColor(PallowTheme.of().secondaryBackground)}`,
          },
          boxSizing: 'border-box',
        }}
      >
        <Box
          sx={{
            ...textStyleCss(
              notoSans({ fontSize: 12, color: theme.secondaryText, lineHeight: 1.8 }),
            ),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {user.profileText !== '' ? user.profileText : '未設定'}
        </Box>
      </Box>
    </Box>
  );
}

/** The members of a group room, live, each opening the chat user card. */
export function ChatMemberListWidget({ chatRef }: { chatRef: DocumentReference | null }) {
  // All hooks run ahead of the branches below, because React needs the same hooks in the same
  // order on each render, even when chatRef is null.
  useAccountPage('chat_memberList', TITLE);
  useModel(ChatMemberListModel, () => new ChatMemberListModel());
  const { dialogs, show } = usePageDialogs();
  const load = useLiveRead(liveDocument(ChatroomsRecord, chatRef));
  // Narrows the load to a record or null, so that the branches below can tell loading from failure
  // by status only when there is no room to show.
  const room = load.status === 'shown' ? load.value : null;

  const appBar = (
    <AccountAppBar
      title={TITLE}
      backEvent="CHAT_MEMBER_LIST_arrow_back_ios_new_roun"
      onBack={() => safePop()}
    />
  );
  const me = currentUserReference();
  let body;
  // This test has to come first: without a reference there is no room either, and the next branch
  // would show a spinner or a retry for something that cannot load.
  if (!chatRef) {
    body = (
      <PageLoadStateWidget
        state="notFound"
        notFoundText="チャットルームが見つかりませんでした。"
        onRetry={() => undefined}
      />
    );
  } else if (!room) {
    // Any status other than loading that brought no room ends here as an error, with a retry that
    // starts from the same live read.
    body =
      load.status !== 'loading' ? (
        <PageLoadStateWidget state="error" notFoundText="" onRetry={load.retry} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress
            size={50}
            aria-label="読み込み中"
            sx={{ color: cssColor(PallowTheme.of().primary) }}
          />
        </Box>
      );
  } else {
    const members = room.memberUserList;
    // Keys are built for the whole list at once, since the suffix of a repeated member depends on
    // the entries before it. The array matches members index by index, which is what makes the
    // non-null assertion in computeItemKey hold.
    const keys = memberKeys(members);
    body = (
      <Box sx={{ pt: 2, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ px: 2, ...textStyleCss(notoSans({ fontSize: 14, color: TEXT })) }}>
          {memberCountText(members.length)}
        </Box>
        {/* Rows, and the live read of each member, exist only near the screen. */}
        <Virtuoso
          data-testid="member-list"
          style={{ flex: 1, minHeight: 0 }}
          data={members}
          increaseViewportBy={400}
          computeItemKey={(i) => keys[i]!}
          itemContent={(i, m) => (
            // 16 between members, none after the last.
            <Box sx={{ px: 2, pb: i === members.length - 1 ? 0 : 2 }}>
              <MemberItem
                member={m}
                crown={showsCrown(i, room, me)}
                onTap={() => {
                  logFirebaseEvent('CHAT_MEMBER_LIST_Row_id2fpd9k_ON_TAP');
                  logFirebaseEvent('Row_alert_dialog');
                  // The removal right is worked out from the room and viewer of the render that
                  // made this handler. The promise from show is deliberately not awaited, as
                  // nothing follows the dialog here.
                  void show(
                    () => <ChatUserWidget userRef={m} chatroomRef={removalRoom(room, me)} />,
                    { transparent: true },
                  );
                }}
              />
            </Box>
          )}
        />
      </Box>
    );
  }
  return (
    <AccountScaffold appBar={appBar} testId="chat_memberList">
      {body}
      {dialogs}
    </AccountScaffold>
  );
}
