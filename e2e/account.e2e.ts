import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { test } from './session.ts';

// The account road against a fresh backend, signed out at the start of every test. Each test
// uses its own addresses, so the tests run side by side on one backend.

const PASSWORD = 'vantelo2024';

let seq = 0;
function uniqueEmail(tag: string): string {
  seq += 1;
  return `${tag}-${Date.now().toString(36)}-${process.pid}-${seq}@example.jp`;
}

function adminToken(): string {
  const dir = process.env.VANTELO_E2E_DATA;
  if (!dir) throw new Error('VANTELO_E2E_DATA is not set; run through playwright.config.ts');
  return fs.readFileSync(path.join(dir, 'admin_token'), 'utf8').trim();
}

async function admin<T>(page: Page, method: 'GET' | 'POST', route: string, body?: unknown) {
  // Bounded, so that a request lost on a loaded machine fails and the poll that made it asks again.
  const response = await page.request.fetch(`/api/admin/${route}`, {
    method,
    timeout: 10_000,
    headers: { 'x-vantelo-admin-token': adminToken(), 'content-type': 'application/json' },
    data: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status(), body: (await response.json()) as T };
}

interface Mail {
  to: string;
  kind: 'resetPassword' | 'verifyAndChangeEmail';
  link: string;
}

/** The newest mail of a kind to an address, waiting for it to arrive. */
async function mailTo(page: Page, to: string, kind: Mail['kind']): Promise<Mail> {
  let found: Mail | undefined;
  await expect
    .poll(async () => {
      const { body } = await admin<{ mails: Mail[] }>(page, 'GET', 'outbox?limit=200');
      found = body.mails.find((m) => m.to === to && m.kind === kind);
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

async function userDocument(page: Page, uid: string): Promise<Record<string, unknown> | null> {
  const { status, body } = await admin<{ data: Record<string, unknown> }>(page, 'POST', 'get', {
    path: `users/${uid}`,
  });
  return status === 200 ? body.data : null;
}

async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate(() => {
    const raw = localStorage.getItem('vantelo.auth.session');
    return raw ? (JSON.parse(raw) as { user?: { uid?: string } }).user?.uid : undefined;
  });
  if (!uid) throw new Error('nobody is signed in');
  return uid;
}

function gradientButton(page: Page, label: string) {
  return page.getByRole('button', { name: label, exact: true }).filter({ visible: true });
}

const field = (page: Page, label: string) =>
  page.getByRole('textbox', { name: label, exact: true });

async function openSignup(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'アカウントを作成する' }).click();
  await expect(page.getByRole('heading', { name: '新規アカウント作成' })).toBeVisible();
}

async function fillSignup(
  page: Page,
  values: { name: string; email: string; password: string; confirm?: string },
): Promise<void> {
  await field(page, 'ユーザー名（必須）').fill(values.name);
  await field(page, 'メールアドレス（必須）').fill(values.email);
  await page.getByLabel('パスワード（必須）', { exact: true }).fill(values.password);
  await page
    .getByLabel('パスワード（確認用）（必須）', { exact: true })
    .fill(values.confirm ?? values.password);
}

async function agree(page: Page): Promise<void> {
  await page.getByRole('checkbox', { name: '利用規約に同意します' }).check();
  await page.getByRole('checkbox', { name: 'プライバシーポリシーに同意します' }).check();
}

async function expectOnHome(page: Page): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
}

/** A new account through the sign-up page, ending on the home page; returns its uid. */
async function signUp(
  page: Page,
  email: string,
  name = 'テスト太郎',
  { opened = false } = {},
): Promise<string> {
  if (!opened) await openSignup(page);
  await fillSignup(page, { name, email, password: PASSWORD });
  await agree(page);
  await page.getByRole('button', { name: '登録' }).click();
  const tutorial = page.getByTestId('tutorial-modal');
  await expect(tutorial).toBeVisible();
  await tutorial.getByRole('button', { name: '閉じる' }).click();
  await expectOnHome(page);
  return signedInUid(page);
}

async function login(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'メールアドレス').fill(email);
  await page.getByLabel('パスワード', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ログイン' }).click();
}

async function openAccountInformation(page: Page): Promise<void> {
  await page.goto('/accountInformation');
  await expect(page.getByTestId('account-information-page')).toBeVisible();
}

test('sign-up refuses empty, malformed and weak input and waits for both agreements', async ({
  page,
}) => {
  await openSignup(page);
  const register = page.getByRole('button', { name: '登録' });
  await expect(register).toBeDisabled();
  await page.getByRole('checkbox', { name: '利用規約に同意します' }).check();
  await expect(register).toBeDisabled();
  await page.getByRole('checkbox', { name: 'プライバシーポリシーに同意します' }).check();
  await expect(register).toBeEnabled();

  await register.click();
  await expect(page.getByText('必須項目です')).toHaveCount(4);

  const cases: {
    email: string;
    password: string;
    confirm: string;
    messages: Record<string, string>;
  }[] = [
    {
      email: 'not-an-address',
      password: 'abc12345',
      confirm: '',
      messages: { email: 'メールアドレスの形式が正しくありません', confirm: '必須項目です' },
    },
    {
      email: ' user@example.jp',
      password: 'abc1234',
      confirm: 'a'.repeat(24) + '12',
      messages: {
        email: 'メールアドレスの形式が正しくありません',
        password: '8文字以上25文字以下の文字列で入力してください',
        confirm: '8文字以上25文字以下の文字列で入力してください',
      },
    },
    {
      email: 'user@example.jp',
      password: '12345678',
      confirm: 'abcdefgh',
      messages: {
        password: '英字、数字をそれぞれ1文字以上含めてください',
        confirm: '英字、数字をそれぞれ1文字以上含めてください',
      },
    },
  ];
  for (const c of cases) {
    await fillSignup(page, {
      name: 'なまえ',
      email: c.email,
      password: c.password,
      confirm: c.confirm,
    });
    await register.click();
    const expected = Object.values(c.messages);
    for (const message of new Set(expected)) {
      await expect(page.getByText(message, { exact: true })).toHaveCount(
        expected.filter((m) => m === message).length,
      );
    }
  }

  // Valid but different: refused before any account is made.
  await fillSignup(page, {
    name: 'なまえ',
    email: uniqueEmail('mismatch'),
    password: 'abc12345',
    confirm: 'abc12346',
  });
  await register.click();
  await expect(page.getByText("Passwords don't match!")).toBeVisible();
  await expect(page.getByTestId('tutorial-modal')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toBe('/signup');

  // Unticking one agreement disables the button again.
  await page.getByRole('checkbox', { name: '利用規約に同意します' }).uncheck();
  await expect(register).toBeDisabled();
});

test('a new account walks through the introduction to home with its profile stored', async ({
  page,
}) => {
  const email = uniqueEmail('signup');
  await openSignup(page);
  await fillSignup(page, { name: 'ヴァン太', email, password: PASSWORD });
  await page.getByRole('radio', { name: '男性' }).check();
  await page.getByLabel('生年月日の入力').fill('2000-01-05');
  await expect(field(page, '生年月日')).toHaveValue('2000/01/05');
  await agree(page);
  await page.getByRole('button', { name: '登録' }).click();

  const tutorial = page.getByTestId('tutorial-modal');
  await expect(tutorial).toBeVisible();
  for (let i = 0; i < 4; i++) {
    await expect(tutorial.getByRole('tab', { selected: true })).toHaveAttribute(
      'aria-label',
      `${i + 1}ページ目`,
    );
    // The dot turns halfway through the slide; a tap before the slide ends is ignored.
    const next = gradientButton(page, '次へ');
    await expect(next).not.toHaveAttribute('aria-busy', 'true');
    await next.click();
  }
  await expect(tutorial.getByRole('tab', { selected: true })).toHaveAttribute(
    'aria-label',
    '5ページ目',
  );
  const start = gradientButton(page, 'はじめる');
  await expect(start).not.toHaveAttribute('aria-busy', 'true');
  await start.click();
  await expect(tutorial).toHaveCount(0);
  await expectOnHome(page);

  const uid = await signedInUid(page);
  const user = await userDocument(page, uid);
  expect(user).toMatchObject({
    email,
    display_name: 'ヴァン太',
    gender: '男性',
    uid,
    // Local midnight in Tokyo of 5 January 2000.
    birth_date: { $timestamp: '2000-01-04T15:00:00.000Z' },
  });
  expect(user?.created_time).toEqual({ $timestamp: expect.any(String) as unknown });
});

test('with easy sign-up on, the short form stores no gender and no birth date', async ({
  page,
}) => {
  // The backend's own answer with the flag turned on for this page only: the other tests
  // share the backend and its settings file.
  await page.route('**/api/remote-config', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { entries: Record<string, unknown> };
    await route.fulfill({ response, json: { entries: { ...body.entries, easy_signup: true } } });
  });
  const email = uniqueEmail('easy');
  await openSignup(page);
  await expect(field(page, 'パスワード（確認用）（必須）')).toBeVisible();
  await expect(page.getByRole('group', { name: '性別' })).toHaveCount(0);
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(field(page, '生年月日')).toHaveCount(0);

  const uid = await signUp(page, email, '簡単さん', { opened: true });
  const user = await userDocument(page, uid);
  expect(user).toMatchObject({ email, display_name: '簡単さん', uid });
  expect(user).not.toHaveProperty('gender');
  expect(user).not.toHaveProperty('birth_date');
  await expect
    .poll(async () => {
      const { body } = await admin<{
        events: { uid?: string; params?: Record<string, unknown> }[];
      }>(page, 'GET', 'events?name=signup_completed&limit=500');
      return body.events.find((e) => e.uid === uid)?.params?.easy;
    })
    .toBe('true');
});

test('signing up with an address already in use says so and stays', async ({ page }) => {
  const email = uniqueEmail('taken');
  await signUp(page, email);
  await page.evaluate(() => localStorage.clear());
  await openSignup(page);
  await fillSignup(page, { name: '二人目', email, password: PASSWORD });
  await agree(page);
  await page.getByRole('button', { name: '登録' }).click();
  await expect(
    page.getByText('Error: The email is already in use by a different account'),
  ).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/signup');
  await expect(field(page, 'ユーザー名（必須）')).toHaveValue('二人目');
});

test('login shows its errors and returns to the page that asked for it', async ({ page }) => {
  const email = uniqueEmail('login');
  await signUp(page, email);
  await page.evaluate(() => localStorage.clear());

  await page.goto('/accountInformation');
  await expect.poll(() => new URL(page.url()).pathname).toBe('/top');
  await page.getByRole('button', { name: 'ログイン' }).click();

  await page.getByRole('button', { name: 'ログイン' }).click();
  await expect(page.getByText('メールアドレスを入力してください')).toBeVisible();
  await expect(page.getByText('パスワードを入力してください')).toBeVisible();

  await login(page, email, 'wrong-password1');
  await expect(
    page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
  ).toBeVisible();
  await expect(field(page, 'メールアドレス')).toHaveValue(email);
  expect(new URL(page.url()).pathname).toBe('/login');

  // Blanks around the address do not matter; the stored location wins over home.
  await login(page, `  ${email} `, PASSWORD);
  await expect.poll(() => new URL(page.url()).pathname).toBe('/accountInformation');
  await expect(page.getByTestId('account-email')).toHaveText(email);
});

test('a password reset through the mailed link lets the new password in', async ({ page }) => {
  const email = uniqueEmail('reset');
  await signUp(page, email);
  await page.evaluate(() => localStorage.clear());

  await page.goto('/login');
  await page.getByRole('button', { name: 'パスワードを忘れましたか？' }).click();
  await expect(page.getByRole('heading', { name: 'パスワード再設定' })).toBeVisible();
  const send = page.getByRole('button', { name: '再設定メールを送信' });
  await send.click();
  await expect(page.getByText('メールアドレスを入力してください')).toBeVisible();
  await field(page, 'メールアドレス').fill(`${email} `);
  await send.click();
  await expect(page.getByText('メールアドレスの形式が正しくありません')).toBeVisible();

  // An unknown address gets the same answer as a known one.
  await field(page, 'メールアドレス').fill(uniqueEmail('nobody'));
  await send.click();
  await expect(page.getByText('Password reset email sent')).toBeVisible();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');

  await page.getByRole('button', { name: 'パスワードを忘れましたか？' }).click();
  await field(page, 'メールアドレス').fill(email);
  await page.getByRole('button', { name: '再設定メールを送信' }).click();
  await expect(page.getByText('Password reset email sent')).toBeVisible();

  const mail = await mailTo(page, email, 'resetPassword');
  const mailPage = await page.context().newPage();
  await mailPage.goto(mail.link);
  await mailPage.getByLabel('新しいパスワード').fill('renewed2025');
  await mailPage.getByRole('button', { name: '保存する' }).click();
  await expect(mailPage.getByText('パスワードを変更しました')).toBeVisible();
  await mailPage.close();

  await page.goto('/login');
  await login(page, email, PASSWORD);
  await expect(
    page.getByText('Error: The supplied auth credential is incorrect, malformed or has expired'),
  ).toBeVisible();
  await login(page, email, 'renewed2025');
  await expectOnHome(page);
});

test('account information shows the profile, edits it and keeps the DM switch', async ({
  page,
}) => {
  const email = uniqueEmail('info');
  const uid = await signUp(page, email, '最初の名前');
  await openAccountInformation(page);
  await expect(page.getByTestId('account-email')).toHaveText(email);
  await expect(page.getByTestId('account-user-name')).toHaveText('最初の名前');
  await expect(page.getByTestId('account-birth-date')).toHaveText('未設定');
  await expect(page.getByTestId('account-gender')).toHaveText('未設定');

  const dm = page.getByRole('switch', { name: 'DMを利用しない' });
  await expect(dm).not.toBeChecked();
  await dm.click();
  await expect(dm).toBeChecked();
  await expect.poll(async () => (await userDocument(page, uid))?.is_dm_disabled).toBe(true);
  await page.reload();
  await expect(page.getByRole('switch', { name: 'DMを利用しない' })).toBeChecked();
  await page.getByRole('switch', { name: 'DMを利用しない' }).click();
  await expect.poll(async () => (await userDocument(page, uid))?.is_dm_disabled).toBe(false);

  await page.getByRole('button', { name: '基本情報を変更' }).click();
  await expect(page.getByRole('heading', { name: '基本情報変更' })).toBeVisible();
  const save = gradientButton(page, '基本情報を変更');
  const name = page.getByRole('textbox', { name: 'ユーザー名' });
  await expect(name).toHaveValue('最初の名前');
  await expect(page.getByTestId('birth-date-text')).toHaveText('未設定');

  await name.fill('');
  await save.click();
  await expect(page.getByText('必須項目です')).toBeVisible();
  expect((await userDocument(page, uid))?.display_name).toBe('最初の名前');

  await name.fill('新しい名前');
  await page.getByRole('radio', { name: 'その他' }).check();
  await page.getByLabel('生年月日の入力').fill('2001-04-09');
  await expect(page.getByTestId('birth-date-text')).toHaveText('2001年4月9日');
  await save.click();
  await expect(page.getByText('基本情報を変更しました')).toBeVisible();
  expect(await userDocument(page, uid)).toMatchObject({
    display_name: '新しい名前',
    gender: 'その他',
    birth_date: { $timestamp: '2001-04-08T15:00:00.000Z' },
  });

  await page.getByRole('button', { name: '戻る' }).click();
  await expect(page.getByTestId('account-user-name')).toHaveText('新しい名前');
  await expect(page.getByTestId('account-birth-date')).toHaveText('2001年4月9日');
  await expect(page.getByTestId('account-gender')).toHaveText('その他');
});

test('the e-mail address changes once the confirmation link is followed', async ({ page }) => {
  const oldEmail = uniqueEmail('old');
  const newEmail = uniqueEmail('new');
  const uid = await signUp(page, oldEmail);
  await openAccountInformation(page);
  await page.getByRole('button', { name: 'メールアドレスを変更' }).click();
  await expect(page.getByRole('heading', { name: 'メールアドレス変更' })).toBeVisible();

  const send = gradientButton(page, '確認メールを送信');
  await send.click();
  await expect(page.getByText('Email required!')).toBeVisible();

  await page.getByLabel('新しいメールアドレス').fill(newEmail);
  await send.click();
  await expect(page.getByText(/確認メールを送信しました/)).toBeVisible();
  // Nothing changes until the link is followed.
  expect((await userDocument(page, uid))?.email).toBe(oldEmail);

  const mail = await mailTo(page, newEmail, 'verifyAndChangeEmail');
  const mailPage = await page.context().newPage();
  await mailPage.goto(mail.link);
  await mailPage.getByRole('button', { name: '変更を確定する' }).click();
  await mailPage.close();
  await expect.poll(async () => (await userDocument(page, uid))?.email).toBe(newEmail);

  await page.evaluate(() => localStorage.clear());
  await page.goto('/login');
  await login(page, oldEmail, PASSWORD);
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await login(page, newEmail, PASSWORD);
  await expectOnHome(page);
  await openAccountInformation(page);
  await expect(page.getByTestId('account-email')).toHaveText(newEmail);
});

test('a deleted account is signed out, cleared from the device and cannot log in', async ({
  page,
}) => {
  const email = uniqueEmail('delete');
  const uid = await signUp(page, email);
  const room = `chatrooms/room-of-${uid}`;
  await admin(page, 'POST', 'set', {
    path: room,
    field: 'member_user_list',
    value: [{ $ref: `users/${uid}` }, { $ref: 'users/someone-else' }],
  });
  // Values the device keeps for this account; the next start loads them.
  await page.evaluate(() => {
    localStorage.setItem('vantelo.pw_favoriteList', JSON.stringify(['notes/n1']));
    localStorage.setItem('vantelo.pw_blockUserIdList', JSON.stringify(['someone']));
    localStorage.setItem('vantelo.pw_complatedWalkthrough', JSON.stringify(['mypage']));
  });
  await openAccountInformation(page);
  await page.getByRole('button', { name: 'アカウント削除' }).click();
  await expect(page.getByRole('heading', { name: 'アカウントを削除しますか？' })).toBeVisible();

  const remove = gradientButton(page, 'アカウント削除');
  await remove.click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('本当に削除しますか？')).toBeVisible();
  await confirm.getByRole('button', { name: 'キャンセル' }).click();
  await expect(confirm).toHaveCount(0);
  expect(await userDocument(page, uid)).not.toBeNull();

  await remove.click();
  await page.getByRole('dialog').getByRole('button', { name: '削除' }).click();
  const done = page.getByRole('dialog');
  await expect(done.getByText('アカウントを削除しました')).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();

  await expect.poll(() => new URL(page.url()).pathname).toBe('/top');
  await expect(page.getByRole('button', { name: 'アカウントを作成する' })).toBeVisible();
  await expect.poll(() => userDocument(page, uid)).toBeNull();
  await expect
    .poll(async () => {
      const { body } = await admin<{ data: Record<string, unknown> }>(page, 'POST', 'get', {
        path: room,
      });
      return body.data.member_user_list;
    })
    .toEqual([{ $ref: 'users/someone-else' }]);
  const kept = await page.evaluate(() =>
    ['auth.session', 'pw_favoriteList', 'pw_blockUserIdList', 'pw_complatedWalkthrough'].map(
      (key) => localStorage.getItem(`vantelo.${key}`),
    ),
  );
  expect(kept).toEqual([null, '[]', '[]', '[]']);

  await page.getByRole('button', { name: 'ログイン' }).click();
  await login(page, email, PASSWORD);
  await expect(page.getByText(/^Error: /)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/login');
});
