import { authManager } from '@app/auth/firebase_auth/auth_util.ts';
import { asAuthError } from '@app/auth/firebase_auth/firebase_auth_manager.ts';

export type EmailChangeOutcome =
  { kind: 'sent' } | { kind: 'signed-out' } | { kind: 'refused'; code: string; message: string };

export const EMAIL_CHANGE_SENT =
  '確認メールを送信しました。メール内のリンクを開くと変更が完了します';
export const EMAIL_CHANGE_RECENT_LOGIN =
  'Too long since most recent sign in. Sign in again before updating your email.';

/**
 * Asks for a confirmation mail to the new address. The account and its document keep the old
 * address until the link in that mail is followed; the backend then writes the new one, so an
 * address nobody can receive mail at never replaces a working one.
 */
export async function requestEmailChange(email: string): Promise<EmailChangeOutcome> {
  const user = authManager().signedInAccount();
  if (!user) {
    console.log('Error: update email attempted with no logged in user!');
    return { kind: 'signed-out' };
  }
  try {
    await user.updateEmail(email);
    return { kind: 'sent' };
  } catch (error) {
    const failure = asAuthError(error);
    if (!failure) throw error;
    return { kind: 'refused', ...failure };
  }
}

export function emailChangeMessage(outcome: EmailChangeOutcome): string {
  switch (outcome.kind) {
    case 'sent':
      return EMAIL_CHANGE_SENT;
    case 'signed-out':
      return 'メールアドレスを変更するにはログインしてください';
    case 'refused':
      return outcome.code === 'requires-recent-login'
        ? EMAIL_CHANGE_RECENT_LOGIN
        : `Error: ${outcome.message}`;
  }
}
