/*
 * Lists the search hub's two walkthrough steps, keyword field before "+" button. The second reuses
 * WTCollectionCreateWidget, the card of the collection page's "+" step, so editing that card
 * changes both walkthroughs.
 */
import { WTCollectionCreateWidget, WTSearchFormWidget } from './cards.tsx';
import type { CoachMarkTarget } from './coach_mark.ts';
import { coachMarkStep } from './targets.ts';

/** The search hub's keyword field. */
export const textField566kqgpn = 'textField566kqgpn';
/** The search hub's "+" button. */
export const iconButton8lu9pj51 = 'iconButton8lu9pj51';

export function createWalkthroughTargets(): CoachMarkTarget[] {
  return [
    coachMarkStep(textField566kqgpn, 'circle', 'bottom', WTSearchFormWidget),
    coachMarkStep(iconButton8lu9pj51, 'circle', 'top', WTCollectionCreateWidget),
  ];
}
