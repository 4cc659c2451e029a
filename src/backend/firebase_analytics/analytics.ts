import { getAnalytics, logEvent, type User } from '@platform/cloud/services.ts';
// The user provider, not auth_util: the account manager there logs through this module.
import { currentAuthUser } from '@app/auth/firebase_auth/firebase_user_provider.ts';
import { valueText } from '../schema/util/value_text.ts';

/** Longest event name the analytics service takes. */
export const EVENT_NAME_MAX_CHARS = 40;
/** Longest text the analytics service keeps in one parameter value. */
export const EVENT_PARAMETER_TEXT_MAX_CHARS = 100;

export type EventParameters = Record<string, unknown>;

/** The parameters as they are sent: "user" added, absent values dropped, texts cut. */
export function eventParameters(parameters: EventParameters = {}): Record<string, string | number> {
  const withUser: EventParameters = { ...parameters };
  if (!('user' in withUser)) withUser.user = currentAuthUser()?.uid || 'unset';
  const sent: Record<string, string | number> = {};
  for (const [key, value] of Object.entries(withUser)) {
    if (value === null || value === undefined) continue;
    if (typeof value === 'number') {
      sent[key] = value;
      continue;
    }
    const text = typeof value === 'string' ? value : valueText(value);
    sent[key] =
      text.length > EVENT_PARAMETER_TEXT_MAX_CHARS
        ? text.slice(0, EVENT_PARAMETER_TEXT_MAX_CHARS)
        : text;
  }
  return sent;
}

/**
 * Fire and forget: analytics never reports a failure to its caller. Names made of a control's
 * path can run past what the service takes, so they are cut to fit rather than lost.
 */
export function logFirebaseEvent(eventName: string, parameters?: EventParameters): void {
  try {
    const name = eventName.slice(0, EVENT_NAME_MAX_CHARS);
    const result: unknown = logEvent(getAnalytics(), name, eventParameters(parameters));
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // Losing an event is better than breaking the action that logged it.
  }
}

/** "sign_up" for an account signed in for the first time, otherwise "login". */
export function logFirebaseAuthEvent(user: User | null | undefined): void {
  if (!user) return;
  const { creationTime, lastSignInTime } = user.metadata;
  const isSignUp = creationTime !== undefined && creationTime === lastSignInTime;
  logFirebaseEvent(isSignUp ? 'sign_up' : 'login', { method: 'EMAIL' });
}
