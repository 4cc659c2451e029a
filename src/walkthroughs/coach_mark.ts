import type { ReactNode } from 'react';

/** The element a step highlights, attached by its page with `addWalkthrough`. */
export type WalkthroughKey = string;

export type CoachMarkShape = 'circle' | 'roundedRectangle';

/** One card of a step: which side of the highlight it sits on, its space and its builder. */
export interface CoachMarkContent {
  readonly align: 'top' | 'bottom';
  readonly padding: number;
  readonly builder: () => ReactNode;
}

export interface CoachMarkTarget {
  readonly key: WalkthroughKey;
  readonly shape: CoachMarkShape;
  readonly contents: readonly CoachMarkContent[];
  /** ARGB colour of the shade. */
  readonly color: number;
  readonly alignSkip: 'bottomRight';
  /** A tap on the shade moves on. */
  readonly enableOverlayTab: boolean;
  /** A tap on the highlighted element moves on. */
  readonly enableTargetTab: boolean;
}

export interface WalkthroughController {
  show(): void;
  /** Ends the overlay from outside; runs the page's finish handler. */
  finish(): void;
}

export interface WalkthroughHandlers {
  /** The user skipped; the overlay closes, the controller stays with the page. */
  onSkip: () => void;
  /** After the last target, when a target cannot be found, or when the page goes. */
  onFinish: () => void;
}

/** What the overlay module hands back: a way to take the overlay off the screen. */
export interface CoachMarkOverlay {
  close(): void;
}

/** The overlay's attribute lookup, shared with `addWalkthrough`. */
export function findWalkthroughTarget(key: WalkthroughKey): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-walkthrough-target="${CSS.escape(key)}"]`);
}

/**
 * A walkthrough over `targets`. The overlay's code loads only when the walkthrough is shown, so
 * pages whose walkthrough is already done never fetch it. The finish handler runs at most once;
 * a skip closes the overlay and leaves `finish` to run the finish handler later.
 */
export function createCoachMark(
  targets: readonly CoachMarkTarget[],
  handlers: WalkthroughHandlers,
): WalkthroughController {
  let overlay: CoachMarkOverlay | null = null;
  let shown = false;
  let skipped = false;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    overlay?.close();
    handlers.onFinish();
  };
  const skip = () => {
    if (finished || skipped) return;
    skipped = true;
    overlay?.close();
    handlers.onSkip();
  };
  return {
    show() {
      if (shown || finished || skipped) return;
      shown = true;
      import('./coach_mark_overlay.ts').then(
        (m) => {
          if (finished || skipped) return;
          overlay = m.openCoachMarkOverlay(targets, { onFinish: finish, onSkip: skip });
        },
        // Without its code the overlay cannot be shown; the page carries on as after the end.
        () => finish(),
      );
    },
    finish,
  };
}
