/*
 * Draws the entry page with a logo and two pill-shaped buttons, one leading to sign-up and one to
 * login. Both buttons go through the same helper, which logs the tap and then pushes the named
 * route. Nothing on the page changes after it is drawn, so there are no state updates here.
 */
import { Box } from '@mui/material';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pushNamedRoute } from '@kit/nav/nav.tsx';
import { useModel } from '@kit/pallow_model.ts';
import { assetUrl } from '@kit/util/assets.ts';
import { PallowTheme, notoSans } from '@kit/pallow_theme.ts';
import { PWButtonWidget } from '@kit/pallow_widgets.tsx';
import { ALTERNATE, AccountScaffold, PRIMARY, useAccountPage } from '@kit/page_kit.tsx';
import { TopModel } from './top_model.ts';

/**
 * Larger than needed on purpose of shape: on a button 60 high, half circles take a radius of 30,
 * and CSS scales larger radii down to fit, so the ends stay round.
 */
const PILL = { topLeft: 100, topRight: 100, bottomLeft: 100, bottomRight: 100 };
export const APP_TITLE = 'Vantelo! ヴァンテロ';

/**
 * Both buttons log the same two event names, so only the pushed route tells them apart.
 */
function openFromTop(route: 'signup' | 'login'): void {
  logFirebaseEvent('TOP_PAGE__BTN_ON_TAP');
  logFirebaseEvent('Button_navigate_to');
  pushNamedRoute(route);
}

export function TopWidget() {
  // The result is not used; the call is there to tie a TopModel to this page.
  useModel(TopModel, () => new TopModel());
  useAccountPage('top', APP_TITLE);
  // Three sections with flex 1 share the height equally, and the empty last one balances the logo
  // so that the buttons sit in the middle. At the minimum height of 600 each gets 200: the logo
  // needs 50 + 150 = 200, the buttons 60 + 30 + 60 = 150.
  return (
    <AccountScaffold testId="top-page">
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', px: '16px', minHeight: 600 }}>
        <Box sx={{ flex: 1, pt: '50px' }}>
          <Box
            component="img"
            src={assetUrl('assets/images/top_logo.png')}
            alt="Vantelo"
            sx={{
              width: '100%',
              height: 150,
              objectFit: 'contain',
              borderRadius: '8px',
              display: 'block',
            }}
          />
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: '30px',
          }}
        >
          <PWButtonWidget
            text="アカウントを作成する"
            onPressed={() => openFromTop('signup')}
            options={{
              textStyle: notoSans({ fontSize: 22, fontWeight: 700, color: PallowTheme.of().info }),
              width: undefined,
              height: 60,
              elevation: 3,
              color: PRIMARY,
              padding: { left: 24, right: 24, top: 0, bottom: 0 },
              iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
              borderRadius: PILL,
            }}
          />
          <PWButtonWidget
            text="ログイン"
            onPressed={() => openFromTop('login')}
            options={{
              textStyle: notoSans({
                fontSize: 22,
                fontWeight: 700,
                color: PRIMARY,
                lineHeight: 1.5,
              }),
              height: 60,
              elevation: 0,
              color: ALTERNATE,
              padding: { left: 24, right: 24, top: 12, bottom: 12 },
              iconPadding: { left: 0, right: 0, top: 0, bottom: 0 },
              borderRadius: PILL,
              borderSide: { color: PRIMARY, width: 1 },
            }}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
      </Box>
    </AccountScaffold>
  );
}
