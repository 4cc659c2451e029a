import { Box, CircularProgress } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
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

/**
 * The app's progress ring, in the brand colour, centred in its box. `style` sizes and pads the
 * box where a place needs it; `label` null leaves it unnamed.
 */
export function Spinner({
  size = 50,
  label = '読み込み中',
  style,
}: {
  size?: number;
  label?: string | null;
  style?: CSSProperties;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', ...style }}>
      <CircularProgress
        size={size}
        aria-label={label ?? undefined}
        sx={{ color: cssColor(PallowTheme.of().primary) }}
      />
    </div>
  );
}

/** The progress indicator of paged and streamed lists. */
export function ListSpinner() {
  return <Spinner style={{ width: '100%' }} />;
}

export function HorizontalSpacer() {
  return <div style={{ width: 8, flexShrink: 0 }} />;
}

export function VerticalSpacer() {
  return <div style={{ height: 16, flexShrink: 0 }} />;
}
