import { Box } from '@mui/material';
import ArrowBackIosNewRounded from '@mui/icons-material/ArrowBackIosNewRounded';
import { useEffect, type ReactNode } from 'react';
import { logFirebaseEvent } from '../backend/firebase_analytics/analytics.ts';
import { changePageTitle } from '../custom_code/actions/change_page_title.ts';
import { hideKeyboardOnTap } from './page_glue.tsx';
import { PallowIconButton, pwIcon } from './pallow_icon_button.tsx';
import { useSafeSetState } from './pallow_model.ts';
import { cssColor, textStyleCss, notoSans } from './pallow_theme.ts';
import { useIsPageCurrent } from './nav/nav.tsx';

// The frame every page is drawn in: its colours, what it does on opening, its app bar and scaffold.
export const PRIMARY = 0xfffaa094;
export const ALTERNATE = 0xfffef5f4;
export const PRIMARY_TEXT = 0xff474747;
export const SECONDARY_TEXT = 0xff888888;
export const FIELD_FILL = 0xfff6f7fb;
export const HINT = 0xffddddef;
export const ERROR_OUTLINE = 0xfff46f67;
export const UNDERLINE_ERROR = 0xffec1e1e;
export const EYE = 0xffa9abd7;
export const CONTENT_MAX_WIDTH_PX = 480;

/**
 * What every page does on opening: the task title, the "screen_view" event and one
 * rebuild after the first frame. The title follows whichever page is on top.
 */
export function useAccountPage(screenName: string, title: string): void {
  const isCurrent = useIsPageCurrent();
  const safeSetState = useSafeSetState();
  useEffect(() => {
    logFirebaseEvent('screen_view', { screen_name: screenName });
    const frame = requestAnimationFrame(() => safeSetState());
    return () => cancelAnimationFrame(frame);
  }, [screenName, safeSetState]);
  useEffect(() => {
    if (isCurrent) void changePageTitle(title);
  }, [isCurrent, title]);
}

/** The flat app bar of a page: the back control and a centred heading. */
export function AccountAppBar({
  title,
  backEvent,
  onBack,
}: {
  title?: string;
  backEvent: string;
  onBack: () => void;
}) {
  return (
    <Box
      component="header"
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(ALTERNATE),
        px: 0.5,
      }}
    >
      <Box sx={{ position: 'absolute', left: 4, top: 3 }}>
        <PallowIconButton
          label="戻る"
          icon={pwIcon(ArrowBackIosNewRounded, 20, PRIMARY)}
          borderRadius={30}
          buttonSize={50}
          borderWidth={1}
          borderColor={0x00000000}
          onPressed={() => {
            logFirebaseEvent(backEvent);
            logFirebaseEvent('IconButton_navigate_back');
            onBack();
          }}
        />
      </Box>
      {title ? (
        <Box
          component="h1"
          sx={{
            m: 0,
            ...textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: PRIMARY_TEXT })),
          }}
        >
          {title}
        </Box>
      ) : null}
    </Box>
  );
}

/** Page background, the app bar and a centred column at most 480 wide; taps outside fields unfocus. */
export function AccountScaffold({
  appBar,
  children,
  background = ALTERNATE,
  testId,
}: {
  appBar?: ReactNode;
  children: ReactNode;
  background?: number;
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
        minHeight: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
        overflowY: 'auto',
      }}
    >
      {appBar}
      <Box
        sx={{
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH_PX,
          mx: 'auto',
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
