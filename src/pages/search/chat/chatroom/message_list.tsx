import { format, isSameDay } from 'date-fns';
import { useEffect, useState } from 'react';
import { PWAppState, useAppState } from '../../../../app_state.ts';
import { currentUserReference } from '../../../../auth/firebase_auth/auth_util.ts';
import { queryMessagesRecord, queryUsersRecordOnce } from '../../../../backend/backend.ts';
import { logFirebaseEvent } from '../../../../backend/firebase_analytics/analytics.ts';
import { MessageType } from '../../../../backend/schema/enums/enums.ts';
import type {
  ChatroomsRecord,
  MessagesRecord,
  UsersRecord,
} from '../../../../backend/schema/index.ts';
import { EmptyItemWidget } from '../../../../components/empty_item/empty_item_widget.tsx';
import { LinkTextWidget } from '../../../../custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '../../../../custom_code/widgets/open_link_text.ts';
import { pop, pushNamedRoute, pushPage } from '../../../../pallow/nav/nav.tsx';
import { ListSpinner } from '../../../../pallow/page_glue.tsx';
import { PallowExpandedImageView } from '../../../../pallow/pallow_expanded_image_view.tsx';
import { cssColor } from '../../../../pallow/pallow_theme.ts';
import { assetUrl } from '../../../../pallow/util/assets.ts';
import { launchURL } from '../../../../pallow/util/launching.ts';
import { orderBy, query, where } from '../../../../platform/cloud/index.ts';
import { ChatLikeButtonWidget } from '../components/chat_like_button/chat_like_button_widget.tsx';
import {
  ChatAvatar,
  ReplyMessageWidget,
} from '../components/reply_message/reply_message_widget.tsx';
import type { ChatroomModel } from './chatroom_model.ts';
import { isMember } from '../room_members.ts';

export const EMPTY_ROOM_TEXT = 'チャットを開始しましょう！';
export const HIDDEN_MESSAGE_TEXT = '不適切なメッセージのため非表示';
const PRIMARY = 0xfffaa094;
const HIDDEN_REPORT_COUNT = 5;

/** Another user's message is hidden when it, or its author, is hidden, blocked or reported. */
export function isHiddenMessage(
  message: MessagesRecord,
  author: UsersRecord,
  blocked: readonly string[],
): boolean {
  return (
    message.isHidden ||
    blocked.includes(author.uid) ||
    author.isHidden ||
    author.reportedCount >= HIDDEN_REPORT_COUNT
  );
}

/** The time of a message, with its month and day when it is not from today. */
export function messageTime(time: Date | null, now: Date = new Date()): string {
  if (!time) return '';
  return isSameDay(time, now)
    ? format(time, 'HH:mm')
    : `${format(time, 'M/d')}\n${format(time, 'HH:mm')}`;
}

function authorKey(message: MessagesRecord): string {
  const id = message.createdUser?.id ?? '';
  return id === '' ? '0' : id;
}

export interface MessageListProps {
  room: ChatroomsRecord;
  model: ChatroomModel;
  rebuild: () => void;
  /** Opens the card of a message's author; with the room when the owner may put them out. */
  onAuthorTap: (author: UsersRecord, room: ChatroomsRecord | null) => void;
}

/** Every message of the room, live, the newest at the bottom. */
export function MessageList({ room, model, rebuild, onAuthorTap }: MessageListProps) {
  const [messages, setMessages] = useState<MessagesRecord[] | null>(null);
  useEffect(() => {
    const subscription = model
      .chatMessage(() =>
        queryMessagesRecord({
          parent: room.reference,
          queryBuilder: (q) => query(q, orderBy('created_time', 'desc')),
        }),
      )
      .subscribe(setMessages);
    return () => subscription.unsubscribe();
  }, [model, room.reference]);

  if (messages === null) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <ListSpinner />
      </div>
    );
  }
  if (messages.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyItemWidget message={EMPTY_ROOM_TEXT} />
      </div>
    );
  }
  const n = messages.length;
  return (
    <div
      data-testid="message-list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        paddingBottom: 8,
      }}
    >
      {messages.map((message, i) => (
        <div key={message.reference.id} style={{ paddingBottom: 24 }}>
          <MessageItem
            message={message}
            i={i}
            n={n}
            room={room}
            model={model}
            rebuild={rebuild}
            onAuthorTap={onAuthorTap}
          />
        </div>
      ))}
    </div>
  );
}

function MessageItem({
  message,
  i,
  n,
  room,
  model,
  rebuild,
  onAuthorTap,
}: MessageListProps & { message: MessagesRecord; i: number; n: number }) {
  const key = authorKey(message);
  const [author, setAuthor] = useState<UsersRecord | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    model
      .messageUser(
        () =>
          queryUsersRecordOnce({
            queryBuilder: (q) => query(q, where('uid', '==', key)),
          }),
        key,
      )
      .then((users) => live && setAuthor(users[0] ?? null))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [model, key]);
  const appState = useAppState();
  if (author === undefined) return <ListSpinner />;
  if (author === null) return null;
  if (
    message.messageType === MessageType.notification ||
    message.messageType === MessageType.info
  ) {
    return <SystemLine text={message.content} />;
  }
  const own = message.createdUser?.id === currentUserReference()?.id;
  if (!own && isHiddenMessage(message, author, appState.blockUserIdList)) {
    return (
      <div
        style={{
          margin: '0 auto',
          width: 260,
          height: 50,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'grey',
          fontSize: 14,
          padding: 8,
          boxSizing: 'border-box',
        }}
      >
        {HIDDEN_MESSAGE_TEXT}
      </div>
    );
  }
  const reply = () => {
    logFirebaseEvent(
      own ? 'CHATROOM_PAGE_Image_w5bdtc11_ON_TAP' : 'CHATROOM_PAGE_Image_i9vowzki_ON_TAP',
    );
    logFirebaseEvent('Image_update_page_state');
    model.setReply(message, author);
    rebuild();
  };
  const replyIcon =
    message.content !== '' ? (
      <button
        type="button"
        aria-label="返信"
        onClick={reply}
        style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
      >
        <img src={assetUrl('assets/images/ri_reply-fill.svg')} alt="" width={24} height={24} />
      </button>
    ) : null;
  const body = <MessageBody message={message} own={own} i={i} n={n} />;
  const time = <TimeColumn time={message.createdTime} />;
  if (own) {
    return (
      <div
        data-testid="own-message"
        style={{
          padding: '0 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-end',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
          {time}
          {body}
        </div>
        <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginTop: 4 }}>
          {message.likedUserList.length > 0 ? (
            <ChatLikeButtonWidget key={`Keyxcr_${i}_of_${n}`} message={message} isOwnMessage />
          ) : null}
          {replyIcon}
        </div>
      </div>
    );
  }
  const isOwner = room.createdUser?.path === currentUserReference()?.path;
  const stillMember = isMember(room, message.createdUser ?? null);
  return (
    <div data-testid="other-message" style={{ padding: '0 16px' }}>
      <div style={{ fontSize: 12, marginBottom: 4 }}>{author.displayName}</div>
      <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
        <button
          type="button"
          aria-label={`${author.displayName}のプロフィール`}
          onClick={() => {
            logFirebaseEvent('CHATROOM_ConditionalBuilder_94of9j9m_ON_');
            logFirebaseEvent('ConditionalBuilder_alert_dialog');
            onAuthorTap(author, isOwner && stillMember ? room : null);
          }}
          style={{ border: 0, padding: 0, background: 'transparent', cursor: 'pointer' }}
        >
          <ChatAvatar user={author} size={40} />
        </button>
        <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
            {body}
            {time}
          </div>
          <div style={{ display: 'flex', gap: 16, alignItems: 'center', marginTop: 4 }}>
            <ChatLikeButtonWidget
              key={`Keyrqb_${i}_of_${n}`}
              message={message}
              isOwnMessage={false}
            />
            {replyIcon}
          </div>
        </div>
      </div>
    </div>
  );
}

function SystemLine({ text }: { text: string }) {
  return (
    <div style={{ padding: '0 16px' }}>
      <div
        data-testid="system-line"
        style={{
          minHeight: 50,
          borderRadius: 8,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          color: 'grey',
          fontSize: 14,
          padding: '4px 8px',
          boxSizing: 'border-box',
        }}
      >
        {text}
      </div>
    </div>
  );
}

function TimeColumn({ time }: { time: Date | null }) {
  return (
    <span
      style={{
        fontSize: 12,
        color: cssColor(0xff8a9099),
        whiteSpace: 'pre-line',
        textAlign: 'center',
        flexShrink: 0,
      }}
    >
      {messageTime(time)}
    </span>
  );
}

function MessageBody({
  message,
  own,
  i,
  n,
}: {
  message: MessagesRecord;
  own: boolean;
  i: number;
  n: number;
}) {
  if (message.content === '') {
    return (
      <div style={{ display: 'flex', gap: 8, overflowX: 'auto', maxWidth: 260 }}>
        {message.imageList.map((url) => (
          <button
            key={url}
            type="button"
            aria-label="画像を拡大"
            onClick={() => {
              logFirebaseEvent(
                own ? 'CHATROOM_PAGE_Image_lak39dhu_ON_TAP' : 'CHATROOM_PAGE_Image_3jrtz2j4_ON_TAP',
              );
              logFirebaseEvent('Image_expand_image');
              void pushPage(() => (
                <PallowExpandedImageView
                  tag={url}
                  onClose={() => pop()}
                  image={
                    <img
                      src={url}
                      alt=""
                      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                    />
                  }
                />
              ));
            }}
            style={{ border: 0, padding: 0, background: 'transparent', flexShrink: 0 }}
          >
            <img
              src={url}
              alt="送信された画像"
              width={210}
              height={120}
              style={{ objectFit: 'cover', borderRadius: 8, display: 'block' }}
            />
          </button>
        ))}
      </div>
    );
  }
  const tapped = () => PWAppState.get().tappedLinkText;
  const callback = own
    ? 'CHATROOM_Container_3v0ihyoy_CALLBACK'
    : 'CHATROOM_Container_zzvar3mh_CALLBACK';
  return (
    <div
      data-testid="message-bubble"
      style={{
        background: cssColor(own ? PRIMARY : 0xffffffff),
        borderRadius: own ? '16px 0 16px 16px' : '0 16px 16px 16px',
        maxWidth: 240,
        overflowWrap: 'anywhere',
      }}
    >
      {message.replyMessageRef ? (
        <ReplyMessageWidget key={`${own ? 'Keyhk1' : 'Keyf15'}_${i}_of_${n}`} message={message} />
      ) : null}
      <div style={{ padding: '12px 8px' }}>
        <LinkTextWidget
          text={message.content}
          fontFamily="Arial"
          fontSize={14}
          textColor={own ? 0xfffef5f4 : 0xff474747}
          linkColor={0xff2196f3}
          lineHeight={1.6}
          letterSpacing={0}
          onHashtagTap={() => {
            logFirebaseEvent(callback);
            logFirebaseEvent('LinkTextWidget_navigate_to');
            pushNamedRoute('search', { queryParameters: { keyword: tapped() } });
          }}
          onEmailTap={() => {
            logFirebaseEvent(callback);
            logFirebaseEvent('LinkTextWidget_launch_u_r_l');
            void launchURL(`mailto:${tapped()}`).catch(() => {});
          }}
          onUrlTap={() => {
            logFirebaseEvent(callback);
            logFirebaseEvent('LinkTextWidget_custom_action');
            void openLinkTextUrl(tapped()).catch(() => {});
          }}
          onMentionTap={() => {}}
        />
      </div>
    </div>
  );
}
