/*
 * Draws a chat room as a virtualised list and holds the rules for hiding a message and for writing
 * its time. MessageList subscribes to the feed it gets from the room's model, then picks a
 * spinner, a failure notice, an empty notice or the list. A row goes to MessageItem, which must
 * first know the author, from the feed's author cache or by a lookup, before it can choose between
 * a system line, a hidden notice, an own message and another user's. MessageBody then draws either
 * the images or the text bubble with its quote and links. A reply tap runs the other way: it is
 * written to the model first, and the page is asked to redraw after.
 */
import { format, isSameDay } from 'date-fns';
import { Button, CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Virtuoso, type Components } from 'react-virtuoso';
import { PWAppState, useAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { MessageType } from '@backend/schema/enums/enums.ts';
import type { ChatroomsRecord, MessagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { EmptyItemWidget } from '@components/empty_item/empty_item_widget.tsx';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { openLinkTextUrl } from '@app/custom_code/widgets/open_link_text.ts';
import { pop, pushNamedRoute, pushPage } from '@kit/nav/nav.tsx';
import { ListSpinner } from '@kit/page_glue.tsx';
import { PallowExpandedImageView } from '@kit/pallow_expanded_image_view.tsx';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { launchURL } from '@kit/util/launching.ts';
import { ChatLikeButtonWidget } from '../components/chat_like_button/chat_like_button_widget.tsx';
import {
  ChatAvatar,
  ReplyMessageWidget,
} from '../components/reply_message/reply_message_widget.tsx';
import type { ChatroomModel } from './chatroom_model.ts';
import { authorKey, type MessageFeed } from './message_feed.ts';
import { isMember } from '../room_members.ts';

export const EMPTY_ROOM_TEXT = 'チャットを開始しましょう！';
export const HIDDEN_MESSAGE_TEXT = '不適切なメッセージのため非表示';
const PRIMARY = PallowTheme.of().primary;
/**
 * The comparison is inclusive: an author with four reports still shows, one with five does not.
 */
const HIDDEN_REPORT_COUNT = 5;

/** Another user's message is hidden when it, or its author, is hidden, blocked or reported. */
export function isHiddenMessage(
  message: MessagesRecord,
  author: UsersRecord,
  blocked: readonly string[],
): boolean {
  // One true condition is enough. The function does not know who is looking, so the caller has to
  // leave out the viewer's own messages first. The blocked list is matched against the author's
  // uid, not against a document path.
  return (
    message.isHidden ||
    blocked.includes(author.uid) ||
    author.isHidden ||
    author.reportedCount >= HIDDEN_REPORT_COUNT
  );
}

/** The time of a message, with its month and day when it is not from today. */
export function messageTime(time: Date | null, now: Date = new Date()): string {
  // A message without a time gives an empty string, which keeps the column blank and keeps null
  // away from format.
  if (!time) return '';
  // The test is on the calendar day, not on hours passed: a message from 21 December 23:59 read on
  // 22 December at 13:00 is only 13 hours old but becomes "12/21", a line break and "23:59". The
  // year is not shown. TimeColumn has to preserve the line break for the two parts to stand on
  // separate lines.
  return isSameDay(time, now)
    ? format(time, 'HH:mm')
    : `${format(time, 'M/d')}\n${format(time, 'HH:mm')}`;
}

export const MESSAGES_FAILED_TEXT = 'メッセージを読み込めませんでした';
export const RETRY_TEXT = '再読み込み';
/**
 * Virtual index of the first message at open; each older page lowers the list's first index by
 * its length, which is how the list knows to keep its place when a page is put in front.
 */
const FIRST_INDEX = 1_000_000_000;

export interface MessageListProps {
  room: ChatroomsRecord;
  model: ChatroomModel;
  /**
   * Called straight after a reply target is set on the model, so that the component which passed
   * it can redraw with the choice.
   */
  rebuild: () => void;
  /** Opens the card of a message's author; with the room when the owner may put them out. */
  onAuthorTap: (author: UsersRecord, room: ChatroomsRecord | null) => void;
}

/**
 * Has two shapes. Inline it is a thin strip above messages that are already loaded, and it must
 * not shrink in the column it shares with the list. Otherwise it is a centred block that takes the
 * whole free area, because there is nothing else to show.
 */
function FailedLoad({ onRetry, inline }: { onRetry: () => void; inline: boolean }) {
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        flexDirection: inline ? 'row' : 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: inline ? 8 : 16,
        padding: inline ? '4px 16px' : 16,
        fontSize: 14,
        color: cssColor(PallowTheme.of().primaryText),
        ...(inline ? { background: 'rgba(250, 160, 148, 0.1)', flexShrink: 0 } : { flex: 1 }),
      }}
    >
      <span>{MESSAGES_FAILED_TEXT}</span>
      <Button
        variant="outlined"
        size={inline ? 'small' : 'medium'}
        onClick={onRetry}
        sx={{ borderRadius: 100, color: cssColor(PRIMARY), borderColor: cssColor(PRIMARY) }}
      >
        {RETRY_TEXT}
      </Button>
    </div>
  );
}

// The header keeps one height whether or not a page is on its way, so that what is on screen
// stays where it is when the page arrives.
const LIST_PARTS: Components<MessagesRecord, boolean> = {
  // Virtuoso hands its context prop to these parts, which is how the loading flag gets in here.
  // The parts stay at module level because a component defined during render would have a new
  // identity each time, and React would remount it.
  Header: ({ context: loadingOlder }) => (
    <div style={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {loadingOlder ? (
        <CircularProgress
          data-testid="older-loading"
          size={24}
          aria-label="読み込み中"
          sx={{ color: cssColor(PRIMARY) }}
        />
      ) : null}
    </div>
  ),
  Footer: () => <div style={{ height: 8 }} />,
};

/**
 * The room's messages, the newest at the bottom, drawn only where the user looks; scrolling up
 * reads the pages before. Own messages always bring the list down to them.
 */
export function MessageList({ room, model, rebuild, onAuthorTap }: MessageListProps) {
  // The feed is asked for by room, and its subscribe and getView go directly to React. React
  // compares snapshots by identity, so getView has to return the same object until something
  // changes; a fresh object on each call would make the component render without end.
  const feed = model.messageFeed(room.reference);
  const view = useSyncExternalStore(feed.subscribe, feed.getView);
  const me = currentUserReference();
  const { messages } = view;
  // The list goes down on its own for an own message that has just arrived at the bottom, not
  // for a page put in front nor for a like.
  const newest = messages[messages.length - 1];
  // Users are compared by path because two reference objects to the same document need not be the
  // same instance. The result feeds followOutput below, where it overrides the reader's scroll
  // position.
  const arrivedMine = view.newestArrived && newest?.createdUser?.path === me?.path;

  // Loading is tested before the empty list, otherwise a room whose first page is still on its way
  // would briefly claim to have no messages.
  if (view.loading) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <ListSpinner />
      </div>
    );
  }
  if (messages.length === 0) {
    // Without messages a failure takes the whole area. Once there are messages, the same flag only
    // adds the strip above them, so what was already read stays readable. Both retry through the
    // feed.
    if (view.failed) return <FailedLoad inline={false} onRetry={() => feed.retry()} />;
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <EmptyItemWidget message={EMPTY_ROOM_TEXT} />
      </div>
    );
  }
  // The list's first index drops as older pages come in: with 30 older messages it is 999,999,970,
  // and the message that was first at open keeps 1,000,000,000, so the view does not jump. Keys
  // are document paths, since a position would shift with each page in front and rows would lose
  // their state. A reader within 48 pixels of the bottom counts as being there and is carried
  // along by new messages; one further up is left in place unless the new message is their own.
  return (
    <>
      {view.failed ? <FailedLoad inline onRetry={() => feed.retry()} /> : null}
      <Virtuoso<MessagesRecord, boolean>
        data-testid="message-list"
        style={{ flex: 1, minHeight: 0 }}
        data={messages}
        firstItemIndex={FIRST_INDEX - view.olderCount}
        initialTopMostItemIndex={{ index: 'LAST', align: 'end' }}
        alignToBottom
        followOutput={(atBottom) => (atBottom || arrivedMine ? 'auto' : false)}
        atBottomThreshold={48}
        skipAnimationFrameInResizeObserver
        increaseViewportBy={{ top: 400, bottom: 200 }}
        startReached={() => feed.loadOlder()}
        computeItemKey={(_index, message) => message.reference.path}
        context={view.loadingOlder}
        components={LIST_PARTS}
        itemContent={(_index, message) => (
          <div style={{ paddingBottom: 24 }}>
            <MessageItem
              message={message}
              room={room}
              model={model}
              feed={feed}
              rebuild={rebuild}
              onAuthorTap={onAuthorTap}
            />
          </div>
        )}
      />
    </>
  );
}

/**
 * Draws one message once its author is known. The author has three states that must not be mixed
 * up: undefined means not known yet and spins, null means the lookup found nobody and draws
 * nothing, and a record lets the row go on.
 */
function MessageItem({
  message,
  room,
  model,
  feed,
  rebuild,
  onAuthorTap,
}: MessageListProps & { message: MessagesRecord; feed: MessageFeed }) {
  const key = authorKey(message);
  // Starts from the cache, so a row that scrolls back into view with a known author draws at once
  // instead of flashing a spinner. The key is stored beside the author so that an answer can later
  // be matched to the message it was asked for.
  const [read, setRead] = useState<{ key: string; author: UsersRecord | null } | null>(() =>
    feed.authors.has(key) ? { key, author: feed.authors.peek(key) ?? null } : null,
  );
  useEffect(() => {
    // A cached author needs no request and no state change, because the render below reads the
    // cache directly.
    if (feed.authors.has(key)) return;
    let live = true;
    feed.authors.get(key).then(
      (author) => live && setRead({ key, author }),
      // A failed lookup keeps the indicator; the author's next item asks again.
      () => undefined,
    );
    // Runs on unmount and before the effect repeats for another key, so a late answer neither sets
    // state on a row that is gone nor replaces the author of a newer key.
    return () => {
      live = false;
    };
  }, [feed, key]);
  // The cache comes first, and a cached entry without a value counts as null. The state is used
  // only when its key still matches: if the row changes from author A to author B while the state
  // holds A, the result is undefined and the row spins instead of showing A's name on B's message.
  const author = feed.authors.has(key)
    ? (feed.authors.peek(key) ?? null)
    : read?.key === key
      ? read.author
      : undefined;
  // Stands above the early returns because React needs the same hooks in the same order on each
  // render.
  const appState = useAppState();
  if (author === undefined) return <ListSpinner />;
  // Only the list's 24 pixels of row padding remain for such a message.
  if (author === null) return null;
  // System lines come after the author checks, so they wait for the lookup as well, but before the
  // hiding check, so blocking their author does not remove them.
  if (
    message.messageType === MessageType.notification ||
    message.messageType === MessageType.info
  ) {
    return <SystemLine text={message.content} />;
  }
  const own = message.createdUser?.id === currentUserReference()?.id;
  // The viewer's own messages skip the check, so an author with five reports still sees their own
  // bubbles while others see the notice.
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
  // The reply has to be on the model before rebuild runs, otherwise the redraw would still show
  // the previous state. The author goes along with the message because it is already resolved
  // here.
  const reply = () => {
    logFirebaseEvent(
      own ? 'CHATROOM_PAGE_Image_w5bdtc11_ON_TAP' : 'CHATROOM_PAGE_Image_i9vowzki_ON_TAP',
    );
    logFirebaseEvent('Image_update_page_state');
    model.setReply(message, author);
    rebuild();
  };
  // A message with empty content, which MessageBody draws as images, offers no reply button.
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
  const body = <MessageBody message={message} own={own} feed={feed} />;
  const time = <TimeColumn time={message.createdTime} />;
  // Own messages sit on the right with the time to the left of the bubble. The like button appears
  // only once somebody has liked the message, whereas another user's message always has it.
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
            <ChatLikeButtonWidget message={message} isOwnMessage />
          ) : null}
          {replyIcon}
        </div>
      </div>
    );
  }
  // The room is handed to onAuthorTap only when the viewer created it and the author is still a
  // member. In the other cases null is passed, so the card opens without the means to put the
  // author out.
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
            <ChatLikeButtonWidget message={message} isOwnMessage={false} />
            {replyIcon}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * Uses a minimum height, so a long system text can wrap and grow; the notice for hidden messages
 * has a fixed height because its text is fixed.
 */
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

/**
 * The pre-line setting turns the line break from messageTime into a real one; with normal white
 * space the day and time would run together on one line. It does not shrink, so a wide bubble
 * cannot squeeze it.
 */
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
  feed,
}: {
  message: MessagesRecord;
  own: boolean;
  feed: MessageFeed;
}) {
  // The content alone decides the form: empty text means a sideways scrolling strip of images, and
  // anything else means the text bubble.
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
              // The enlarged image is a page of its own on top of the chat, and closing it pops
              // that page.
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
  // A function rather than a value, because the tapped text is in the app state only once a tap
  // has happened. Read during render, it would hold whatever was tapped before.
  const tapped = () => PWAppState.get().tappedLinkText;
  const callback = own
    ? 'CHATROOM_Container_3v0ihyoy_CALLBACK'
    : 'CHATROOM_Container_zzvar3mh_CALLBACK';
  // The squared top corner points to the sender's side: right for own messages, left for others.
  // The quote is keyed by the path of the message it answers, so a different target gets a fresh
  // widget, and a quote already in the feed's cache is passed in as known.
  return (
    <div
      data-testid="message-bubble"
      style={{
        background: cssColor(own ? PRIMARY : PallowTheme.of().secondaryBackground),
        borderRadius: own ? '16px 0 16px 16px' : '0 16px 16px 16px',
        maxWidth: 240,
        overflowWrap: 'anywhere',
      }}
    >
      {message.replyMessageRef ? (
        <ReplyMessageWidget
          key={message.replyMessageRef.path}
          message={message}
          quote={feed.quote}
          known={feed.quotes.peek(message.replyMessageRef.path) ?? null}
        />
      ) : null}
      <div style={{ padding: '12px 8px' }}>
        <LinkTextWidget
          text={message.content}
          fontFamily="Arial"
          fontSize={14}
          textColor={own ? PallowTheme.of().alternate : PallowTheme.of().primaryText}
          linkColor={PallowTheme.of().link}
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
            // A launch that fails is dropped here, which keeps it from surfacing as an unhandled
            // rejection. The URL handler below does the same.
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
