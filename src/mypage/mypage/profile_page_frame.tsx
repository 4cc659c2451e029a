import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { hideKeyboardOnTap } from '../../pallow/page_glue.tsx';
import { cssColor } from '../../pallow/pallow_theme.ts';

const CONTENT_MAX_WIDTH_PX = 480;

/**
 * The shared layout of my page and the user page: the profile header at the top, the Mivu
 * carousel below it, on the background the carousel keeps in step with the Mivu page it shows.
 */
export function ProfilePageFrame({
  testId,
  background,
  leading,
  header,
  body,
  bottom,
}: {
  testId: string;
  background: number;
  /** Pinned to the top-left corner over the header. */
  leading?: ReactNode;
  header: ReactNode;
  body: ReactNode;
  /** Pinned to the bottom of the screen. */
  bottom?: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest('input, textarea, [contenteditable="true"]')) hideKeyboardOnTap();
      }}
      sx={{
        minHeight: '100dvh',
        bgcolor: cssColor(background),
        display: 'flex',
        flexDirection: 'column',
        transition: 'background-color 200ms',
      }}
    >
      {leading ? (
        <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3 }}>
          <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH_PX, mx: 'auto' }}>{leading}</Box>
        </Box>
      ) : null}
      <Box
        component="header"
        sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH_PX, mx: 'auto', position: 'relative' }}
      >
        {header}
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH_PX,
          mx: 'auto',
          position: 'relative',
        }}
      >
        {body}
      </Box>
      {bottom ? (
        <Box
          sx={{
            position: 'sticky',
            bottom: 0,
            width: '100%',
            maxWidth: CONTENT_MAX_WIDTH_PX,
            mx: 'auto',
            zIndex: 2,
          }}
        >
          {bottom}
        </Box>
      ) : null}
    </Box>
  );
}
