import { logFirebaseEvent } from '@backend/firebase_analytics/analytics.ts';
import { appState, clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@kit/nav/nav.tsx';

export interface AccountDeletionSteps {
  confirm: () => Promise<boolean>;
  /** True when the account is gone; a refusal has already been shown. */
  deleteAccount: () => Promise<boolean>;
  showDone: () => Promise<void>;
  clearDeviceValues: () => Promise<void>;
  signOut: () => Promise<void>;
  isMounted: () => boolean;
}

export type AccountDeletionOutcome = 'cancelled' | 'refused' | 'deleted';

/**
 * Confirms, deletes the account, then clears what the device keeps for it and signs out. The
 * backend takes the gone account out of its rooms and removes its data, so nothing is touched
 * before the deletion: a refused deletion (for one, a sign-in too long ago) leaves everything.
 */
export async function runAccountDeletion(
  steps: AccountDeletionSteps,
): Promise<AccountDeletionOutcome> {
  logFirebaseEvent('ACCOUNT_DELETE_Container_p3cfu2km_CALLBA');
  logFirebaseEvent('gradientButton_alert_dialog');
  if (!(await steps.confirm())) return 'cancelled';

  logFirebaseEvent('gradientButton_');
  // The deletion itself signs the user out; this page must outlive that change to say it is done.
  prepareAuthEvent();
  let deleted = false;
  try {
    deleted = await steps.deleteAccount();
  } finally {
    if (!deleted) appState().notifyOnAuthChange = true;
  }
  if (!deleted) return 'refused';

  logFirebaseEvent('gradientButton_alert_dialog');
  await steps.showDone();
  logFirebaseEvent('gradientButton_action_block');
  await steps.clearDeviceValues();
  logFirebaseEvent('gradientButton_auth');
  prepareAuthEvent();
  await steps.signOut();
  clearRedirectLocation();
  goNamedAuth('top', steps.isMounted());
  return 'deleted';
}
