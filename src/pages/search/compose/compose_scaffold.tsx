import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { Box, Button, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics.ts';
import { hideKeyboardOnTap } from '../../../pallow/page_glue.tsx';
import { PallowIconButton, pwIcon } from '../../../pallow/pallow_icon_button.tsx';
import { cssColor, notoSans, textStyleCss } from '../../../pallow/pallow_theme.ts';

export const COMPOSE_PRIMARY = 0xfffaa094;
export const COMPOSE_TEXT = 0xff474747;
export const COMPOSE_SECONDARY_TEXT = 0xff888888;
export const COMPOSE_BACKGROUND = 0xffffffff;
export const COMPOSE_MAX_WIDTH_PX = 480;
export const APP_BAR_HEIGHT_PX = 56;

/** The compose pages' bar: the back control, the centred title and an action on the right. */
export function ComposeAppBar({
  title,
  backEvent,
  onBack,
  action,
}: {
  title: string;
  backEvent: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'relative',
        height: APP_BAR_HEIGHT_PX,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(COMPOSE_BACKGROUND),
        borderBottom: `1px solid ${cssColor(0xffededed)}`,
      }}
    >
      <Box sx={{ position: 'absolute', left: 4, top: 3 }}>
        <PallowIconButton
          label="戻る"
          icon={pwIcon(ArrowBackIosNewRounded, 20, COMPOSE_PRIMARY)}
          borderRadius={30}
          buttonSize={50}
          onPressed={() => {
            logFirebaseEvent(backEvent);
            logFirebaseEvent('IconButton_navigate_back');
            onBack();
          }}
        />
      </Box>
      <Box
        component="h1"
        sx={{
          m: 0,
          ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: COMPOSE_TEXT })),
        }}
      >
        {title}
      </Box>
      {action ? <Box sx={{ position: 'absolute', right: 12, top: 8 }}>{action}</Box> : null}
    </Box>
  );
}

/** The page: its bar, a scrolling column at most 480 wide, and an optional fixed footer. */
export function ComposeScaffold({
  appBar,
  children,
  footer,
  testId,
}: {
  appBar: ReactNode;
  children: ReactNode;
  footer?: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      onClick={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea, button, a, [role="button"], label')) {
          hideKeyboardOnTap();
        }
      }}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(COMPOSE_BACKGROUND),
      }}
    >
      {appBar}
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box
          sx={{
            width: '100%',
            maxWidth: COMPOSE_MAX_WIDTH_PX,
            mx: 'auto',
            px: 2,
            py: 2,
            boxSizing: 'border-box',
          }}
        >
          {children}
        </Box>
      </Box>
      {footer ? (
        <Box
          sx={{
            flexShrink: 0,
            px: 2,
            py: 1.5,
            borderTop: `1px solid ${cssColor(0xffededed)}`,
            bgcolor: cssColor(COMPOSE_BACKGROUND),
          }}
        >
          <Box sx={{ maxWidth: COMPOSE_MAX_WIDTH_PX, mx: 'auto' }}>{footer}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

const statusText = textStyleCss(
  notoSans({ fontSize: 14, fontWeight: 400, color: COMPOSE_SECONDARY_TEXT, lineHeight: 1.6 }),
);

/** What a compose page shows while the post it edits loads, or when it cannot. */
export function ComposeStatus({
  state,
  onRetry,
}: {
  state: 'loading' | 'missing' | 'error';
  onRetry: () => void;
}) {
  return (
    <Box
      role={state === 'loading' ? undefined : 'alert'}
      sx={{
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        textAlign: 'center',
      }}
    >
      {state === 'loading' ? (
        <CircularProgress aria-label="読み込み中" sx={{ color: cssColor(COMPOSE_PRIMARY) }} />
      ) : (
        <>
          <Box sx={statusText}>
            {state === 'missing'
              ? '編集できる投稿が見つかりませんでした。削除されたか、ほかのユーザーの投稿です。'
              : '投稿を読み込めませんでした。通信状況を確かめて、もう一度お試しください。'}
          </Box>
          {state === 'error' ? (
            <Button
              variant="outlined"
              onClick={onRetry}
              sx={{
                borderColor: cssColor(COMPOSE_PRIMARY),
                color: cssColor(COMPOSE_PRIMARY),
                borderRadius: 20,
                px: 3,
              }}
            >
              再読み込み
            </Button>
          ) : null}
        </>
      )}
    </Box>
  );
}
