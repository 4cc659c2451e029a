import { Box, Button, CircularProgress } from '@mui/material';
import { useState } from 'react';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics.ts';
import { pushNamedRoute } from '../../pallow/nav/nav.tsx';
import { ParamType, serializeParam } from '../../pallow/nav/serialization_util.ts';
import { NetworkImage } from '../../pallow/network_image.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '../../pallow/pallow_theme.ts';
import { showSnackbar } from '../../pallow/snackbar.ts';
import { assetUrl } from '../../pallow/util/assets.ts';
import type { DocumentReference } from '../../platform/cloud/index.ts';
import { useUserRecord } from '../board_comment_card/use_user_record.ts';
import { setUserBlocked } from '../block_user_button/block_user_flow.ts';
import { DEFAULT_AVATAR } from '../search_user_item_doc/search_user_item_doc_widget.tsx';

export const CHAT_USER_MISSING_TEXT = 'このユーザーは見つかりませんでした';
export const CHAT_USER_BLOCK_CONFIRM = 'このユーザーをブロックしますか？';
export const CHAT_USER_BLOCKED_TEXT = 'ブロックしました';
export const CHAT_USER_BLOCK_FAILED = 'ブロックできませんでした。もう一度お試しください。';

/**
 * A user's card in a dialog: avatar, name and a way to their page; for somebody else also
 * blocking and reporting them. `onClose` closes the dialog.
 */
export function ChatUserWidget({
  userRef,
  onClose,
  onReport,
}: {
  userRef: DocumentReference;
  onClose: () => void;
  /** Opens the report form for this user (the card closes first). */
  onReport?: () => void;
}) {
  const theme = PallowTheme.of();
  const current = useUserRecord(userRef);
  const [confirming, setConfirming] = useState(false);
  const [blocking, setBlocking] = useState(false);
  const isMe = currentUserReference()?.path === userRef.path;

  const text = (size: number, weight: 400 | 700 = 400, color = theme.primaryText) =>
    textStyleCss(notoSans({ fontSize: size, fontWeight: weight, color }));

  const block = async () => {
    setBlocking(true);
    try {
      await setUserBlocked(userRef.id, true, 'chatUserBlock');
      showSnackbar(CHAT_USER_BLOCKED_TEXT, 2000);
      onClose();
    } catch (error) {
      console.error(error);
      showSnackbar(CHAT_USER_BLOCK_FAILED);
      setBlocking(false);
    }
  };

  return (
    <Box
      role="dialog"
      aria-label="ユーザー"
      data-testid="chat-user"
      sx={{
        width: 300,
        maxWidth: 'calc(100vw - 48px)',
        boxSizing: 'border-box',
        bgcolor: '#ffffff',
        borderRadius: '16px',
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {current.state === 'loading' ? (
        <CircularProgress size={50} sx={{ color: cssColor(theme.primary) }} />
      ) : current.state === 'unknown' ? (
        <Box role="alert" sx={text(14)}>
          {CHAT_USER_MISSING_TEXT}
        </Box>
      ) : (
        <>
          <Box sx={{ width: 80, height: 80, borderRadius: '50%', overflow: 'hidden' }}>
            {current.user.photoUrl ? (
              <NetworkImage src={current.user.photoUrl} width={80} height={80} fit="cover" />
            ) : (
              <img src={assetUrl(DEFAULT_AVATAR)} alt="" width={80} height={80} />
            )}
          </Box>
          <Box sx={{ ...text(16, 700), wordBreak: 'break-word', textAlign: 'center' }}>
            {current.user.displayName}
          </Box>
          <Button
            variant="contained"
            disableElevation
            fullWidth
            onClick={() => {
              logFirebaseEvent('CHAT_USER_COMP_Button_navigate_to');
              onClose();
              pushNamedRoute('user', {
                pathParameters: {
                  user: serializeParam(userRef, ParamType.DocumentReference) ?? '',
                },
              });
            }}
            sx={{ borderRadius: '20px', color: '#ffffff', ...text(14, 700, 0xffffffff) }}
          >
            マイページを見る
          </Button>
          {!isMe && currentUserReference() ? (
            confirming ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
                <Box sx={{ ...text(13), textAlign: 'center' }}>{CHAT_USER_BLOCK_CONFIRM}</Box>
                <Box sx={{ display: 'flex', gap: 1 }}>
                  <Button
                    fullWidth
                    variant="outlined"
                    onClick={() => setConfirming(false)}
                    disabled={blocking}
                  >
                    キャンセル
                  </Button>
                  <Button
                    fullWidth
                    variant="contained"
                    color="error"
                    disableElevation
                    disabled={blocking}
                    onClick={() => void block()}
                  >
                    ブロックする
                  </Button>
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: 'flex', gap: 2 }}>
                <Button
                  onClick={() => setConfirming(true)}
                  sx={{ ...text(14, 400, theme.secondaryText) }}
                >
                  ブロック
                </Button>
                {onReport ? (
                  <Button
                    onClick={() => {
                      onClose();
                      onReport();
                    }}
                    sx={{ ...text(14, 400, theme.secondaryText) }}
                  >
                    通報
                  </Button>
                ) : null}
              </Box>
            )
          ) : null}
        </>
      )}
    </Box>
  );
}
