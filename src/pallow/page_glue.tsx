import { Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import { PallowTheme, cssColor } from './pallow_theme.ts';

/** Closes the keyboard when a tap lands outside a text field. */
export function hideKeyboardOnTap(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/**
 * A page that fills the screen as one column (its bars, a pager, the navigation bar). A tap
 * outside a text field closes the keyboard. Its own bars and buttons stack within the page,
 * never over a page pushed on top of it.
 */
export function FullScreenPage({
  testId,
  background,
  children,
}: {
  testId: string;
  background: number;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) hideKeyboardOnTap();
      }}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cssColor(background),
        position: 'relative',
        isolation: 'isolate',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

export function doNothing(): void {}

export function doNothingAsync(): Promise<void> {
  return Promise.resolve();
}

/** A record's text field, or "" when it has none. */
export function textOrEmpty(text: string | null | undefined): string {
  return text ?? '';
}

const LIST_SPINNER_PX = 50;

/** The progress indicator of paged and streamed lists. */
export function ListSpinner() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', width: '100%' }}>
      <CircularProgress
        size={LIST_SPINNER_PX}
        aria-label="読み込み中"
        sx={{ color: cssColor(PallowTheme.of().primary) }}
      />
    </div>
  );
}

export function HorizontalSpacer() {
  return <div style={{ width: 8, flexShrink: 0 }} />;
}

export function VerticalSpacer() {
  return <div style={{ height: 16, flexShrink: 0 }} />;
}
