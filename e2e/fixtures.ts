import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { expect, type Locator, type Page } from '@playwright/test';
import { admin } from './session.ts';

// Pictures and stored posts the browser tests share.

/** A 1 × 1 PNG, for a picture whose content does not matter. */
export const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/** A solid 120 × 120 PNG of one colour. */
export function solidPng(r: number, g: number, b: number): Buffer {
  const size = 120;
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, tail]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3)]);
  for (let x = 0; x < size; x++) row.set([r, g, b], 1 + x * 3);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The one post of the collection whose stored text holds `title`, read as the admin would. */
/**
 * The stored post of that title. A post's batch is committed after its page has closed, so this
 * waits a while for it to land; null when none (or more than one) is stored by then.
 */
export async function storedPost(page: Page, collection: 'notes' | 'boards', title: string) {
  const file = path.join(process.env.VANTELO_E2E_DATA!, 'documents.sqlite');
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const lookup = db.prepare(`SELECT path FROM docs WHERE coll = ? AND data LIKE ?`);
    let rows: { path: string }[] = [];
    for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
      rows = lookup.all(collection, `%${title}%`) as { path: string }[];
      if (rows.length === 1) break;
      await page.waitForTimeout(100);
    }
    if (rows.length !== 1) return null;
    const { data } = await admin(page.request, 'get', { path: rows[0]!.path });
    return { id: rows[0]!.path.split('/')[1]!, data };
  } finally {
    db.close();
  }
}

/**
 * Waits for the pictures on the page to load and its transitions to end, so a screenshot shows
 * the page as it rests. Endless animations (spinners, placeholders) are not waited for.
 */
export async function settled(page: Page) {
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => !img.src || (img.complete && img.naturalWidth > 0)),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** Picks the pictures in the compose page's image picker. */
export async function pickImages(page: Page, files: Buffer[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '画像を追加' }).click();
  await (
    await chooser
  ).setFiles(files.map((buffer, i) => ({ name: `photo${i}.png`, mimeType: 'image/png', buffer })));
}

/** A join condition the publish settings offer. */
export async function seedCategory(page: Page, id: string, name: string) {
  await admin(page.request, 'seed', { collections: { categories: { [id]: { name } } } });
}

/** Scrolls the search hub's shown list until `card` is on screen (the list loads pages as it goes). */
export async function scrollUntilVisible(page: Page, card: Locator) {
  const list = page.getByRole('tabpanel').first().locator('> div');
  await expect
    .poll(
      async () => {
        if (await card.isVisible()) return true;
        await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
        return card.isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/** Posts a note or a board as the signed-in user, through the compose pages. */
async function post(page: Page, kind: 'note' | 'board', title: string, body: string) {
  await page.goto(`/${kind}_create`);
  await page.getByLabel('タイトル').fill(title);
  await page.getByLabel('本文').fill(body);
  await page.getByRole('button', { name: '投稿へ' }).click();
  await page
    .getByRole('button', { name: kind === 'note' ? 'ノートを投稿' : '投稿する', exact: true })
    .click();
  await expect(
    page.getByText(kind === 'note' ? 'ノートを作成しました' : '掲示板を作成しました'),
  ).toBeVisible();
}

export const postNote = (page: Page, title: string, body = 'ライブの感想をまとめました。') =>
  post(page, 'note', title, body);

export const postBoard = (page: Page, title: string, body = '一緒に行く人を探しています') =>
  post(page, 'board', title, body);
