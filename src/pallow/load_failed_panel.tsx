import { Box, Button } from '@mui/material';
import type { CSSProperties } from 'react';
import { PallowTheme, cssColor, notoSans, textStyleCss, type FontWeight } from './pallow_theme.ts';

/**
 * What a page shows when its read failed: the text and an outlined retry in the brand colour.
 * Pages place it with `padding` (and `box`, for a panel of fixed size) and size its text, so each
 * keeps its own look.
 */
export function LoadFailedPanel({
  text,
  retryText,
  onRetry,
  padding,
  fontSize = 15,
  fontWeight = 700,
  box,
}: {
  text: string;
  retryText: string;
  onRetry: () => void;
  padding: CSSProperties['padding'];
  fontSize?: number;
  fontWeight?: FontWeight;
  box?: CSSProperties;
}) {
  const theme = PallowTheme.of();
  return (
    <Box
      role="alert"
      sx={{
        padding,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '16px',
        ...box,
      }}
    >
      <Box sx={textStyleCss(notoSans({ fontSize, fontWeight, color: theme.primaryText }))}>
        {text}
      </Box>
      <Button
        variant="outlined"
        onClick={onRetry}
        sx={{
          borderRadius: 100,
          color: cssColor(theme.primary),
          borderColor: cssColor(theme.primary),
        }}
      >
        {retryText}
      </Button>
    </Box>
  );
}

/**
 * What a page shows when the record it is about is not there: its own text, no retry (a
 * reference to nothing will not come back). Placed and sized by the page, as the failed panel.
 */
export function NotFoundPanel({
  text,
  padding,
  fontSize = 16,
  fontWeight = 700,
  lineHeight,
  color,
  role = 'status',
  box,
}: {
  text: string;
  padding: CSSProperties['padding'];
  fontSize?: number;
  fontWeight?: FontWeight;
  lineHeight?: number;
  /** The text's colour; the primary text's by default. */
  color?: number;
  /** 'alert' where the page tells the missing record as a failure. */
  role?: 'status' | 'alert';
  box?: CSSProperties;
}) {
  const theme = PallowTheme.of();
  return (
    <Box
      role={role}
      sx={{ padding, display: 'flex', flexDirection: 'column', alignItems: 'center', ...box }}
    >
      <Box
        sx={textStyleCss(
          notoSans({ fontSize, fontWeight, lineHeight, color: color ?? theme.primaryText }),
        )}
      >
        {text}
      </Box>
    </Box>
  );
}
