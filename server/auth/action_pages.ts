import { MIN_PASSWORD_LENGTH } from './auth_service.ts';

export type ActionPage =
  | { kind: 'resetPassword'; code: string; email: string; weak?: boolean }
  | { kind: 'verifyAndChangeEmail'; code: string; email: string }
  | { kind: 'passwordChanged' }
  | { kind: 'emailChanged'; email: string }
  | { kind: 'emailTaken' }
  | { kind: 'invalid' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The small pages that mail links open, in Japanese like the app. */
export function actionPage(page: ActionPage): string {
  switch (page.kind) {
    case 'resetPassword':
      return layout(
        'パスワードの再設定',
        `<p>${escapeHtml(page.email)} の新しいパスワードを入力してください。</p>
        ${page.weak ? `<p class="error">パスワードは${MIN_PASSWORD_LENGTH}文字以上にしてください。</p>` : ''}
        <form method="post" action="/api/auth/action">
          <input type="hidden" name="mode" value="resetPassword">
          <input type="hidden" name="oobCode" value="${escapeHtml(page.code)}">
          <label>新しいパスワード<br><input type="password" name="newPassword" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password"></label>
          <button type="submit">保存する</button>
        </form>`,
      );
    case 'verifyAndChangeEmail':
      return layout(
        'メールアドレスの確認',
        `<p>アカウントのメールアドレスを ${escapeHtml(page.email)} に変更します。</p>
        <form method="post" action="/api/auth/action">
          <input type="hidden" name="mode" value="verifyAndChangeEmail">
          <input type="hidden" name="oobCode" value="${escapeHtml(page.code)}">
          <button type="submit">変更を確定する</button>
        </form>`,
      );
    case 'passwordChanged':
      return layout(
        'パスワードを変更しました',
        '<p>新しいパスワードでアプリにログインしてください。</p>',
      );
    case 'emailChanged':
      return layout(
        'メールアドレスを変更しました',
        `<p>メールアドレスは ${escapeHtml(page.email)} になりました。アプリにもう一度ログインしてください。</p>`,
      );
    case 'emailTaken':
      return layout(
        '変更できませんでした',
        '<p>このメールアドレスは別のアカウントで使われています。</p>',
      );
    case 'invalid':
      return layout(
        'リンクが無効です',
        '<p>このリンクは期限切れか、すでに使われています。もう一度お試しください。</p>',
      );
  }
}

function layout(title: string, body: string): string {
  return `<!doctype html>
<html lang="ja">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} | Vantelo</title>
<style>
  body { font-family: "Noto Sans", "Noto Sans JP", sans-serif; margin: 0 auto; max-width: 480px; padding: 24px; color: #222; }
  h1 { font-size: 20px; }
  input[type=password] { width: 100%; padding: 8px; margin: 8px 0 16px; box-sizing: border-box; }
  button { padding: 10px 20px; }
  .error { color: #c62828; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
