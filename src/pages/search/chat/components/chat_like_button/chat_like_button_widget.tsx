/*
 * Draws a heart button with a like count and turns a tap into one backend write. The widget keeps
 * no like state of its own: count and icon are derived from the `message` prop on each render, so
 * a tap changes the look only once the parent passes a newer snapshot. `likedByMe` decides both
 * the icon and the direction of the write in `toggleLike`.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { setLikedBy } from '@backend/record_writes.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import type { MessagesRecord } from '@backend/schema/index.ts';
import { borderRadiusAll, EDGE_INSETS_ZERO } from '@kit/geometry.ts';
import { useModel, PallowModel } from '@kit/pallow_model.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';

export class ChatLikeButtonModel extends PallowModel {}

const PRIMARY = PallowTheme.of().primary;
const TRANSPARENT = PallowTheme.of().transparent;

/** Whether the signed-in user likes the message. */
export function likedByMe(message: MessagesRecord): boolean {
  const me = currentUserReference();
  // Compared by path, because two references to one document need not be the same object. Signed
  // out gives false.
  return me !== null && message.likedUserList.some((u) => u.path === me.path);
}

/** Likes or unlikes the message by the signed-in user's own entry only. */
export async function toggleLike(message: MessagesRecord): Promise<void> {
  const me = currentUserReference();
  if (!me) return;
  // Read once before the write, so both log events and the write agree: a liked message logs the
  // like events and writes false.
  const liked = likedByMe(message);
  logFirebaseEvent(
    liked ? 'CHAT_LIKE_BUTTON_COMP_button_like_ON_TAP' : 'CHAT_LIKE_BUTTON_button_notlike_ON_TAP',
  );
  logFirebaseEvent(liked ? 'button_like_backend_call' : 'button_notlike_backend_call');
  await setLikedBy(message.reference, me, !liked);
}

/**
 * The heart under a message with its like count. Another user's message toggles the signed-in
 * user's like; the look follows the message snapshot the parent passes in.
 */
export function ChatLikeButtonWidget({
  message,
  isOwnMessage,
}: {
  message: MessagesRecord;
  isOwnMessage: boolean;
}) {
  useModel(ChatLikeButtonModel, () => new ChatLikeButtonModel());
  const count = message.likedUserList.length;
  // One's own message has a filled heart even at a count of 0, and its null `onPressed` leaves it
  // display-only.
  const filled = isOwnMessage || likedByMe(message);
  const Icon = filled ? FavoriteIcon : FavoriteBorderIcon;
  return (
    <PWButtonWidget
      text={String(count)}
      ariaLabel={`いいね ${count}`}
      icon={<Icon sx={{ fontSize: 15 }} />}
      onPressed={isOwnMessage ? null : () => toggleLike(message)}
      options={{
        width: 50,
        height: 24,
        padding: EDGE_INSETS_ZERO,
        iconPadding: EDGE_INSETS_ZERO,
        elevation: 0,
        color: TRANSPARENT,
        disabledColor: TRANSPARENT,
        disabledTextColor: PRIMARY,
        textStyle: notoSans({ fontSize: 12, fontWeight: 700, color: PRIMARY }),
        borderSide: { color: TRANSPARENT, width: 0 },
        borderRadius: borderRadiusAll(8),
      }}
    />
  );
}
