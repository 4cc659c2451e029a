/*
 * Shows one message as a chat bubble under an app bar, once the sender has been looked up.
 * `useSender` counts the users documents that carry the creator's uid, and that count picks the
 * body: a spinner while it is null, nothing at 0, the message otherwise. The message itself comes
 * from the prop and is not read here; only a quoted reply makes `ReplyMessageWidget` read more.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { AccountAppBar, PRIMARY, PRIMARY_TEXT, useAccountPage } from '@kit/page_kit.tsx';
import { queryUsersRecordOnce } from '@backend/backend.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { MessagesRecord } from '@backend/schema/index.ts';
import { expandImage } from '@components/ranking/expand_image.tsx';
import { LinkTextWidget } from '@app/custom_code/widgets/link_text_widget.tsx';
import { pop } from '@kit/nav/nav.tsx';
import { NetworkImage } from '@kit/network_image.tsx';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { query, where } from '@platform/cloud/index.ts';
import { noteLinkTaps } from '@components/note_link_taps.ts';
import { ReplyMessageWidget } from '../components/reply_message/reply_message_widget.tsx';
import { DevChatModel } from './dev_chat_model.ts';

const BACKGROUND = PallowTheme.of().primaryBackground;
const LINK_BLUE = PallowTheme.of().link;

/** The sender's users documents: [] when there is none, null while the read runs or failed. */
function useSender(message: MessagesRecord | null) {
  // Null when there is no message or it has no creator; the query below still runs, with null as
  // the value to match.
  const uid = message?.createdUser?.id ?? null;
  // The uid is kept beside the count so that an answer can be matched to the sender it was read
  // for.
  const [found, setFound] = useState<{ uid: string | null; count: number } | null>(null);
  useEffect(() => {
    let live = true;
    // A failed read is only logged. `found` stays as it was, so a first read that fails leaves the
    // spinner up, and nothing retries until the uid changes.
    queryUsersRecordOnce({ queryBuilder: (q) => query(q, where('uid', '==', uid)) }).then(
      (users) => live && setFound({ uid, count: users.length }),
      (e: unknown) => console.log(`The sender was not read: ${String(e)}`),
    );
    // Drops an answer that arrives after unmounting or after the uid has changed.
    return () => {
      live = false;
    };
  }, [uid]);
  // On the render right after a change from sender a to b, `found` still holds a's count; the uid
  // check returns null then, so the spinner shows instead of a's result.
  return found && found.uid === uid ? found.count : null;
}

/** One stored message drawn as the user's own bubble. */
export function DevChatWidget({ message }: { message: MessagesRecord | null }) {
  useModel(DevChatModel, () => new DevChatModel());
  useAccountPage('dev_chat', 'dev_chat');
  const senders = useSender(message);

  // Stays null when the count is 0, which leaves the app bar alone on the page.
  let body = null;
  if (senders === null) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress size={50} sx={{ color: cssColor(PRIMARY) }} />
      </Box>
    );
  } else if (senders > 0) {
    // Text wins over images: a message with both shows only the bubble. The reply quote sits
    // inside that bubble, so an image-only reply shows no quote.
    const text = message?.content ?? '';
    body = (
      <Box
        sx={{
          px: '16px',
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          gap: '8px',
        }}
      >
        <Box
          sx={{ flexShrink: 0, ...textStyleCss(notoSans({ fontSize: 14, color: PRIMARY_TEXT })) }}
        >
          Hello World
        </Box>
        {text !== '' ? (
          <Box
            data-testid="dev-chat-bubble"
            sx={{
              minWidth: 0,
              bgcolor: cssColor(PRIMARY),
              borderRadius: '16px 0 16px 16px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {message?.replyMessageRef ? <ReplyMessageWidget message={message} /> : null}
            <Box sx={{ px: '8px', py: '12px' }}>
              <LinkTextWidget
                text={text}
                fontFamily="Arial"
                fontSize={14}
                textColor={BACKGROUND}
                linkColor={LINK_BLUE}
                lineHeight={1.6}
                letterSpacing={0}
                {...noteLinkTaps('DEV_CHAT_Container_k5n96a7y_CALLBACK')}
              />
            </Box>
          </Box>
        ) : (
          <Box
            data-testid="dev-chat-images"
            sx={{ minWidth: 0, display: 'flex', overflowX: 'auto' }}
          >
            {(message?.imageList ?? []).map((url, i) => (
              <ButtonBase
                key={`${i}-${url}`}
                aria-label="画像を拡大"
                onClick={() => {
                  // Logged before the image opens, the tap first and then the action it starts.
                  logFirebaseEvent('DEV_CHAT_PAGE_Image_m95dv7bk_ON_TAP');
                  logFirebaseEvent('Image_expand_image');
                  expandImage(url);
                }}
                sx={{ flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}
              >
                <NetworkImage
                  src={url}
                  alt="メッセージの画像"
                  width={210}
                  height={120}
                  fit="cover"
                />
              </ButtonBase>
            ))}
          </Box>
        )}
      </Box>
    );
  }

  return (
    <Box
      data-testid="dev-chat-page"
      onClick={(event) => {
        // Clicks from the whole page bubble up to here. `closest` also catches a click on
        // something inside a control, such as the picture in an image button, so using a control
        // leaves the keyboard alone.
        if (!(event.target as HTMLElement).closest('input, textarea, button, a, [role="button"]')) {
          hideKeyboardOnTap();
        }
      }}
      sx={{
        minHeight: '100%',
        bgcolor: cssColor(BACKGROUND),
        display: 'flex',
        flexDirection: 'column',
        pb: '24px',
      }}
    >
      <AccountAppBar
        title="Page Title"
        backEvent="DEV_CHAT_arrow_back_ios_new_rounded_ICN_"
        onBack={() => pop()}
      />
      {body}
    </Box>
  );
}
