import { createElement, type FunctionComponent } from 'react';
import type { CoachMarkShape, CoachMarkTarget, WalkthroughKey } from './coach_mark.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

const SHADE_BLACK = PallowTheme.of().black;
const CARD_SPACE = 20;

/** One step with the settings every walkthrough shares: one card, black shade, both taps on. */
export function coachMarkStep(
  key: WalkthroughKey,
  shape: CoachMarkShape,
  side: 'top' | 'bottom',
  card: FunctionComponent,
): CoachMarkTarget {
  return {
    key,
    shape,
    contents: [{ align: side, padding: CARD_SPACE, builder: () => createElement(card) }],
    color: SHADE_BLACK,
    alignSkip: 'bottomRight',
    enableOverlayTab: true,
    enableTargetTab: true,
  };
}
