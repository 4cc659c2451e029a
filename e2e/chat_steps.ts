import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { admin, adminToken, createAccount, signInAs, type Account } from './session.ts';

// Steps the chat's browser tests share: signing in under a name, sending a text, and the room's
// messages as the server stores them.

export const refPaths = (v: unknown) =>
  ((v as { $ref: string }[] | undefined) ?? []).map((r) => r.$ref);

/** The contents of the room's stored messages, as the server keeps them. */
export function storedLines(roomId: string): string[] {
  const db = new Database(path.join(process.env.VANTELO_E2E_DATA!, 'documents.sqlite'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    const rows = db
      .prepare(`SELECT data FROM docs WHERE path LIKE ?`)
      .all(`chatrooms/${roomId}/messages/%`) as { data: string }[];
    return rows.map((r) => JSON.stringify(r.data));
  } finally {
    db.close();
  }
}

/** Sends a text in the open room; resolves once the field is cleared for the next one. */
export async function send(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'メッセージ' });
  await field.fill(text);
  await page.getByRole('button', { name: '送信' }).click();
  await expect(field).toHaveValue('');
}

/**
 * Signs in, then names the user once the app has written the user's document: a name set
 * before would leave a document the app takes as already made, without its "uid".
 */
export async function signIn(page: Page, account: Account, name: string) {
  await signInAs(page, account);
  const path = `users/${account.uid}`;
  await expect
    .poll(async () => {
      const response = await page.request.post('/api/admin/get', {
        headers: { 'x-vantelo-admin-token': adminToken() },
        data: { path, field: 'uid' },
      });
      return response.ok() ? JSON.stringify(await response.json()) : '';
    })
    .toContain(account.uid);
  await admin(page.request, 'set', { path, field: 'display_name', value: name });
}

/** Three signed-in fans, エー, ビー and シー, each in a phone-sized browser of their own. */
export async function threeFans(browser: Browser) {
  const fans = [];
  for (const name of ['エー', 'ビー', 'シー']) {
    const page = await (
      await browser.newContext({ viewport: { width: 390, height: 844 } })
    ).newPage();
    const account = await createAccount(page);
    await signIn(page, account, name);
    fans.push({ page, account });
  }
  return fans as [Fan, Fan, Fan];
}

interface Fan {
  page: Page;
  account: Account;
}

/**
 * A group room of `count` messages, one a minute up to now, by `authors` in turn ("メッセージ
 * <i>", 0 the oldest), owned by and open to `members`; written through the admin routes.
 */
export async function seedLongRoom(
  request: APIRequestContext,
  room: string,
  members: string[],
  authors: string[],
  count: number,
): Promise<void> {
  const ref = (uid: string) => ({ $ref: `users/${uid}` });
  await admin(request, 'set', { path: `chatrooms/${room}`, field: 'name', value: '長い部屋' });
  await admin(request, 'set', {
    path: `chatrooms/${room}`,
    field: 'created_user',
    value: ref(members[0]!),
  });
  await admin(request, 'set', {
    path: `chatrooms/${room}`,
    field: 'member_user_list',
    value: members.map(ref),
  });
  const start = Date.now() - count * 60_000;
  let next = 0;
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      while (next < count) {
        const i = next++;
        const path = `chatrooms/${room}/messages/m${String(i).padStart(6, '0')}`;
        await admin(request, 'set', {
          path,
          field: 'created_user',
          value: ref(authors[i % authors.length]!),
        });
        await admin(request, 'set', { path, field: 'content', value: `メッセージ ${i}` });
        await admin(request, 'set', {
          path,
          field: 'created_time',
          value: { $timestamp: new Date(start + i * 60_000).toISOString() },
        });
      }
    }),
  );
}
