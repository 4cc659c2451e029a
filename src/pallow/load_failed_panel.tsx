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
