// The server's clean-ups delete a file only when no stored document names it: a comment that
// holds a copy of its board's images takes only its own along, and a deleted account leaves
// the files of the posts that stay.

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { createTestBackend, type TestBackend } from '../testing/index.ts';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 7)]);

let server: TestBackend;
let uid: string;
let token: string;

beforeEach(async () => {
  server = await createTestBackend();
  const res = await server.fetch('/api/auth/signUp', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'alice@example.jp', password: 'secret123' }),
  });
  const session = (await res.json()) as { idToken: string; user: { uid: string } };
  uid = session.user.uid;
  token = session.idToken;
});
afterEach(() => server.close());

async function upload(name: string): Promise<string> {
  const res = await server.fetch(
    `/api/storage/o?name=${encodeURIComponent(`users/${uid}/uploads/${name}`)}`,
    {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
      body: PNG,
    },
  );
  expect(res.status).toBe(200);
  return ((await res.json()) as { downloadURL: string }).downloadURL;
}

async function status(url: string): Promise<number> {
  const u = new URL(url);
  return (await server.fetch(u.pathname + u.search)).status;
}

const write = (path: string, data: MapValue | null) =>
  server.backend.ctx.documents.commit([
    data ? { type: 'set', path, data } : { type: 'delete', path },
  ]);

/** Waits for the clean-up that follows a commit, then reads each file's status. */
async function settled(urls: string[], expected: number[]): Promise<void> {
  await vi.waitFor(async () => expect(await Promise.all(urls.map(status))).toEqual(expected));
  // And it stays so: no later step of the clean-up removes more.
  await new Promise((r) => setTimeout(r, 50));
  expect(await Promise.all(urls.map(status))).toEqual(expected);
}

it('keeps a board’s images when a comment that copied them is deleted, and deletes them with the board', async () => {
  const me = new ReferenceValue(`users/${uid}`);
  const [boardA, boardB, own] = [
    await upload('a.png'),
    await upload('b.png'),
    await upload('c.png'),
  ];
  write('boards/b1', { title: '募集', created_user: me, image_list: [boardA, boardB] });
  write('boards/b1/boards_comments/c1', {
    content: 'コメント',
    created_user: me,
    image_list: [boardA, boardB, own],
  });

  write('boards/b1/boards_comments/c1', null);
  await settled([boardA, boardB, own], [200, 200, 404]);

  write('boards/b1', null);
  await settled([boardA, boardB], [404, 404]);
});

it('keeps the files of the posts a deleted account leaves behind, and deletes the rest', async () => {
  const me = new ReferenceValue(`users/${uid}`);
  const [posted, profile] = [await upload('posted.png'), await upload('profile.png')];
  write(`users/${uid}`, { display_name: 'アリス', user_image: profile });
  write('notes/n1', { title: 'ノート', cteated_user: me, image_list: [posted] });

  const res = await server.fetch('/api/auth/deleteUser', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: '{}',
  });
  expect(res.status).toBe(200);
  await settled([posted, profile], [200, 404]);
});
