/**
 * The coach-mark overlay a profile page shows once. The page decides when it starts and when
 * its name is recorded; the overlay itself (targets, cards, skip control) is built by the
 * walkthrough module, which is not part of the app yet: until it is, no overlay is made and
 * the pages carry on as after a skipped walkthrough that has not been recorded.
 */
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

export type WalkthroughName = 'mypage' | 'userPage' | 'collection';

/** The first target of each page's walkthrough: the key its first coach mark looks for. */
export const WALKTHROUGH_TARGET_KEY: Readonly<Record<WalkthroughName, string>> = {
  mypage: 'container4iztosok',
  userPage: 'containerGvlp4m93',
  collection: 'containerYc8f25ty',
};
/** The collection's second target, its "+" button (absent on another user's collection). */
export const COLLECTION_ADD_TARGET_KEY = 'iconButtonMdkz3cif';

// Waiting for the walkthrough targets and cards: they plug in here.
export function createPageWalkthrough(
  _name: WalkthroughName,
  _handlers: WalkthroughHandlers,
): WalkthroughController | null {
  return null;
}
