import type {
  WalkthroughController,
  WalkthroughHandlers,
} from '../../../mypage/mypage/page_walkthrough.ts';

export const SEARCH_WALKTHROUGH = 'search';

/** The hub's two coach-mark targets, in the order they are shown. */
export const SEARCH_WALKTHROUGH_TARGET = {
  keywordField: 'searchTextField',
  addButton: 'searchAddButton',
} as const;

// Waiting for the walkthrough module (its cards and the overlay): it plugs in here. Until then
// no overlay is made and the hub carries on as after a walkthrough not yet recorded.
export function createSearchWalkthrough(
  _handlers: WalkthroughHandlers,
): WalkthroughController | null {
  return null;
}
