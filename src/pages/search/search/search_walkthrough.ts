/*
 * Creates the search hub's coach mark from its targets and the caller's skip and finish handlers.
 */
import {
  createCoachMark,
  type WalkthroughController,
  type WalkthroughHandlers,
} from '@app/walkthroughs/coach_mark.ts';
import {
  createWalkthroughTargets,
  iconButton8lu9pj51,
  textField566kqgpn,
} from '@app/walkthroughs/search.ts';

/**
 * The name under which completion is recorded; changing it would show the walkthrough again to
 * those who have finished it.
 */
export const SEARCH_WALKTHROUGH = 'search';

/** The hub's two coach-mark targets, in the order they are shown. */
export const SEARCH_WALKTHROUGH_TARGET = {
  keywordField: textField566kqgpn,
  addButton: iconButton8lu9pj51,
} as const;

/**
 * May return null, so callers have to check before showing it.
 */
export function createSearchWalkthrough(
  handlers: WalkthroughHandlers,
): WalkthroughController | null {
  return createCoachMark(createWalkthroughTargets(), handlers);
}
