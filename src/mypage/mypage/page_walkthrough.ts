/**
 * The coach-mark overlay a profile page shows once. The page decides when it starts and when
 * its name is recorded; the steps and cards come from the walkthrough files.
 */
import {
  createCoachMark,
  type CoachMarkTarget,
  type WalkthroughController,
  type WalkthroughHandlers,
} from '@app/walkthroughs/coach_mark.ts';
import * as collection from '@app/walkthroughs/collection.ts';
import * as mypage from '@app/walkthroughs/mypage.ts';
import * as userPage from '@app/walkthroughs/user_page.ts';

export type { WalkthroughController, WalkthroughHandlers };

export type WalkthroughName = 'mypage' | 'userPage' | 'collection';

/** The first target of each page's walkthrough: the key its first coach mark looks for. */
export const WALKTHROUGH_TARGET_KEY: Readonly<Record<WalkthroughName, string>> = {
  mypage: mypage.container4iztosok,
  userPage: userPage.containerGvlp4m93,
  collection: collection.containerYc8f25ty,
};
/** The collection's second target, its "+" button (absent on another user's collection). */
export const COLLECTION_ADD_TARGET_KEY = collection.iconButtonMdkz3cif;

const TARGETS: Readonly<Record<WalkthroughName, () => CoachMarkTarget[]>> = {
  mypage: mypage.createWalkthroughTargets,
  userPage: userPage.createWalkthroughTargets,
  collection: collection.createWalkthroughTargets,
};

export function createPageWalkthrough(
  name: WalkthroughName,
  handlers: WalkthroughHandlers,
): WalkthroughController | null {
  return createCoachMark(TARGETS[name](), handlers);
}
