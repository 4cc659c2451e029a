import { WTFollowUserWidget } from './cards.tsx';
import type { CoachMarkTarget } from './coach_mark.ts';
import { coachMarkStep } from './targets.ts';

/** The thin box in the user page's header, under the follow button. */
export const containerGvlp4m93 = 'containerGvlp4m93';

export function createWalkthroughTargets(): CoachMarkTarget[] {
  return [coachMarkStep(containerGvlp4m93, 'circle', 'bottom', WTFollowUserWidget)];
}
