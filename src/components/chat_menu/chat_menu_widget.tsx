import { Popover } from '@mui/material';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { safePop, usePageOnTop } from '@kit/nav/nav.tsx';
import { showSnackbar } from '@kit/snackbar.ts';
import { ChatReportWidget } from '../chat_report/chat_report_widget.tsx';
import { ConfirmDialog } from './confirm_dialog.tsx';
import {
  ChatMenuModel,
  editRoom,
  leaveDeletedPost,
  POST_MENU_LABELS,
  postMenuEntries,
  reopenBoardOf,
  reportSubjectOf,
  type PostMenuEntry,
  type PostMenuSubject,
} from './chat_menu_model.ts';

const TEXT = PallowTheme.of().primaryText;
const MENU_WIDTH_PX = 130;
const BLOCKED_SNACK_MS = 2000;
export const BLOCKED_TEXT = 'ブロックしました';

export const BLOCK_CONFIRM_TEXT =
  'ブロックしたユーザーの投稿は表示されなくなります。このユーザーをブロックしますか？';
export const DELETE_CONFIRM_TITLE = 'この投稿を削除しますか？';
/** Shown when a delete or a block could not be stored; nothing else changed. */
export const DELETE_FAILED_TEXT = '削除できませんでした。もう一度お試しください。';
export const BLOCK_FAILED_TEXT = 'ブロックできませんでした。もう一度お試しください。';

/**
 * The chat's room views, which the room page hands to the menu: the room's details (without the
 * join button) and the leave dialog. Each view closes its own dialog.
 */
export interface RoomViews {
  detail: (room: ChatroomsRecord) => ReactNode;
  exit: (room: ChatroomsRecord) => ReactNode;
}

const ENTRY_EVENTS: Readonly<Record<PostMenuEntry, string>> = {
  detail: 'CHAT_MENU_COMP_Text_osdbnfjc_ON_TAP',
  report: 'CHAT_MENU_COMP_Text_xwamu01x_ON_TAP',
  block: 'CHAT_MENU_COMP_Text_ibagk66x_ON_TAP',
  edit: 'CHAT_MENU_COMP_Text_ijg7bf91_ON_TAP',
  exit: 'CHAT_MENU_COMP_Text_wcoi8ajj_ON_TAP',
  delete: 'CHAT_MENU_COMP_Text_4uir4mh4_ON_TAP',
};

export interface ChatMenuWidgetProps extends PostMenuSubject {
  /** Runs the tapped entry; the host closes the menu or keeps it, as the entry needs. */
  onEntry: (entry: PostMenuEntry) => Promise<void> | void;
  /** Whether the room page handed over its room views; without them a room has no details or leaving. */
  hasRoomViews?: boolean;
}

/** The menu card: the entries this viewer gets for the subject, as plain tappable texts. */
export function ChatMenuWidget({ onEntry, hasRoomViews = false, ...subject }: ChatMenuWidgetProps) {
  const theme = PallowTheme.of();
  const entries = postMenuEntries(subject, currentUserReference()).filter(
    (entry) => hasRoomViews || (entry !== 'detail' && entry !== 'exit'),
  );
  const busy = useRef(false);
  return (
    <div
      role="menu"
      aria-label="メニュー"
      data-testid="chat-menu"
      onClick={hideKeyboardOnTap}
      style={{
        width: MENU_WIDTH_PX,
        boxSizing: 'border-box',
        background: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 8,
        boxShadow: '0 6px 20px rgba(0,0,0,0.18), 0 2px 6px rgba(0,0,0,0.12)',
        padding: entries.length > 0 ? 16 : 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
      }}
    >
      {entries.map((entry) => (
        <button
          key={entry}
          type="button"
          role="menuitem"
          onClick={() => {
            // One entry at a time: a second tap while the first still works is ignored.
            if (busy.current) return;
            busy.current = true;
            void Promise.resolve(onEntry(entry)).finally(() => {
              busy.current = false;
            });
          }}
          style={{
            width: '100%',
            textAlign: 'left',
            background: 'none',
            border: 'none',
            padding: 0,
            cursor: 'pointer',
            ...textStyleCss(
              notoSans({
                fontSize: 14,
                color: entry === 'exit' || entry === 'delete' ? theme.f46f67 : TEXT,
              }),
            ),
          }}
        >
          {POST_MENU_LABELS[entry]}
        </button>
      ))}
    </div>
  );
}

interface OpenMenu {
  anchor: HTMLElement;
  subject: PostMenuSubject;
  roomViews?: RoomViews;
  resolve: () => void;
}

/**
 * The post menu of a page: `open` shows it as a pop-up whose top-right corner sits at the
 * anchor's bottom-right corner, over a transparent barrier that closes it, and resolves when it
 * closes. Render `postMenu` once in the page; the menu's dialogs are drawn with it.
 */
export function usePostMenu(): {
  postMenu: ReactNode;
  openPostMenu: (
    anchor: HTMLElement,
    subject: PostMenuSubject,
    roomViews?: RoomViews,
  ) => Promise<void>;
} {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  const { dialogs, show } = usePageDialogs();
  const model = useModel(ChatMenuModel, () => new ChatMenuModel());
  const onTop = usePageOnTop();

  const openPostMenu = useCallback(
    (anchor: HTMLElement, subject: PostMenuSubject, roomViews?: RoomViews) =>
      new Promise<void>((resolve) => setOpen({ anchor, subject, roomViews, resolve })),
    [],
  );

  const closeMenu = useCallback((menu: OpenMenu) => {
    setOpen((shown) => (shown === menu ? null : shown));
    menu.resolve();
  }, []);

  const runEntry = async (menu: OpenMenu, entry: PostMenuEntry): Promise<void> => {
    const { subject } = menu;
    logFirebaseEvent(ENTRY_EVENTS[entry]);
    if (entry === 'delete') {
      logFirebaseEvent('Text_alert_dialog');
      const yes = await show<boolean>((close) => (
        <ConfirmDialog title={DELETE_CONFIRM_TITLE} yesLabel="削除" close={close} />
      ));
      if (!yes) return;
      let deleted: Awaited<ReturnType<ChatMenuModel['deletePost']>>;
      try {
        deleted = await model.deletePost(subject);
      } catch (err) {
        // The menu stays open, so the user may try again.
        console.warn('The post could not be deleted:', err);
        showSnackbar(DELETE_FAILED_TEXT);
        return;
      }
      logFirebaseEvent('Text_navigate_back');
      closeMenu(menu);
      // Left while the post was deleted: the page on top now is another's.
      if (!onTop()) return;
      if (deleted === 'post') leaveDeletedPost();
      else if (deleted === 'comment') reopenBoardOf(subject.boardComment!.reference);
      return;
    }

    logFirebaseEvent('Text_dismiss_dialog');
    closeMenu(menu);
    const room = subject.chatroom;
    switch (entry) {
      case 'detail':
        if (!room || !menu.roomViews) return;
        logFirebaseEvent('Text_alert_dialog');
        await show(() => menu.roomViews!.detail(room), { transparent: true });
        return;
      case 'exit':
        if (!room || !menu.roomViews) return;
        logFirebaseEvent('Text_alert_dialog');
        await show(() => menu.roomViews!.exit(room), { transparent: true });
        return;
      case 'edit':
        if (room) editRoom(room);
        return;
      case 'report':
        logFirebaseEvent('Text_alert_dialog');
        await show(() => <ChatReportWidget {...reportSubjectOf(subject)} />, {
          transparent: true,
        });
        return;
      case 'block': {
        const userRef = subject.userRef;
        if (!userRef) return;
        logFirebaseEvent('Text_alert_dialog');
        const yes = await show<boolean>((close) => (
          <ConfirmDialog
            title="ブロック"
            text={BLOCK_CONFIRM_TEXT}
            yesLabel="ブロック"
            close={close}
          />
        ));
        if (!yes) return;
        try {
          await model.block(userRef);
        } catch (err) {
          console.warn('The user could not be blocked:', err);
          showSnackbar(BLOCK_FAILED_TEXT);
          return;
        }
        logFirebaseEvent('Text_show_snack_bar');
        showSnackbar(BLOCKED_TEXT, BLOCKED_SNACK_MS);
        logFirebaseEvent('Text_update_app_state');
        logFirebaseEvent('Text_navigate_back');
        if (onTop()) safePop();
        return;
      }
    }
  };

  const postMenu = (
    <>
      <Popover
        open={open !== null}
        anchorEl={open?.anchor ?? null}
        onClose={() => open && closeMenu(open)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        transitionDuration={200}
        marginThreshold={8}
        slotProps={{
          paper: { elevation: 0, sx: { bgcolor: 'transparent', overflow: 'visible' } },
        }}
      >
        {open ? (
          <ChatMenuWidget
            {...open.subject}
            hasRoomViews={open.roomViews !== undefined}
            onEntry={(entry) => runEntry(open, entry)}
          />
        ) : null}
      </Popover>
      {dialogs}
    </>
  );
  return { postMenu, openPostMenu };
}
