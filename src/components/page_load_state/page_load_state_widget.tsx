import { Box, CircularProgress } from '@mui/material';
import { LoadFailedPanel } from '../../pallow/load_failed_panel.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '../../pallow/pallow_theme.ts';

export const PAGE_LOAD_FAILED = '読み込めませんでした';
export const PAGE_RETRY = '再読み込み';

const PRIMARY = PallowTheme.of().primary;
const TEXT = PallowTheme.of().primaryText;

/**
 * What a page that reads its record shows until it has one: a spinner while reading, the page's
 * own not-found text, or a failure with a retry.
 */
export function PageLoadStateWidget({
  state,
  notFoundText,
  onRetry,
}: {
  state: 'loading' | 'notFound' | 'error';
  notFoundText: string;
  onRetry: () => void;
}) {
  if (state === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress size={32} aria-label="読み込み中" sx={{ color: cssColor(PRIMARY) }} />
      </Box>
    );
  }
  if (state === 'error') {
    return (
      <LoadFailedPanel
        text={PAGE_LOAD_FAILED}
        retryText={PAGE_RETRY}
        onRetry={onRetry}
        padding="64px 24px 0"
        fontSize={16}
      />
    );
  }
  return (
    <Box
      role="status"
      sx={{ pt: 8, px: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Box sx={textStyleCss(notoSans({ fontSize: 16, fontWeight: 700, color: TEXT }))}>
        {notFoundText}
      </Box>
    </Box>
  );
}
