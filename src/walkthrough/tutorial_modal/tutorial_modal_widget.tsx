/*
 * Draws a paged introduction inside a dialog and keeps three things in step: the horizontal scroll
 * position of the page strip, the controller's rounded page index, and the dots and button that
 * depend on it. A swipe reaches the controller through the scroll handler; a tap on a dot or on
 * the bottom button scrolls first and then records the target page. The index is read from the
 * model during rendering, so a change shows only after a redraw. On the last page the heading
 * image disappears and the button closes the dialog instead of scrolling.
 */
import { Box } from '@mui/material';
import { useEffect, useRef, type CSSProperties } from 'react';
import { GradientButtonWidget } from '@components/gradient_button/gradient_button_widget.tsx';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { useSafePop } from '@kit/page_kit.tsx';
import { AnimateOnPageLoad } from '@kit/animate_on_page_load.tsx';
import {
  useFirstFrameRebuild,
  useModel,
  useSafeSetState,
  wrapWithModel,
} from '@kit/pallow_model.ts';
import { PallowTheme, cssColor, notoSans, textStyleCss } from '@kit/pallow_theme.ts';
import { AnimationInfo } from '@kit/util/animation.ts';
import { hideKeyboardOnTap } from '@kit/page_glue.tsx';
import {
  LAST_PAGE_INDEX,
  TUTORIAL_PAGE_COUNT,
  TutorialModalModel,
} from './tutorial_modal_model.ts';
import { assetUrl } from '@kit/util/assets.ts';

const BOX_MAX_WIDTH_PX = 360;
const PAGE_VIEW_HEIGHT_PX = 600;
// The dots sit above the bottom button, and the pages end above the dots, so nothing overlaps.
const DOTS_BOTTOM_PX = 82;
/**
 * The page strip is 600 - 100 = 500 px high. The dots, 8 px high, cover 82 to 90 px from the
 * bottom, which leaves 10 px between them and the pages.
 */
const PAGE_VIEW_BOTTOM_PX = 100;
const NEXT_PAGE_MS = 300;
const DOT_JUMP_MS = 500;
const DOT_INACTIVE = PallowTheme.of().accent3;
const DOT_ACTIVE = PallowTheme.of().accent1;
const IMG = assetUrl('assets/images/');

interface IntroPage {
  phone: string;
  ellipse: string;
  text: string;
  /**
   * Line breaks are kept as written: the caption is drawn with whiteSpace 'pre' and does not wrap
   * by itself.
   */
  caption: string;
  /**
   * Horizontal alignment from -1 (left edges meet) to 1 (right edges meet); 0.95 puts the caption
   * almost flush right.
   */
  captionX: number;
}

/**
 * One entry per page, in display order. The list must stay one shorter than TUTORIAL_PAGE_COUNT,
 * because an index with no entry here is drawn as the closing page.
 */
const INTRO_PAGES: readonly IntroPage[] = [
  {
    phone: 'tutoreal_1.png',
    ellipse: 'Ellipse_9.png',
    text: 'text1.svg',
    caption: 'こだわりのマイページで\nミヴを共有しよう！',
    captionX: 0.95,
  },
  {
    phone: 'Group_162.png',
    ellipse: 'Ellipse_9_(1).png',
    text: 'text2.svg',
    caption: '掲示板で\nミヴ活コミュニティを\nもっと広げよう！',
    captionX: 0.95,
  },
  {
    phone: 'Group_159.png',
    ellipse: 'Ellipse_9.png',
    text: 'text3.svg',
    caption: 'ミヴの魅力をノート記事に\nしてみんなに魅力を届けよ\nう！',
    captionX: 0.99,
  },
  {
    phone: 'Group_160.png',
    ellipse: 'Ellipse_9_(1).png',
    text: 'text4.svg',
    caption: '毎日をミヴ仲間との楽しい\n会話で彩ろう！',
    captionX: 0.95,
  },
];

const captionStyle = textStyleCss(
  notoSans({
    fontSize: 12,
    fontWeight: 500,
    letterSpacing: 1.8,
    lineHeight: 1.8,
    color: PallowTheme.of().primaryText,
  }),
);

/** Places a child the way an alignment of -1..1 on each axis does. */
function aligned(x: number, y: number): CSSProperties {
  // Percentages in left and top refer to the parent, those in translate to the child itself, so
  // one number picks the matching point on both. For x = 0.95 it is 97.5: the point 97.5% across
  // the child lies on the point 97.5% across the parent. At 0 the centres meet.
  const px = ((x + 1) / 2) * 100;
  const py = ((y + 1) / 2) * 100;
  return {
    position: 'absolute',
    left: `${px}%`,
    top: `${py}%`,
    transform: `translate(-${px}%, -${py}%)`,
  };
}

const fadeIn = new AnimationInfo(() => [
  { kind: 'fade', begin: 0, end: 1, delayMs: 0, durationMs: 1500, easing: 'ease-in-out' },
]);

function IntroPageView({ page }: { page: IntroPage }) {
  // Later siblings paint over earlier ones, so the phone image covers the lower part of the
  // ellipse group. In a 500 px page the group runs from about 15 px (5% of 500 less 5% of 202) to
  // 217 px, while the phone, 425 px high and set at the bottom, starts at 75 px.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box sx={{ ...aligned(0, -0.9), width: 195, height: 202 }}>
        <Box
          component="img"
          src={IMG + page.ellipse}
          alt=""
          sx={{ ...aligned(0, 0), width: 187, height: 202 }}
        />
        <Box
          component="img"
          src={`${IMG}Ellipse_10.png`}
          alt=""
          sx={{ ...aligned(0, 0), width: 195, height: 202 }}
        />
        <Box
          component="img"
          src={IMG + page.text}
          alt=""
          sx={{ ...aligned(0, 0), maxWidth: 180 }}
        />
      </Box>
      <Box
        component="img"
        src={IMG + page.phone}
        alt=""
        sx={{
          position: 'absolute',
          bottom: 0,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 211,
          height: 425,
          objectFit: 'cover',
          borderRadius: '8px',
        }}
      />
      <Box sx={{ ...aligned(page.captionX, -0.82), whiteSpace: 'pre', ...captionStyle }}>
        {page.caption}
      </Box>
    </Box>
  );
}

/**
 * The bottom padding counts inside the full height because of border-box, so the content is
 * centred in the space above it: in a 500 px page that is 400 px, which lifts the centre from 250
 * to 200.
 */
function LastPageView() {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pb: '100px',
        boxSizing: 'border-box',
      }}
    >
      <AnimateOnPageLoad info={fadeIn}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box
            component="img"
            src={`${IMG}Frame_3430.svg`}
            alt=""
            sx={{ objectFit: 'cover', borderRadius: '8px', maxWidth: 280 }}
          />
          <Box
            component="img"
            src={`${IMG}Group_40.png`}
            alt=""
            sx={{ objectFit: 'cover', borderRadius: '8px', maxWidth: 280 }}
          />
        </Box>
      </AnimateOnPageLoad>
    </Box>
  );
}

/** Scrolls the page view to a page over about `ms`, resolving when it is there. */
function scrollToPage(el: HTMLElement, index: number, ms: number): Promise<void> {
  const start = el.scrollLeft;
  const target = index * el.clientWidth;
  // Jumps at once when there is nothing to animate with or no distance to cover, so the caller's
  // await still completes.
  if (typeof requestAnimationFrame !== 'function' || ms <= 0 || start === target) {
    el.scrollLeft = target;
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const began = performance.now();
    // Mandatory snapping could pull the strip to a page edge between frames, so it is off while
    // the steps run.
    el.style.scrollSnapType = 'none';
    const step = (now: number) => {
      // Capped at 1 so that a late frame ends on the target rather than beyond it.
      const t = Math.min(1, (now - began) / ms);
      // Cubic ease in and out: a quarter of the time covers 4 × 0.25³ = 0.0625 of the way, half
      // covers 0.5 and three quarters 0.9375.
      const eased = t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
      el.scrollLeft = start + (target - start) * eased;
      if (t < 1) requestAnimationFrame(step);
      else {
        // Removing the inline value lets the strip's own 'x mandatory' rule apply again. This
        // comes after the last move, when the position already lies on a page edge.
        el.style.scrollSnapType = '';
        resolve();
      }
    };
    requestAnimationFrame(step);
  });
}

/** The five-page introduction a new account sees once, shown in a dialog that it closes itself. */
export function TutorialModalWidget() {
  const model = useModel(TutorialModalModel, () => new TutorialModalModel());
  const safeSetState = useSafeSetState();
  const close = useSafePop();
  const pageView = useRef<HTMLDivElement>(null);
  // Made during the first render, before the effect below attaches it; until then its index reads
  // 0.
  const controller = model.controller();

  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useFirstFrameRebuild();

  const onScroll = () => {
    const el = pageView.current;
    // A view with no width would give 0 / 0 = NaN, which never equals the previous index.
    if (!el || el.clientWidth === 0) return;
    // Scroll events come many times per page, but a redraw is asked for only when the rounded
    // index changes: in a 360 px view, 500 / 360 = 1.39 is still page 1 and 540 / 360 = 1.5
    // becomes page 2.
    if (controller.jumpTo(el.scrollLeft / el.clientWidth)) safeSetState();
  };

  const goTo = async (index: number, ms: number) => {
    const el = pageView.current;
    if (!el) return;
    await scrollToPage(el, index, ms);
    // Records the exact page even if no scroll event reported it, for instance when the view has
    // no width.
    controller.jumpTo(index);
    safeSetState();
  };

  const current = model.pageViewCurrentIndex;
  const onLastPage = current === LAST_PAGE_INDEX;

  // What a tap does follows the page drawn at the last render: from index 3 it scrolls to 4, and
  // from 4, the last, it closes the dialog.
  const onButton = async () => {
    logFirebaseEvent('TUTORIAL_MODAL_Container_1dzgj32n_CALLBA');
    if (!onLastPage) {
      logFirebaseEvent('gradientButton_page_view');
      await goTo(current + 1, NEXT_PAGE_MS);
      return;
    }
    logFirebaseEvent('gradientButton_update_app_state');
    safeSetState();
    logFirebaseEvent('gradientButton_navigate_back');
    close();
  };

  return (
    <Box
      data-testid="tutorial-modal"
      onClick={hideKeyboardOnTap}
      sx={{
        position: 'relative',
        width: 'calc(100vw - 24px)',
        maxWidth: BOX_MAX_WIDTH_PX,
        bgcolor: cssColor(PallowTheme.of().secondaryBackground),
        backgroundImage: `url("${IMG}_-_9.png")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ maxHeight: 'calc(100dvh - 32px)', overflowY: 'auto' }}>
        <Box
          component="button"
          type="button"
          aria-label="閉じる"
          onClick={() => {
            logFirebaseEvent('TUTORIAL_MODAL_Image_jcd5q9au_ON_TAP');
            logFirebaseEvent('Image_update_app_state');
            logFirebaseEvent('Image_navigate_back');
            close();
          }}
          sx={{
            display: 'block',
            m: '16px',
            p: 0,
            border: 0,
            bgcolor: 'transparent',
            cursor: 'pointer',
          }}
        >
          <Box
            component="img"
            src={`${IMG}Group_34.svg`}
            alt=""
            sx={{ width: 32, height: 32, objectFit: 'cover', display: 'block' }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', height: 43 }}>
          {onLastPage ? null : (
            <Box
              component="img"
              src={`${IMG}8z6ov_.png`}
              alt=""
              sx={{ width: 206, height: 43, objectFit: 'cover', borderRadius: '8px' }}
            />
          )}
        </Box>
        <Box sx={{ position: 'relative', height: PAGE_VIEW_HEIGHT_PX, mt: '32px' }}>
          <Box
            ref={pageView}
            onScroll={onScroll}
            data-testid="tutorial-pages"
            sx={{
              position: 'absolute',
              inset: `0 0 ${PAGE_VIEW_BOTTOM_PX}px 0`,
              display: 'flex',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              overscrollBehaviorX: 'contain',
            }}
          >
            {Array.from({ length: TUTORIAL_PAGE_COUNT }, (_, index) => {
              const page = INTRO_PAGES[index];
              return (
                <Box
                  key={index}
                  aria-hidden={index !== current}
                  sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start' }}
                >
                  {page ? <IntroPageView page={page} /> : <LastPageView />}
                </Box>
              );
            })}
          </Box>
          <Box
            role="tablist"
            aria-label="ページ"
            sx={{
              position: 'absolute',
              bottom: `${DOTS_BOTTOM_PX}px`,
              left: '16px',
              right: 0,
              display: 'flex',
              justifyContent: 'center',
              gap: '8px',
            }}
          >
            {Array.from({ length: TUTORIAL_PAGE_COUNT }, (_, index) => (
              <Box
                key={index}
                component="button"
                type="button"
                role="tab"
                aria-selected={index === current}
                aria-label={`${index + 1}ページ目`}
                onClick={() => {
                  if (index !== current) void goTo(index, DOT_JUMP_MS);
                }}
                sx={{
                  width: 8,
                  height: 8,
                  p: 0,
                  border: 0,
                  borderRadius: '16px',
                  cursor: 'pointer',
                  bgcolor: cssColor(index === current ? DOT_ACTIVE : DOT_INACTIVE),
                  transition: 'background-color 200ms ease',
                }}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', left: '40px', right: '40px', bottom: '16px', height: 50 }}>
        {wrapWithModel({
          model: model.gradientButtonModel,
          updateCallback: () => safeSetState(),
          child: (
            <GradientButtonWidget
              text={onLastPage ? 'はじめる' : '次へ'}
              fillColor={PallowTheme.of().alternate}
              disabled={false}
              onTap={onButton}
              borderRadius={100}
            />
          ),
        })}
      </Box>
    </Box>
  );
}
