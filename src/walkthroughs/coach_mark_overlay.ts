import { driver, type DriveStep } from 'driver.js';
import 'driver.js/dist/driver.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { PallowTheme, cssColor, FONT_FAMILY_CSS } from '@kit/pallow_theme.ts';
import {
  findWalkthroughTarget,
  type CoachMarkOverlay,
  type CoachMarkTarget,
  type WalkthroughHandlers,
} from './coach_mark.ts';

const SHADE_OPACITY = 0.8;
const FOCUS_PADDING = 10;
const FOCUS_ANIMATION_MS = 600;
const PULSE_MS = 500;
const ROUNDING = 8;
/** How long the first target may take to appear after the page asked for the overlay. */
const FIRST_TARGET_WAIT_MS = 3000;
const POLL_MS = 50;

/** What the walkthrough's card is called to assistive technology. */
export const WALKTHROUGH_CARD_NAME = 'ガイド';
const STYLE_ID = 'pw-coach-mark-style';
const CSS_TEXT = `
.pw-coach-card.driver-popover { background: transparent; box-shadow: none; padding: 0;
  min-width: 0; max-width: calc(100vw - 40px); border-radius: 0; }
/* The card is text on the shade: a tap on it is a tap on the shade. */
.pw-coach-card.driver-popover, .pw-coach-card.driver-popover * { pointer-events: none !important; }
.pw-coach-card .driver-popover-arrow, .pw-coach-card .driver-popover-title,
.pw-coach-card .driver-popover-description, .pw-coach-card .driver-popover-footer,
.pw-coach-card .driver-popover-close-btn { display: none !important; }
@keyframes pw-coach-pulse {
  from { box-shadow: 0 0 0 0 rgba(255, 255, 255, 0.5); }
  to { box-shadow: 0 0 0 ${FOCUS_PADDING}px rgba(255, 255, 255, 0); }
}
.pw-coach-focus { position: fixed; background: transparent; z-index: 10001; cursor: pointer;
  pointer-events: auto; animation: pw-coach-pulse ${PULSE_MS}ms ease-out infinite alternate; }
.pw-coach-skip { position: fixed; right: 20px; bottom: calc(20px + env(safe-area-inset-bottom));
  z-index: 1000000001; pointer-events: auto; background: transparent; border: none;
  color: ${cssColor(PallowTheme.of().info)}; font: 700 16px ${FONT_FAMILY_CSS}; padding: 10px; cursor: pointer; }
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS_TEXT;
  document.head.appendChild(style);
}

/** The box to highlight: the marked view itself, or its wrapper when the view has no box. */
function measure(wrapper: HTMLElement): DOMRect {
  const child = wrapper.firstElementChild;
  const rect = child?.getBoundingClientRect();
  return rect && (rect.width > 0 || rect.height > 0) ? rect : wrapper.getBoundingClientRect();
}

/**
 * Lays the tap area over the target. It is what the overlay highlights, so a circle becomes a
 * square around the target's centre and the shade's rounding turns it round.
 */
function placeFocus(focus: HTMLElement, rect: DOMRect, target: CoachMarkTarget): void {
  let { left, top, width, height } = rect;
  if (target.shape === 'circle') {
    const side = Math.max(width, height);
    left += (width - side) / 2;
    top += (height - side) / 2;
    width = side;
    height = side;
  }
  Object.assign(focus.style, {
    left: `${left}px`,
    top: `${top}px`,
    width: `${width}px`,
    height: `${height}px`,
    borderRadius: target.shape === 'circle' ? '50%' : `${ROUNDING}px`,
  });
}

/** Shows `targets` one after another over the page; see `createCoachMark` for the handlers. */
export function openCoachMarkOverlay(
  targets: readonly CoachMarkTarget[],
  handlers: WalkthroughHandlers,
): CoachMarkOverlay {
  ensureStyle();
  let closed = false;
  let poll: ReturnType<typeof setTimeout> | undefined;
  let cardRoot: Root | null = null;
  const focus = document.createElement('div');
  focus.className = 'pw-coach-focus';
  focus.dataset.testid = 'walkthrough-focus';
  // The tour marks the highlighted element as opening its card, which a button may say.
  focus.setAttribute('role', 'button');
  focus.setAttribute('aria-label', 'ガイドで示している場所');

  const skipButton = document.createElement('button');
  skipButton.type = 'button';
  skipButton.className = 'pw-coach-skip';
  skipButton.textContent = 'SKIP';
  skipButton.addEventListener('click', (e) => {
    e.stopPropagation();
    handlers.onSkip();
  });

  const stepAt = (index: number): CoachMarkTarget | undefined => targets[index];

  const advance = () => {
    if (closed) return;
    const next = (tour.getActiveIndex() ?? 0) + 1;
    const nextTarget = stepAt(next);
    if (!nextTarget || !findWalkthroughTarget(nextTarget.key)) {
      handlers.onFinish();
      return;
    }
    tour.moveNext();
  };

  focus.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    const current = stepAt(tour.getActiveIndex() ?? 0);
    if (current?.enableTargetTab) advance();
  });

  const steps: DriveStep[] = targets.map((target) => {
    const content = target.contents[0];
    return {
      element: () => {
        const wrapper = findWalkthroughTarget(target.key);
        if (wrapper) {
          wrapper.scrollIntoView?.({ block: 'nearest' });
          placeFocus(focus, measure(wrapper), target);
        }
        return focus;
      },
      onHighlightStarted: () => {
        tour.setConfig({
          ...tour.getConfig(),
          stageRadius: target.shape === 'circle' ? Number.MAX_SAFE_INTEGER : ROUNDING,
          overlayColor: cssColor(target.color),
        });
      },
      popover: content
        ? { side: content.align === 'top' ? 'top' : 'bottom', align: 'center' }
        : undefined,
    };
  });

  const tour = driver({
    steps,
    animate: true,
    duration: FOCUS_ANIMATION_MS,
    overlayOpacity: SHADE_OPACITY,
    stagePadding: FOCUS_PADDING,
    popoverOffset: targets[0]?.contents[0]?.padding ?? 20,
    popoverClass: 'pw-coach-card',
    allowClose: false,
    allowKeyboardControl: false,
    showButtons: [],
    overlayClickBehavior: () => {
      const current = stepAt(tour.getActiveIndex() ?? 0);
      if (current?.enableOverlayTab) advance();
    },
    onPopoverRender: (popover, opts) => {
      // The card draws its own words; the popover's hidden title and description would
      // otherwise name it with the overlay's placeholder texts.
      popover.title.textContent = WALKTHROUGH_CARD_NAME;
      popover.wrapper.removeAttribute('aria-describedby');
      const builder = stepAt(opts.state.activeIndex ?? 0)?.contents[0]?.builder;
      cardRoot?.unmount();
      cardRoot = null;
      if (!builder) return;
      const host = document.createElement('div');
      popover.wrapper.appendChild(host);
      cardRoot = createRoot(host);
      const root = cardRoot;
      flushSync(() => root.render(builder()));
    },
  });

  const start = (deadline: number) => {
    if (closed) return;
    const first = stepAt(0);
    if (first && findWalkthroughTarget(first.key)) {
      document.body.append(focus, skipButton);
      tour.drive(0);
      return;
    }
    if (!first || Date.now() >= deadline) {
      handlers.onFinish();
      return;
    }
    poll = setTimeout(() => start(deadline), POLL_MS);
  };
  start(Date.now() + FIRST_TARGET_WAIT_MS);

  return {
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(poll);
      if (tour.isActive()) tour.destroy();
      const root = cardRoot;
      cardRoot = null;
      // A card may be closing from inside its own tap handler; unmount once that has returned.
      if (root) setTimeout(() => root.unmount(), 0);
      focus.remove();
      skipButton.remove();
    },
  };
}
