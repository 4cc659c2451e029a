import { Box } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import { PallowTheme, cssColor } from '@kit/pallow_theme.ts';
import { PROFILE_HEADER_HEIGHT_PX } from '../components/profile_app_bar/profile_app_bar_widget.tsx';

const CONTENT_MAX_WIDTH_PX = 480;
/** What stays of the header once it has scrolled away: a strip of its band. */
const COLLAPSED_HEADER_PX = 100;
const BAND = PallowTheme.of().f46f67;

/**
 * A picture address as a CSS url(). The address is already encoded as the server gave it, so only
 * what would end the CSS string is escaped; encoding it again would ask for another file.
 */
function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}

/** Whether the marked point has scrolled above the top of the screen. */
function useScrolledPast(): [React.RefObject<HTMLDivElement | null>, boolean] {
  const marker = useRef<HTMLDivElement>(null);
  const [past, setPast] = useState(false);
  useEffect(() => {
    const element = marker.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(([entry]) => {
      if (entry) setPast(!entry.isIntersecting && entry.boundingClientRect.top < 0);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [marker, past];
}

/** The height of the box held by the returned ref, kept up to date as it changes. */
function useHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, height];
}

/**
 * The shared layout of my page and the user page: the profile header at the top, the Mivu
 * carousel below it, on the background the carousel keeps in step with the Mivu page it shows.
 */
export function ProfilePageFrame({
  testId,
  background,
  headerImage,
  leading,
  header,
  body,
  bottom,
}: {
  testId: string;
  background: number;
  /** The header picture (empty for none), for the strip that stays when the header scrolls away. */
  headerImage: string;
  /** Pinned to the top-left corner over the header. */
  leading?: ReactNode;
  header: ReactNode;
  body: ReactNode;
  /** Pinned to the bottom of the screen. */
  bottom?: ReactNode;
}) {
  const [marker, collapsed] = useScrolledPast();
  const [bottomBox, bottomHeight] = useHeight();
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
      <Box sx={{ position: 'sticky', top: 0, height: 0, zIndex: 3 }}>
        <Box
          data-testid="collapsed-header"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            maxWidth: CONTENT_MAX_WIDTH_PX,
            mx: 'auto',
            height: COLLAPSED_HEADER_PX,
            bgcolor: cssColor(BAND),
            backgroundImage: headerImage ? cssUrl(headerImage) : undefined,
            backgroundSize: 'cover',
            backgroundPosition: 'center',
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
            opacity: collapsed ? 1 : 0,
            transition: 'opacity 200ms',
            pointerEvents: 'none',
          }}
        />
        {leading ? (
          <Box
            sx={{ position: 'relative', width: '100%', maxWidth: CONTENT_MAX_WIDTH_PX, mx: 'auto' }}
          >
            {leading}
          </Box>
        ) : null}
      </Box>
      <Box
        component="header"
        sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH_PX, mx: 'auto', position: 'relative' }}
      >
        {header}
        <Box
          ref={marker}
          sx={{
            position: 'absolute',
            top: PROFILE_HEADER_HEIGHT_PX - COLLAPSED_HEADER_PX,
            height: '1px',
            width: '1px',
            pointerEvents: 'none',
          }}
        />
      </Box>
      <Box
        component="main"
        sx={{
          flex: 1,
          width: '100%',
          maxWidth: CONTENT_MAX_WIDTH_PX,
          mx: 'auto',
          position: 'relative',
          // A control brought into view (by a tap, the keyboard or a screen reader) stops clear
          // of the bar pinned over the bottom of the page, not under it.
          '& :is(button, a, input, textarea, [role="button"], [tabindex])': {
            scrollMarginBottom: `${bottomHeight}px`,
          },
        }}
      >
        {body}
      </Box>
      {bottom ? (
        <Box
          ref={bottomBox}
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
