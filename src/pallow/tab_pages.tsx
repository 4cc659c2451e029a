// The frame pieces of the tabbed full-screen pages (home, the search hub, the collection page),
// kept apart from page_glue so that the first screens do not load them.
import Add from '@mui/icons-material/Add';
import { Box } from '@mui/material';
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { PallowIconButton, pwIcon } from './pallow_icon_button.tsx';
import { PallowTheme, cssColor, notoSans, textStyleCss } from './pallow_theme.ts';
import { addWalkthrough } from './util/nodes.ts';

/** The column under a full-screen page's top bar, as wide as a phone at the most. */
export function PageColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        width: '100%',
        maxWidth: 480,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </Box>
  );
}

/** The navigation bar's place: along the bottom of the page, over its content. */
export function PageBottomBar({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1 }}>{children}</Box>
  );
}

const CREATE_PRIMARY = PallowTheme.of().primary;
const CREATE_FILL = PallowTheme.of().tertiary;

/** The round "+" that creates a post of the current page, just above the navigation bar. */
export function PageCreateButton({
  onPressed,
  walkthroughKey,
  walkthrough,
}: {
  onPressed: () => void;
  /** Where the page's walkthrough points at it. */
  walkthroughKey: string;
  walkthrough: unknown;
}) {
  return (
    <Box sx={{ position: 'absolute', right: 16, bottom: 110, zIndex: 2 }}>
      {addWalkthrough(
        <PallowIconButton
          label="新規作成"
          icon={pwIcon(Add, 40, CREATE_PRIMARY)}
          buttonSize={60}
          borderRadius={30}
          borderColor={CREATE_PRIMARY}
          borderWidth={2}
          fillColor={CREATE_FILL}
          onPressed={onPressed}
        />,
        walkthroughKey,
        walkthrough,
      )}
    </Box>
  );
}

/** One tab of a page's tab bar. */
export interface PageTab {
  label: string;
  labelFontSize: number;
  /** The tap's two events. */
  events: readonly [string, string];
  /** Its glyph, given whether it is current and the colour its label has then. */
  icon: (current: boolean, labelColour: number) => ReactNode;
}

/** Where a tab's glyph, label and underline stand in the bar's height. */
export interface PageTabSpacing {
  /** Whether they sit at the foot of the bar rather than below `topPx`. */
  atFoot: boolean;
  topPx: number;
  labelGapPx: number;
  underlineGapPx: number;
}

/**
 * A tab bar over a pager. It only shows `selectedIndex` and reports taps (`taps`, in the order
 * of `tabs`); the page moves its pages and passes the new index back.
 */
export function PageTabBar({
  tabs,
  taps,
  selectedIndex,
  spacing,
}: {
  tabs: readonly PageTab[];
  taps: ReadonlyArray<() => Promise<void>>;
  selectedIndex: number;
  spacing: PageTabSpacing;
}) {
  const theme = PallowTheme.of();
  return (
    <Box
      role="tablist"
      sx={{
        height: 72,
        width: '100%',
        flex: 'none',
        display: 'grid',
        gridTemplateColumns: `repeat(${tabs.length}, minmax(0, 1fr))`,
      }}
    >
      {tabs.map((tab, i) => {
        const current = i === selectedIndex;
        const colour = current ? theme.primary : theme.cccccc;
        return (
          <Box
            key={tab.label}
            role="tab"
            aria-selected={current}
            tabIndex={0}
            onClick={() => {
              logFirebaseEvent(tab.events[0]);
              logFirebaseEvent(tab.events[1]);
              void taps[i]?.();
            }}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: spacing.atFoot ? 'flex-end' : 'flex-start',
              pt: `${spacing.topPx}px`,
              cursor: 'pointer',
              WebkitTapHighlightColor: 'transparent',
              userSelect: 'none',
            }}
          >
            {tab.icon(current, colour)}
            <Box
              sx={{
                mt: `${spacing.labelGapPx}px`,
                ...textStyleCss(
                  notoSans({ fontSize: tab.labelFontSize, fontWeight: 700, color: colour }),
                ),
                whiteSpace: 'nowrap',
              }}
            >
              {tab.label}
            </Box>
            <Box
              sx={{
                mt: `${spacing.underlineGapPx}px`,
                width: 100,
                maxWidth: '100%',
                height: 3,
                background: current
                  ? `linear-gradient(to right, ${cssColor(theme.primary)}, ${cssColor(theme.a9abd7)})`
                  : cssColor(theme.f7f7f7),
              }}
            />
          </Box>
        );
      })}
    </Box>
  );
}

/** The tab pagers (the collection's and the search hub's) have four pages. */
const TAB_PAGER_PAGES = 4;
const PAGE_ANIMATION_MS = 500;

/** The current page of a pager scrolled by `scrollLeft`, halves rounding up. */
export function pageIndexAt(
  scrollLeft: number,
  pageWidth: number,
  pageCount = TAB_PAGER_PAGES,
): number {
  if (pageWidth <= 0) return 0;
  const index = Math.round(scrollLeft / pageWidth);
  return Math.max(0, Math.min(pageCount - 1, index));
}

/**
 * A pager's element and the move a tab tap makes: the two events, then a smooth scroll to the
 * page, resolved once the scroll has had time to end.
 */
export function useSwipePager(events: readonly [string, string]) {
  const pager = useRef<HTMLDivElement>(null);
  const [first, second] = events;
  const moveTo = useCallback(
    async (index: number) => {
      logFirebaseEvent(first);
      logFirebaseEvent(second);
      const el = pager.current;
      if (!el) return;
      el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
      await new Promise((resolve) => setTimeout(resolve, PAGE_ANIMATION_MS));
    },
    [first, second],
  );
  return { pager, moveTo };
}

/**
 * Pages side by side that snap as they are swiped. `onSwipedTo` hears of a page that becomes
 * current unlike `currentIndex()`, which is read at each scroll so that a burst of scroll
 * events before the next rebuild reports the page once.
 */
export function SwipePages({
  pager,
  testId,
  selectedIndex,
  currentIndex,
  onSwipedTo,
  pages,
}: {
  pager: RefObject<HTMLDivElement | null>;
  testId: string;
  selectedIndex: number;
  currentIndex: () => number;
  onSwipedTo: (index: number) => void;
  /** Each page's content, in the order of the tabs. */
  pages: readonly ReactNode[];
}) {
  return (
    <Box
      ref={pager}
      data-testid={testId}
      // It scrolls sideways: a keyboard reaches it to scroll it, also while its page is loading.
      tabIndex={0}
      onScroll={(e) => {
        const el = e.currentTarget;
        const index = pageIndexAt(el.scrollLeft, el.clientWidth, pages.length);
        if (index !== currentIndex()) onSwipedTo(index);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {pages.map((content, index) => (
        <Box
          key={index}
          role="tabpanel"
          aria-hidden={index !== selectedIndex}
          sx={{ flex: 'none', width: '100%', height: '100%', scrollSnapAlign: 'start' }}
        >
          {content}
        </Box>
      ))}
    </Box>
  );
}
