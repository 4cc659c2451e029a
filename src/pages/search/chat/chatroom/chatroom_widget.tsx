/*
 * Shows one chat room from a live read of its document: members get the message list and the
 * input, others a card through which they can join. Each snapshot goes into the page's state and
 * into a ChatroomModel, which the app bar, the list and the input share. Handlers change that
 * model in place and then call `rebuild` to have the result drawn. Texts and photos leave through
 * sendTextMessage and sendImages; both paths ask the model whether sending is allowed and let one
 * send of their kind run at a time.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowCircleUpIcon from '@mui/icons-material/ArrowCircleUp';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import PhotoIcon from '@mui/icons-material/Photo';
import WorkspacePremiumIcon from '@mui/icons-material/WorkspacePremium';
import { Button, CircularProgress, IconButton, InputBase } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { ChatroomsRecord, UsersRecord } from '@backend/schema/index.ts';
import { usePostMenu } from '@components/chat_menu/chat_menu_widget.tsx';
import { FavoriteButtonWidget } from '@components/favorite_button/favorite_button_widget.tsx';
import { openUserPage } from '@components/open_user_page.ts';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { Debouncer } from '@app/custom_code/debouncer.ts';
import { imagePathsToString } from '@kit/custom_functions.ts';
import { useTextFieldBinding } from '@kit/form_field_controller.ts';
import { safePop, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { hideKeyboardOnTap, ListSpinner } from '@kit/page_glue.tsx';
import { useModel, useSafeSetState, wrapWithModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { hideCurrentSnackbar, showSnackbar } from '@kit/snackbar.ts';
import { MediaSource, showUploadMessage } from '@kit/upload_data.ts';
import { assetUrl } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';
import { ChatAvatar } from '../components/reply_message/reply_message_widget.tsx';
import { ChatroomModel } from './chatroom_model.ts';
import { isDirectRoom, sendImages, sendTextMessage } from './chatroom_send.ts';
import { isMember } from '../room_members.ts';
import { MessageList } from './message_list.tsx';
import { ChatDetailWidget } from '../chat_detail/chat_detail_widget.tsx';
import { ChatUserWidget } from '@components/chat_user/chat_user_widget.tsx';
import { openMemberList } from '../room_nav.ts';
import { ROOM_VIEWS } from '../room_views.tsx';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { NO_MEMBERS_TEXT, ROOM_LOAD_FAILED_TEXT } from '../room_texts.ts';

const PRIMARY = PallowTheme.of().primary;
const BACKGROUND = PallowTheme.of().primaryBackground;
const GREY = PallowTheme.of().secondaryText;
const BODY_MAX_PX = 480;
/**
 * Limits the avatars but not the count beside them: a room of 7 members shows 4 avatars and
 * '7人のメンバー'.
 */
const STRIP_AVATARS = 4;
const MESSAGE_FIELD_KEY = 'chatroom_message_field';

export const PAGE_TITLE = 'チャットルーム';
export const INPUT_HINT = 'メッセージを入力';
export const NOT_MUTUAL_HINT = '相互フォローでないため、メッセージを送信できません';
export const CHECKING_HINT = '送信できるか確認しています…';
export const OWN_DM_OFF_TEXT = 'DMを利用しない設定のため送信できません';
export const PARTNER_DM_OFF_TEXT = 'このユーザーはDMを受け付けていません';
export const SEND_FAILED_TEXT =
  'メッセージを送信できませんでした。通信状態を確認してもう一度お試しください。';
export const IMAGE_FAILED_TEXT = '写真を送信できませんでした。もう一度お試しください。';
export { ROOM_LOAD_FAILED_TEXT };
export const UPLOADING_TEXT = '写真をアップロードしています…';
export const UPLOAD_FAILED_TEXT = '写真をアップロードできませんでした。もう一度お試しください。';
export const UPLOAD_DONE_TEXT = 'アップロードしました';
const SNACK_MS = 4000;

/**
 * The room exists in the 'ready' case alone, so the compiler demands that the other two are dealt
 * with before the room is used.
 */
type RoomState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; room: ChatroomsRecord };

/** One chat room: its header, the live messages and the input for members, the card for others. */
export function ChatroomWidget({ chatroom }: { chatroom: DocumentReference | null }) {
  const model = useModel(ChatroomModel, () => new ChatroomModel());
  const safeSetState = useSafeSetState();
  const rebuild = () => safeSetState();
  // Without a reference the effect below subscribes to nothing, so 'loading' would never end; the
  // page starts as failed instead.
  const [state, setState] = useState<RoomState>(
    chatroom ? { kind: 'loading' } : { kind: 'failed' },
  );
  // The number itself means nothing. Raising it reruns the subscribing effect, which closes the
  // old read and opens a new one; the failure text stays until that read answers.
  const [attempt, setAttempt] = useState(0);
  const isCurrent = useIsPageCurrent();
  const { dialogs, show: showDialog } = usePageDialogs();
  useAppState();

  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: 'chatroom' });
  }, []);
  // Depends on `isCurrent`, so the title is set again when the user comes back from a page that
  // had covered this one.
  useEffect(() => {
    if (isCurrent) void changePageTitle(PAGE_TITLE);
  }, [isCurrent]);
  useEffect(() => {
    if (!chatroom) return;
    const me = currentUserReference();
    // Once a room has been shown, a later failure keeps the last snapshot on screen rather than
    // replacing the conversation with an error. The updater form is needed because the effect does
    // not rerun on state changes and would otherwise test an outdated `state`. It serves both as
    // the handler given to getDocument and as the subscription's error handler.
    const failed = () => setState((s) => (s.kind === 'ready' ? s : { kind: 'failed' }));
    // A refused read (a direct-message room of others) fails the page as a broken one does.
    const subscription = ChatroomsRecord.getDocument(chatroom, failed).subscribe({
      next: (room) => {
        setState({ kind: 'ready', room });
        // Runs for each snapshot and not just the first, so onRoom has to cope with repeated calls
        // for the same room. It is not awaited: the room is drawn at once, and the callback
        // redraws when the model has something new to show. With nobody signed in the model is not
        // told.
        if (me) void model.onRoom(room, me, () => safeSetState());
      },
      error: failed,
    });
    // Runs on leaving the page, on another room and on a retry, so a read that was replaced can no
    // longer write into the state.
    return () => subscription.unsubscribe();
  }, [chatroom, model, attempt, safeSetState]);

  // The component's hooks stand above this return because React needs the same hooks in the same
  // order on each render. A hook added below it would run in the ready state alone and break that.
  if (state.kind !== 'ready') {
    return (
      <div
        style={{
          minHeight: '100dvh',
          background: cssColor(BACKGROUND),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 16,
        }}
      >
        {state.kind === 'loading' ? (
          <ListSpinner />
        ) : (
          <>
            <span role="alert">{ROOM_LOAD_FAILED_TEXT}</span>
            <Button variant="outlined" onClick={() => setAttempt((a) => a + 1)}>
              再読み込み
            </Button>
            <Button onClick={safePop}>戻る</Button>
          </>
        )}
      </div>
    );
  }
  const { room } = state;
  const me = currentUserReference();
  // Worked out anew from the latest snapshot, so a user who is removed while the page is open
  // drops from the messages to the card. In the other direction `model.joining` holds the card in
  // place even when the snapshot already lists the user as a member.
  const member = isMember(room, me);
  return (
    <div
      data-testid="chatroom-page"
      onClick={(e) => {
        // Clicks bubble up from the children. Without this test a tap on the message field would
        // hide the keyboard it has just opened.
        if (e.target === e.currentTarget) hideKeyboardOnTap();
      }}
      style={{
        height: '100dvh',
        background: cssColor(BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div
        style={{
          width: '100%',
          maxWidth: BODY_MAX_PX,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          minHeight: 0,
        }}
      >
        <RoomAppBar room={room} model={model} rebuild={rebuild} />
        {member && !model.joining ? (
          <>
            {!isDirectRoom(room) ? <MemberStrip room={room} /> : null}
            <MessageList
              room={room}
              model={model}
              rebuild={rebuild}
              onAuthorTap={(author, removable) => {
                // The message list decides whether the author can be removed from here. If so it
                // passes the room along and the card receives its reference; otherwise the card
                // gets null and opens without a room.
                void showDialog(
                  () => (
                    <ChatUserWidget
                      userRef={author.reference}
                      chatroomRef={removable?.reference ?? null}
                    />
                  ),
                  { transparent: true },
                );
              }}
            />
            <InputArea room={room} model={model} rebuild={rebuild} />
          </>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 16px' }}>
            {wrapWithModel({
              model: model.chatDetailModel,
              updateCallback: rebuild,
              updateOnChange: true,
              child: <ChatDetailWidget chatroomRef={room.reference} showJoinButton />,
            })}
          </div>
        )}
      </div>
      {dialogs}
    </div>
  );
}

/**
 * The title depends on the kind of room first, then on how much is known. A group room shows its
 * name even with one member left; a direct room with one member says that nobody is there; with a
 * loaded partner it becomes a button to their page. The action on the right differs as well: a
 * direct room offers leaving, a group room its menu.
 */
function RoomAppBar({
  room,
  model,
  rebuild,
}: {
  room: ChatroomsRecord;
  model: ChatroomModel;
  rebuild: () => void;
}) {
  const { postMenu, openPostMenu } = usePostMenu();
  const { dialogs, show } = usePageDialogs();
  const menuAnchor = useRef<HTMLButtonElement>(null);
  const direct = isDirectRoom(room);
  // Comes from the model and not from the room document, so a direct room can be drawn before it
  // is there. The title stays blank until then, and a later rebuild fills it in.
  const partner = model.dmPartner;
  let title: ReactNode;
  if (!direct) title = room.name;
  else if (room.memberUserList.length === 1) title = NO_MEMBERS_TEXT;
  else if (partner) {
    title = (
      <button
        type="button"
        onClick={() => {
          logFirebaseEvent('CHATROOM_PAGE_Row_ccpayy9l_ON_TAP');
          logFirebaseEvent('Row_navigate_to');
          openUserPage(partner.reference, 1);
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          border: 0,
          background: 'transparent',
          padding: 0,
          font: 'inherit',
          minWidth: 0,
        }}
      >
        <ChatAvatar user={partner} size={24} />
        <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {partner.displayName}
        </span>
      </button>
    );
  } else title = '';
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        height: 56,
        flexShrink: 0,
        background: cssColor(BACKGROUND),
        padding: '0 8px',
        gap: 8,
      }}
    >
      <IconButton
        aria-label="戻る"
        onClick={() => {
          logFirebaseEvent('CHATROOM_arrow_back_ios_new_rounded_ICN_');
          logFirebaseEvent('IconButton_navigate_back');
          safePop();
        }}
        sx={{ width: 50, height: 50 }}
      >
        <ArrowBackIosNewRoundedIcon sx={{ fontSize: 20, color: cssColor(PRIMARY) }} />
      </IconButton>
      <h1
        style={{
          flex: 1,
          margin: 0,
          fontSize: 22,
          fontWeight: 400,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {title}
      </h1>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, paddingRight: 8 }}>
        {wrapWithModel({
          model: model.favoriteButtonModel,
          updateCallback: rebuild,
          child: (
            <FavoriteButtonWidget
              size={18}
              chatroomRef={room.reference}
              pushTitle="お気に入りされました"
            />
          ),
        })}
        {direct ? (
          <IconButton
            aria-label="退出"
            onClick={() => {
              logFirebaseEvent('CHATROOM_PAGE_Icon_r8p62wy6_ON_TAP');
              logFirebaseEvent('Icon_alert_dialog');
              // Just opens the question; leaving is up to the dialog, and the membership is
              // unchanged while it is open.
              void show(() => ROOM_VIEWS.exit(room), { transparent: true });
            }}
          >
            <ExitToAppIcon sx={{ fontSize: 24, color: cssColor(PRIMARY) }} />
          </IconButton>
        ) : (
          <IconButton
            ref={menuAnchor}
            aria-label="メニュー"
            onClick={() => {
              logFirebaseEvent('CHATROOM_PAGE_Image_q8nt4z73_ON_TAP');
              logFirebaseEvent('Image_alert_dialog');
              // The menu is placed against this button, so it needs the mounted element; the ref
              // is null before the button is in the page.
              if (menuAnchor.current) {
                void openPostMenu(menuAnchor.current, { chatroom: room }, ROOM_VIEWS);
              }
            }}
            sx={{ p: 0.5 }}
          >
            <img
              src={assetUrl('assets/images/solar_menu-dots-bold-duotone.svg')}
              alt=""
              width={24}
              height={24}
            />
          </IconButton>
        )}
      </div>
      {postMenu}
      {dialogs}
    </header>
  );
}

/**
 * A component of its own because it calls a hook for one member. Calling the hook inside the
 * strip's map would change the number of hooks whenever the member list grows or shrinks. The
 * spinner shows for as long as the read has no value.
 */
function StripAvatar({ user }: { user: DocumentReference }) {
  const record = useLiveRead(liveDocument(UsersRecord, user)).value;
  if (!record) return <CircularProgress size={24} sx={{ color: cssColor(PRIMARY) }} />;
  return <ChatAvatar user={record} size={24} />;
}

function MemberStrip({ room }: { room: ChatroomsRecord }) {
  // Compares paths, since two reference objects for the same document need not be the same object.
  // The result is about the signed-in user: the crown tells them that the room is theirs and does
  // not mark whichever member's avatar comes first.
  const owner = room.createdUser?.path === currentUserReference()?.path;
  return (
    <button
      type="button"
      data-testid="member-strip"
      onClick={() => {
        logFirebaseEvent('CHATROOM_PAGE_Container_0gu86f1j_ON_TAP');
        logFirebaseEvent('Container_navigate_to');
        openMemberList(room.reference);
      }}
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 4,
        border: 0,
        font: 'inherit',
        textAlign: 'left',
        flexShrink: 0,
        background: 'rgba(250, 160, 148, 0.1)',
        padding: '8px 16px',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'flex-end',
          height: 36,
          gap: 2,
        }}
      >
        {owner ? (
          <WorkspacePremiumIcon
            aria-label="オーナー"
            sx={{ position: 'absolute', top: 0, left: 3, fontSize: 16, color: '#d4a017' }}
          />
        ) : null}
        {room.memberUserList.slice(0, STRIP_AVATARS).map((m) => (
          <StripAvatar key={m.path} user={m} />
        ))}
      </span>
      <span style={{ fontSize: 12, color: 'grey', flex: 1, paddingBottom: 4 }}>
        {room.memberUserList.length}人のメンバー
      </span>
      <ChevronRightIcon sx={{ color: 'grey' }} />
    </button>
  );
}

/**
 * Draws one of three things: a notice when direct messages are switched off, the photo menu, or
 * the text row with its reply bar. The text is kept in the model's controller and not in this
 * component, which lets `send` take it out and put it back without touching the field itself.
 */
function InputArea({
  room,
  model,
  rebuild,
}: {
  room: ChatroomsRecord;
  model: ChatroomModel;
  rebuild: () => void;
}) {
  const binding = useTextFieldBinding(model.textController, model.textFieldFocusNode);
  const [sending, setSending] = useState(false);
  // Guards taps that arrive before the page has re-rendered as busy.
  const sendRunning = useRef(false);
  const me = currentUserReference();
  const self = currentUserRecord();
  // The user's own setting is named first if both are off, because that is the one they can
  // change. The hooks above have to stay ahead of this return, as the setting can change while the
  // page is open.
  if (self?.isDmDisabled || model.dmPartner?.isDmDisabled) {
    return (
      <div
        role="status"
        style={{
          height: 80,
          flexShrink: 0,
          background: cssColor(PallowTheme.of().secondaryBackground),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        {self?.isDmDisabled ? OWN_DM_OFF_TEXT : PARTNER_DM_OFF_TEXT}
      </div>
    );
  }
  const canSend = model.canSend(room);
  // Chooses the wording only; whether sending is possible rests on `canSend`. In a direct room of
  // two with the check pending the field says CHECKING_HINT, and once it has settled INPUT_HINT or
  // NOT_MUTUAL_HINT. A direct room with one member has no partner to check and skips the first
  // wording.
  const checking =
    isDirectRoom(room) && room.memberUserList.length > 1 && model.followCheck === 'pending';

  const sendImage = async (source: MediaSource) => {
    logFirebaseEvent(
      source === MediaSource.camera
        ? 'CHATROOM_PAGE_Container_9svzyhcd_ON_TAP'
        : 'CHATROOM_PAGE_Container_t5u73bmf_ON_TAP',
    );
    // startUpload must come last: it claims the upload, and the claim is given back in the
    // `finally` below. Were it called before the other tests, a tap refused by them would keep the
    // claim and block later photos. The two menu buttons stay clickable while busy, so this line
    // is what stops a second tap.
    if (!canSend || !me || !model.startUpload()) return;
    rebuild();
    try {
      const outcome = await sendImages({
        room,
        me,
        sender: self,
        source,
        // Called after the pick has been checked, so closing the picker without a choice shows no
        // upload notice.
        onUploading: () => showUploadMessage(UPLOADING_TEXT, true),
      });
      // Takes the upload notice away before the result is shown. Cancelled and rejected picks get
      // no text here.
      hideCurrentSnackbar();
      if (outcome.kind === 'uploadFailed') showSnackbar(UPLOAD_FAILED_TEXT, SNACK_MS);
      if (outcome.kind === 'sent') showSnackbar(UPLOAD_DONE_TEXT, SNACK_MS);
    } catch (error) {
      // Reached when picking, uploading or writing the message throws. A failed push does not come
      // here, because sendImages catches it itself, so a photo that was sent is not reported as
      // failed. An upload that ends without a URL is not thrown either; it arrives above as
      // 'uploadFailed'.
      console.log(`A photo could not be sent: ${String(error)}`);
      hideCurrentSnackbar();
      showSnackbar(IMAGE_FAILED_TEXT, SNACK_MS);
    } finally {
      // In `finally` because the picker can also be cancelled or throw; each of those endings has
      // to free the menu for the next tap.
      model.endUpload();
      rebuild();
    }
  };

  // The menu takes the place of the text row, which unmounts the field. A half-written text is not
  // lost by that, since the model's controller holds it and the field reads it again on return.
  if (model.showAttachMenu) {
    return (
      <div
        style={{
          flexShrink: 0,
          background: cssColor(PallowTheme.of().secondaryBackground),
          padding: 16,
        }}
      >
        <IconButton
          aria-label="閉じる"
          onClick={() => {
            logFirebaseEvent('CHATROOM_PAGE_Icon_2840zijp_ON_TAP');
            logFirebaseEvent('Icon_update_page_state');
            model.setAttachMenu(false);
            rebuild();
          }}
        >
          <CancelOutlinedIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <div style={{ display: 'flex', justifyContent: 'center', gap: 16, paddingBottom: 16 }}>
          {(
            [
              ['写真', PhotoIcon, MediaSource.photoGallery],
              ['カメラ', CameraAltIcon, MediaSource.camera],
            ] as const
          ).map(([label, Icon, source]) => (
            <button
              key={label}
              type="button"
              aria-busy={model.uploading}
              onClick={() => void sendImage(source)}
              style={{
                width: 100,
                height: 100,
                borderRadius: '50%',
                border: 0,
                background: cssColor(BACKGROUND),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                color: cssColor(PRIMARY),
                font: 'inherit',
                cursor: model.uploading ? 'progress' : 'pointer',
                opacity: model.uploading ? 0.6 : 1,
              }}
            >
              <Icon sx={{ fontSize: 32 }} />
              <span style={{ fontSize: 14, color: cssColor(PallowTheme.of().primaryText) }}>
                {label}
              </span>
            </button>
          ))}
        </div>
      </div>
    );
  }

  const send = async () => {
    // The ref is tested and set before the first await, so of two quick taps the second finds it
    // true, even though both handlers come from the same render and see `sending` as false.
    if (!me || !canSend || sendRunning.current) return;
    sendRunning.current = true;
    setSending(true);
    // Read before the await, because the user may pick another message to answer while this one is
    // on its way. The same value goes to the write and to afterSent.
    const replied = model.replyToMessage;
    // Empties the field before the request, so whatever is typed meanwhile stays apart. If 'はじめ'
    // is being sent and 'つづき' is typed, success leaves 'つづき' and failure leaves both, on two
    // lines.
    const text = model.takeText();
    rebuild();
    try {
      // Returns null for an empty text without writing anything; afterSent is then skipped. A push
      // that fails after the write is not thrown, so the catch below does not put back a text that
      // was already sent.
      const sent = await sendTextMessage({ room, me, sender: self, text, replyTo: replied });
      if (sent) {
        model.afterSent(replied);
        logFirebaseEvent('IconButton_clear_text_fields_pin_codes');
        logFirebaseEvent('IconButton_custom_action');
      }
    } catch (error) {
      console.log(`A message could not be sent: ${String(error)}`);
      model.putBack(text);
      showSnackbar(SEND_FAILED_TEXT, SNACK_MS);
    } finally {
      // Has to happen on failure too; otherwise the refused text would be back in the field with
      // no way to send it again.
      sendRunning.current = false;
      setSending(false);
      rebuild();
    }
  };

  // The bar quotes the answered message on one line: 'a\\nb' is shown as 'a b'. A message without
  // text falls back to its image paths, and without those to '-'. The author appears by display
  // name, or by uid if that is empty.
  const replyTo = model.replyToMessage;
  // Colours the send icon only. The button stays enabled for an empty field, and sendTextMessage
  // is what turns such a tap into nothing.
  const hasText = binding.value !== '';
  return (
    <div style={{ flexShrink: 0, background: cssColor(PallowTheme.of().secondaryBackground) }}>
      {replyTo ? (
        <div
          data-testid="reply-bar"
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px 0' }}
        >
          <ChatAvatar user={model.replyToUser} size={40} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                fontSize: 12,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {model.replyToUser?.displayName || model.replyToUser?.uid || ''}
            </div>
            <div
              style={{
                fontSize: 10,
                color: 'grey',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {replyTo.content !== ''
                ? replyTo.content.replaceAll('\n', ' ')
                : imagePathsToString(replyTo.imageList) || '-'}
            </div>
          </div>
          <IconButton
            aria-label="返信をやめる"
            onClick={() => {
              logFirebaseEvent('CHATROOM_PAGE_Icon_1bs6bked_ON_TAP');
              logFirebaseEvent('Icon_update_page_state');
              // Clears the message and its author in one call, so the bar cannot show one person's
              // name over another's text.
              model.setReply(null, null);
              rebuild();
            }}
          >
            <CloseIcon sx={{ fontSize: 20, color: 'grey' }} />
          </IconButton>
        </div>
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 16 }}>
        <IconButton
          aria-label="写真を送る"
          onClick={() => {
            logFirebaseEvent('CHATROOM_PAGE_Icon_sfa38dzg_ON_TAP');
            // The button is not disabled when sending is not allowed, so the tap is logged and
            // then stopped here before the menu opens.
            if (!canSend) return;
            logFirebaseEvent('Icon_update_page_state');
            model.setAttachMenu(true);
            rebuild();
          }}
          sx={{ p: 0 }}
        >
          <AddCircleOutlineIcon sx={{ fontSize: 24 }} />
        </IconButton>
        <InputBase
          multiline
          minRows={2}
          maxRows={4}
          value={binding.value}
          inputRef={binding.inputRef}
          onFocus={binding.onFocus}
          onBlur={binding.onBlur}
          onChange={(e) => {
            // The binding has to take the new value before the rebuild is requested; a rebuild
            // that ran first would draw the field and the send icon from the old text.
            binding.onChange(e);
            Debouncer.debounce(MESSAGE_FIELD_KEY, 0, rebuild);
          }}
          readOnly={!canSend}
          placeholder={checking ? CHECKING_HINT : canSend ? INPUT_HINT : NOT_MUTUAL_HINT}
          inputProps={{ 'aria-label': 'メッセージ' }}
          sx={{
            flex: 1,
            fontSize: 14,
            lineHeight: 1.8,
            background: '#f1f1f1',
            borderRadius: '20px',
            px: 2,
            py: 0.5,
          }}
        />
        <IconButton
          aria-label="送信"
          disabled={!canSend || sending}
          onClick={() => void send()}
          sx={{ width: 40, height: 40 }}
        >
          {sending ? (
            <CircularProgress size={20} sx={{ color: cssColor(PRIMARY) }} />
          ) : (
            <ArrowCircleUpIcon
              sx={{ fontSize: 24, color: cssColor(hasText && canSend ? PRIMARY : GREY) }}
            />
          )}
        </IconButton>
      </div>
    </div>
  );
}
