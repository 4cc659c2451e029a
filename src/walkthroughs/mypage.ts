import { WTMypageMivuCreateWidget } from './cards.tsx';
import type { CoachMarkTarget } from './coach_mark.ts';
import { coachMarkStep } from './targets.ts';

/** The empty box over my page's Mivu carousel. */
export const container4iztosok = 'container4iztosok';

export function createWalkthroughTargets(): CoachMarkTarget[] {
  return [coachMarkStep(container4iztosok, 'roundedRectangle', 'top', WTMypageMivuCreateWidget)];
}
