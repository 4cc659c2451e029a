import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { AccountAppBar, AccountScaffold } from '@kit/page_kit.tsx';
import { NotFoundPanel } from '@kit/load_failed_panel.tsx';
import { changePageTitle } from '@app/custom_code/actions/change_page_title.ts';
import { useIsPageCurrent } from '@kit/nav/nav.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';

export const COMPOSE_PRIMARY = PallowTheme.of().primary;
export const COMPOSE_TEXT = PallowTheme.of().primaryText;
export const COMPOSE_SECONDARY_TEXT = PallowTheme.of().secondaryText;
export const COMPOSE_BACKGROUND = PallowTheme.of().secondaryBackground;

/**
 * The compose pages' bar: the back control, the centred title and an action on the right. The
 * title is also the page's title for the system while the page is on top.
 */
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
  const isCurrent = useIsPageCurrent();
  useEffect(() => {
    if (isCurrent) void changePageTitle(title);
  }, [isCurrent, title]);
  return (
    <Box sx={{ position: 'sticky', top: 0, zIndex: 2 }}>
      <AccountAppBar title={title} backEvent={backEvent} onBack={onBack} />
      {action ? (
        <Box sx={{ position: 'absolute', right: 12, top: 8, zIndex: 3 }}>{action}</Box>
      ) : null}
    </Box>
  );
}

/** The page: its bar, a column at most 480 wide, and an optional footer kept in view. */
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
    <AccountScaffold appBar={appBar} background={COMPOSE_BACKGROUND} testId={testId}>
      <Box sx={{ flex: 1, px: 2, py: 2 }}>{children}</Box>
      {footer ? (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            px: 2,
            py: 1.5,
            borderTop: `1px solid ${cssColor(PallowTheme.of().ededed)}`,
            bgcolor: cssColor(COMPOSE_BACKGROUND),
          }}
        >
          {footer}
        </Box>
      ) : null}
    </AccountScaffold>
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
  const panel = {
    minHeight: 240,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    textAlign: 'center',
  } as const;
  if (state === 'missing') {
    return (
      <NotFoundPanel
        text="編集できる投稿が見つかりませんでした。削除されたか、ほかのユーザーの投稿です。"
        role="alert"
        padding={0}
        fontSize={14}
        fontWeight={400}
        lineHeight={1.6}
        color={COMPOSE_SECONDARY_TEXT}
        box={panel}
      />
    );
  }
  return (
    <Box role={state === 'loading' ? undefined : 'alert'} sx={panel}>
      {state === 'loading' ? (
        <CircularProgress aria-label="読み込み中" sx={{ color: cssColor(COMPOSE_PRIMARY) }} />
      ) : (
        <>
          <Box sx={statusText}>
            投稿を読み込めませんでした。通信状況を確かめて、もう一度お試しください。
          </Box>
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
        </>
      )}
    </Box>
  );
}
