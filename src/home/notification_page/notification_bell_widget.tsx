import NotificationsNone from '@mui/icons-material/NotificationsNone';
import { Box, CircularProgress, Zoom } from '@mui/material';
import { useEffect, useState } from 'react';
import { AuthUserStreamWidget, currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { currentUserRecord } from '@app/auth/firebase_auth/user_document.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pushNamedRoute, useIsPageCurrent } from '@kit/nav/nav.tsx';
import { PallowIconButton, pwIcon } from '@kit/pallow_icon_button.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { countUnreadNotifications } from './notification_page_model.ts';

const BELL_COLOR = PallowTheme.of().primary;
const BADGE_IN_MS = 500;

/** The bell with its count of unread notices, taken again whenever the user's document changes. */
function CountedBell({ version }: { version: string }) {
  const [count, setCount] = useState<{ version: string; value: number } | null>(null);
  // Coming back to the page that holds the bell counts again: notices may have arrived meanwhile.
  const isCurrent = useIsPageCurrent();
  useEffect(() => {
    const user = currentUserReference();
    if (!user || !isCurrent) return;
    let live = true;
    countUnreadNotifications(user, currentUserRecord()).then(
      (value) => {
        if (live) setCount({ version, value });
      },
      (error: unknown) => console.log(`The unread notices were not counted: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [version, isCurrent]);
  // The last count stays up while a new one is taken, so the bell does not flicker.
  if (count === null) {
    return (
      <CircularProgress size={24} aria-label="通知を確認中" sx={{ color: cssColor(BELL_COLOR) }} />
    );
  }
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      <PallowIconButton
        label="通知"
        icon={pwIcon(NotificationsNone, 24, BELL_COLOR)}
        borderRadius={30}
        borderWidth={1}
        borderColor={PallowTheme.of().transparent}
        fillColor={PallowTheme.of().transparent}
        onPressed={() => {
          logFirebaseEvent('HOME_PAGE_notifications_none_ICN_ON_TAP');
          logFirebaseEvent('IconButton_navigate_to');
          pushNamedRoute('notificationPage');
        }}
      />
      <Zoom in={count.value > 0} timeout={BADGE_IN_MS} unmountOnExit>
        <Box
          data-testid="notification-badge"
          aria-label={`未読の通知 ${count.value}件`}
          sx={{
            position: 'absolute',
            top: -8,
            right: -10,
            minWidth: 16,
            p: 1,
            borderRadius: '50%',
            bgcolor: cssColor(BELL_COLOR),
            boxShadow: 4,
            textAlign: 'center',
            lineHeight: 1,
            pointerEvents: 'none',
            ...textStyleCss(notoSans({ fontSize: 12, color: PallowTheme.of().info })),
          }}
        >
          {count.value}
        </Box>
      </Zoom>
    </Box>
  );
}

/** The home page's bell and its badge; the nav bar can place it as well. */
export function NotificationBellWidget() {
  return (
    <AuthUserStreamWidget
      builder={() => {
        const user = currentUserRecord();
        const seen = user?.lastViewedNotificaionTime?.getTime() ?? 'never';
        return <CountedBell version={`${user?.reference.path ?? ''}@${seen}`} />;
      }}
    />
  );
}
