/*
 * Draws a rounded, coloured card: a centred icon and caption above a row with the day count and
 * its unit. The count is printed exactly as received, so the date arithmetic belongs to the
 * caller. The component holds no state and turns both numeric colours into CSS on the way to the
 * markup.
 */
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';

/** The shared look of the two countdown cards: an icon and a caption over "N 日目". */
export function CountdownCard({
  icon,
  caption,
  days,
  accentColor,
  textColor,
  maxWidth,
  testId,
}: {
  icon: ReactNode;
  caption: string;
  days: number;
  accentColor: number;
  textColor: number;
  /**
   * Left out, it stays undefined and the card gets no width limit of its own.
   */
  maxWidth?: number;
  /**
   * Also the stem of the number's own id: `x` gives `x-days`, which tests read.
   */
  testId: string;
}) {
  const color = cssColor(textColor);
  // The empty first span in the lower grid balances the unit's column, so the number stays centred
  // between two `1fr` tracks.
  return (
    <Box
      data-testid={testId}
      sx={{
        bgcolor: cssColor(accentColor),
        borderRadius: '16px',
        p: 1,
        maxWidth,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
        color,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 0.5 }}>
        {icon}
        <Box component="span" sx={textStyleCss(notoSans({ fontSize: 16, color: textColor }))}>
          {caption}
        </Box>
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'baseline' }}>
        <span />
        <Box
          component="span"
          data-testid={`${testId}-days`}
          sx={textStyleCss(notoSans({ fontSize: 32, fontWeight: 600, color: textColor }))}
        >
          {String(days)}
        </Box>
        <Box
          component="span"
          sx={{
            justifySelf: 'end',
            ...textStyleCss(notoSans({ fontSize: 14, color: textColor })),
          }}
        >
          日目
        </Box>
      </Box>
    </Box>
  );
}
