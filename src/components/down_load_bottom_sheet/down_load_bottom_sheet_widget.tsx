/*
 * Draws a bar with a message and a button that opens the app's download link, placed over the
 * bottom edge of the nearest positioned ancestor. A single constant decides whether it is drawn:
 * while that is false the widget returns null and takes no space. When drawn, it is centred and at
 * most 480 pixels wide.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import { Button, IconButton } from '@mui/material';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useModel } from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { SITE_ORIGIN } from '@kit/site_origin.ts';
import { launchURL } from '@kit/util/launching.ts';
import { DownLoadBottomSheetModel } from './down_load_bottom_sheet_model.ts';

/**
 * Read once when the module loads, unlike the other theme colours here, which are read on each
 * render.
 */
const PRIMARY = PallowTheme.of().primary;
/**
 * Stands in when the caller passes an empty message.
 */
const DOWNLOAD_DEFAULT_MESSAGE = 'アプリからミヴ活！';
/**
 * Joined directly to SITE_ORIGIN to form the link, so it must keep its leading slash as long as
 * the origin ends without one.
 */
const APP_DOWNLOAD_PATH = '/link/app';

/**
 * Whether the download banner shows. This build is the app itself, so it never asks anyone to
 * download it; the banner stays in the pages for a web build that will.
 */
export const DOWNLOAD_BANNER_VISIBLE = false as boolean;

/** A download-the-app bar at the foot of a page; hidden in this build (nothing drawn, no space). */
export function DownLoadBottomSheetWidget({ message }: { message: string }) {
  // Stays above the early return, because React needs the same hooks to run in the same order on
  // each render.
  useModel(DownLoadBottomSheetModel, () => new DownLoadBottomSheetModel());
  if (!DOWNLOAD_BANNER_VISIBLE) return null;
  return (
    <div
      data-testid="download-banner"
      style={{
        position: 'absolute',
        bottom: 0,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 480,
        maxWidth: '100%',
        height: 60,
        background: cssColor(PallowTheme.of().secondaryBackground),
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 8px',
        boxSizing: 'border-box',
      }}
    >
      <IconButton
        aria-label="閉じる"
        onClick={() => {
          logFirebaseEvent('DOWN_LOAD_BOTTOM_SHEET_close_rounded_ICN');
          logFirebaseEvent('IconButton_update_component_state');
        }}
        sx={{
          width: 26,
          height: 26,
          bgcolor: cssColor(PallowTheme.of().secondaryBackground),
          border: `1px solid ${cssColor(PRIMARY)}`,
        }}
      >
        <CloseRounded sx={{ fontSize: 10, color: cssColor(PRIMARY) }} />
      </IconButton>
      <span
        style={{
          flex: 1,
          ...textStyleCss(notoSans({ fontSize: 14 })),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {message || DOWNLOAD_DEFAULT_MESSAGE}
      </span>
      <Button
        onClick={() => {
          logFirebaseEvent('DOWN_LOAD_BOTTOM_SHEET_COMP__BTN_ON_TAP');
          logFirebaseEvent('Button_launch_u_r_l');
          // Nothing waits for the launch, so a rejection is caught here and logged; otherwise it
          // would surface as an unhandled rejection.
          void launchURL(`${SITE_ORIGIN}${APP_DOWNLOAD_PATH}`).catch((e: unknown) =>
            console.warn(e),
          );
        }}
        sx={{
          height: 40,
          bgcolor: cssColor(PRIMARY),
          color: cssColor(PallowTheme.of().info),
          fontSize: 16,
          borderRadius: '8px',
          '&:hover': { bgcolor: cssColor(PRIMARY) },
        }}
      >
        ダウンロード
      </Button>
    </div>
  );
}
