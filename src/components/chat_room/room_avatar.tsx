/*
 * Draws a member's picture from their live user document, so the avatar follows changes to that
 * document. It passes through up to three states: a spinner while there is no document value, then
 * the member's photo, or the default avatar when no photo is set. The asset paths exported here
 * are shared constants, of which the avatar itself uses the error image.
 */
import { Box, CircularProgress } from '@mui/material';
import { liveDocument, useLiveRead } from '@backend/live_read.ts';
import { UsersRecord } from '@backend/schema/index.ts';
import { NetworkImage } from '@kit/network_image.tsx';
import { cssColor, PallowTheme } from '@kit/pallow_theme.ts';
import { assetUrl, DEFAULT_AVATAR } from '@kit/util/assets.ts';
import type { DocumentReference } from '@platform/cloud/index.ts';

export const ERROR_IMAGE_ASSET = 'assets/images/error_image.svg';
export const ROOM_PLACEHOLDER_ASSET = 'assets/images/Group_19_(1).svg';
export const LOCK_ASSET = 'assets/images/pepicons-print_lock-closed.svg';

/** One member's round avatar; a spinner until the member's document has come. */
export function MemberAvatar({
  reference,
  size,
  errorFallback = true,
  onTap,
}: {
  reference: DocumentReference;
  size: number;
  /**
   * When false, a photo that fails to load leaves an empty span inside the circle instead of the
   * error image.
   */
  errorFallback?: boolean;
  onTap?: () => void;
}) {
  const user = useLiveRead(liveDocument(UsersRecord, reference)).value;
  const primary = PallowTheme.of().primary;
  // The spinner box keeps the full size, so the layout does not shift when the avatar replaces it;
  // onTap is not attached yet.
  if (!user) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress
          size={size - 4}
          aria-label="読み込み中"
          sx={{ color: cssColor(primary) }}
        />
      </Box>
    );
  }
  // An empty string means no photo and selects the default avatar, without a network load.
  const photo = user.photoUrl;
  return (
    <Box
      data-testid="member-avatar"
      onClick={onTap}
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {photo !== '' ? (
        <NetworkImage
          src={photo}
          width={size}
          height={size}
          errorView={
            errorFallback ? (
              <img alt="" src={assetUrl(ERROR_IMAGE_ASSET)} width={size} height={size} />
            ) : (
              <span />
            )
          }
        />
      ) : (
        <img
          alt=""
          src={assetUrl(DEFAULT_AVATAR)}
          width={size}
          height={size}
          style={{ objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
