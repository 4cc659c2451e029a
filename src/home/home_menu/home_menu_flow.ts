import { beforeLogout } from '@app/actions/actions.ts';
import { authManager } from '@app/auth/firebase_auth/auth_util.ts';
import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@kit/nav/nav.tsx';
import { SITE_ORIGIN } from '@kit/site_origin.ts';

export const OFFICIAL_SITE_URL = `${SITE_ORIGIN}/`;
export const COMMUNITY_GUIDELINE_URL = `${SITE_ORIGIN}/community-guideline`;
export const OPERATOR_SITE_URL = 'https://corp.vantelo.jp/';

export const LOGOUT_CONFIRM_TITLE = '本当にログアウトしますか？';

/**
 * Asks, then forgets what the device keeps for this user and signs out to the landing page. A
 * failing step stops the sequence; what ran before it stays done.
 */
export async function runLogout(
  confirm: () => Promise<boolean | undefined>,
  isMounted: () => boolean,
): Promise<boolean> {
  logFirebaseEvent('HOME_MENU_COMP_Row_o92w29po_ON_TAP');
  logFirebaseEvent('Row_alert_dialog');
  if ((await confirm()) !== true) return false;
  logFirebaseEvent('Row_action_block');
  await beforeLogout();
  logFirebaseEvent('Row_auth');
  prepareAuthEvent();
  await authManager().signOut();
  clearRedirectLocation();
  goNamedAuth('top', isMounted());
  return true;
}
