/*
 * Lists the collection page's two walkthrough steps, tab bar before "+" button. Each entry ties an
 * element's key to the card shown for it, and coachMarkStep fills in the shared settings.
 */
import { WTCollectionCreateWidget, WTHomeCollectionWidget } from './cards.tsx';
import type { CoachMarkTarget } from './coach_mark.ts';
import { coachMarkStep } from './targets.ts';

/** The collection page's tab bar. */
export const containerYc8f25ty = 'containerYc8f25ty';
/** The collection page's "+" button. */
export const iconButtonMdkz3cif = 'iconButtonMdkz3cif';

export function createWalkthroughTargets(): CoachMarkTarget[] {
  return [
    coachMarkStep(containerYc8f25ty, 'roundedRectangle', 'bottom', WTHomeCollectionWidget),
    coachMarkStep(iconButtonMdkz3cif, 'circle', 'top', WTCollectionCreateWidget),
  ];
}
