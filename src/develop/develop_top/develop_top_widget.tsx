/*
 * Draws a fixed table of tiles as a navigation list. Each entry carries its own route and tap
 * event, so one click handler written inside the loop serves the whole table: it logs the tile's
 * event and a common one, then pushes the route. A new menu item therefore needs only a new entry
 * in the table, with no change to the rendering.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import { Box, ButtonBase } from '@mui/material';
import {
  AccountAppBar,
  AccountScaffold,
  PRIMARY_TEXT,
  SECONDARY_TEXT,
  useAccountPage,
} from '@kit/page_kit.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { pop, pushNamedRoute } from '@kit/nav/nav.tsx';
import type { RouteName } from '@kit/nav/route_map.ts';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { DevelopTopModel } from './develop_top_model.ts';

/**
 * `route` is also the React key of the tile, so two tiles must not share one. Without a `subtitle`
 * the tile draws its title alone.
 */
type Tile = { title: string; subtitle?: string; route: RouteName; event: string };

/**
 * The order here is the order on screen. Titles do not tell the route: `TEST3` opens
 * `notificationPage`, so look at `route` when following a tile. A route added here must work
 * without parameters, because the click handler casts the parameter types away and the compiler
 * would not point out a missing one.
 */
const DEVELOP_TOP_TILES: readonly Tile[] = [
  {
    title: 'OGP',
    subtitle: 'OGP画像の表示',
    route: 'developer_ogp',
    event: 'DEVELOP_TOP_ListTile_g0bjxhny_ON_TAP',
  },
  { title: 'TEST', route: 'develop_test', event: 'DEVELOP_TOP_ListTile_9j6dv08b_ON_TAP' },
  { title: 'TEST2', route: 'develop_test2', event: 'DEVELOP_TOP_ListTile_va2jyss3_ON_TAP' },
  { title: 'TEST3', route: 'notificationPage', event: 'DEVELOP_TOP_ListTile_ofh8ivg4_ON_TAP' },
  {
    title: 'カレンダー',
    route: 'develop_calender',
    event: 'DEVELOP_TOP_ListTile_tthz8oqq_ON_TAP',
  },
  {
    title: 'カレンダールーノ',
    route: 'develop_calender_lurno',
    event: 'DEVELOP_TOP_ListTile_172x482v_ON_TAP',
  },
];

/** The developers' menu: one tile per test page. */
export function DevelopTopWidget() {
  useModel(DevelopTopModel, () => new DevelopTopModel());
  useAccountPage('develop_top', 'develop_top');
  // The minimum height of 56 keeps tiles without a subtitle from shrinking to the height of their
  // single line of text.
  return (
    <AccountScaffold
      testId="develop-top-page"
      appBar={
        <AccountAppBar
          title="開発用"
          backEvent="DEVELOP_TOP_arrow_back_ios_new_rounded_I"
          onBack={() => pop()}
        />
      }
    >
      <Box component="nav" sx={{ display: 'flex', flexDirection: 'column', gap: '2px' }}>
        {DEVELOP_TOP_TILES.map((tile) => (
          <ButtonBase
            key={tile.route}
            onClick={() => {
              // Both events go out before the navigation. The first tells which tile was tapped,
              // for example `DEVELOP_TOP_ListTile_9j6dv08b_ON_TAP` for `TEST`; the second is the
              // same for the whole menu.
              logFirebaseEvent(tile.event);
              logFirebaseEvent('ListTile_navigate_to');
              // The menu's routes take no parameters.
              (pushNamedRoute as (name: RouteName) => void)(tile.route);
            }}
            sx={{
              width: '100%',
              bgcolor: cssColor(PallowTheme.of().secondaryBackground),
              minHeight: 56,
              px: '16px',
              py: '8px',
              display: 'flex',
              justifyContent: 'space-between',
              textAlign: 'left',
            }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column' }}>
              <Box sx={textStyleCss(notoSans({ fontSize: 16, color: PRIMARY_TEXT }))}>
                {tile.title}
              </Box>
              {tile.subtitle ? (
                <Box sx={textStyleCss(notoSans({ fontSize: 12, color: SECONDARY_TEXT }))}>
                  {tile.subtitle}
                </Box>
              ) : null}
            </Box>
            <ArrowForwardIosRounded sx={{ fontSize: 20, color: cssColor(0xff303030) }} />
          </ButtonBase>
        ))}
      </Box>
    </AccountScaffold>
  );
}
