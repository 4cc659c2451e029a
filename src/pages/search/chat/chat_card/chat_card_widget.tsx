/*
 * Draws a small tappable card for one chat room: picture, name, a few member avatars and the
 * member count. Everything shown comes from the chatDoc prop, and a tap is logged before it is
 * passed to the parent's callback. The model carries no fields and serves the redraw made after
 * mounting.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { ChatroomsRecord } from '@backend/schema/index.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { PallowModel, useModel, useModelSetState } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { MemberAvatar, ROOM_PLACEHOLDER_ASSET } from '@components/chat_room/room_avatar.tsx';
import { memberCountText, roomName } from '../room_texts.ts';

export class ChatCardModel extends PallowModel {}

/**
 * Limits the avatars, not the count beside them. A room with 5 members shows 3 avatars and a text
 * made from 5; a room with 2 shows both.
 */
const CARD_AVATARS = 3;

/** The compact card of a room in a sideways list; what a tap does is the parent's. */
export function ChatCardWidget({
  tapAction,
  chatDoc,
}: {
  tapAction: () => Promise<void>;
  chatDoc: ChatroomsRecord;
}) {
  const model = useModel(ChatCardModel, () => new ChatCardModel());
  const setState = useModelSetState(model);
  // Asks for one more redraw after the first render. The dependency keeps it from repeating as
  // long as setState stays the same function.
  useEffect(() => setState(), [setState]);
  // Holds references, not loaded users. Each avatar receives its own reference, and its path
  // serves as the React key, so a member listed twice would produce duplicate keys.
  const members = chatDoc.memberUserList;
  return (
    <Box
      role="button"
      data-testid="chat-card"
      onClick={() => {
        logFirebaseEvent('CHAT_CARD_COMP_Container_8gof4y7c_ON_TAP');
        logFirebaseEvent('Container_execute_callback');
        // The promise is deliberately not awaited, so the click handler returns at once and the
        // card shows no progress. Handling errors is up to the callback.
        void tapAction();
      }}
      sx={{
        width: 168,
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        borderRadius: 2,
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
        p: 1.5,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <Box sx={{ width: 64, height: 64, borderRadius: '50%', overflow: 'hidden' }}>
        {chatDoc.image !== '' ? (
          <NetworkImage src={chatDoc.image} width={64} height={64} />
        ) : (
          <img alt="" src={assetUrl(ROOM_PLACEHOLDER_ASSET)} width={64} height={64} />
        )}
      </Box>
      <Box
        sx={{
          ...textStyleCss(
            notoSans({ fontSize: 14, fontWeight: 700, color: PallowTheme.of().primaryText }),
          ),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {roomName(chatDoc.name)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', overflowX: 'auto' }}>
        {members.slice(0, CARD_AVATARS).map((m) => (
          <MemberAvatar key={m.path} reference={m} size={24} />
        ))}
        <Box
          sx={{
            ml: 0.5,
            whiteSpace: 'nowrap',
            ...textStyleCss(notoSans({ fontSize: 11, color: PallowTheme.of().aaaaaa })),
          }}
        >
          {memberCountText(members.length)}
        </Box>
      </Box>
    </Box>
  );
}
