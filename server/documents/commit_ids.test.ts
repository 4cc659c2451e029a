// A commit resent after the server restarted, and commits made after a restart on a clock
// that stepped back: the resend answers as the first send did, and new commits order after
// the stored ones.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { encodeWrite, type CommitResult } from '@platform/cloud/core/protocol.ts';
import { FieldValue, ReferenceValue, Timestamp } from '@platform/cloud/core/values.ts';
import { createTestBackend, testToken, type TestBackend } from '../testing/index.ts';
import { serverQuery } from './server_query.ts';

/**
 * The folder outlives each server instance, so a restart within the test reopens the same stored
 * data. It has to be set before start(), which passes it on as it stands at that moment.
 */
let dataDir = '';
let server: TestBackend | null = null;

// The server is closed before its folder is removed, so nothing still runs on files being deleted.
// Restoring the mocks puts the real Date.now back, or the shifted clock would leak into later
// tests.
afterEach(async () => {
  await server?.close();
  server = null;
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Reply = { ok: true; result: CommitResult } | { ok: false; error: { code: string } };

/** A raw client connection, so a test chooses the commit ids a reconnecting client resends. */
function connect(backend: TestBackend, uid: string) {
  const replies = new Map<number, (r: Reply) => void>();
  let nextId = 1;
  const socket = backend.memorySocket({
    onOpen: () => undefined,
    onClose: () => undefined,
    onMessage: (text) => {
      const m = JSON.parse(text) as { id?: number } & Reply;
      // Events carry a channel and no id, so they are skipped; a message with an id settles the
      // request that was sent under it.
      if (m.id !== undefined) replies.get(m.id)?.(m);
    },
  });
  const request = (op: string, payload: unknown) =>
    new Promise<Reply>((resolve) => {
      const id = nextId++;
      // The resolver is stored before the send, so a reply delivered during send() itself still
      // finds it.
      replies.set(id, resolve);
      socket.send(JSON.stringify({ id, op, payload }));
    });
  const ready = request('auth', { token: testToken(uid) });
  return {
    async sendMessage(commitId: string, messageId: string, content: string): Promise<Reply> {
      // Waits for the sign-in to be answered, not for it to succeed: a refused token also
      // resolves, with ok false.
      await ready;
      const write = encodeWrite({
        type: 'set',
        path: `chatrooms/room/messages/${messageId}`,
        data: {
          content,
          created_user: new ReferenceValue(`users/${uid}`),
          created_time: new FieldValue('serverTimestamp'),
        },
      });
      return request('doc.commit', { writes: [write], commitId });
    },
    close: () => socket.close(),
  };
}

async function start(): Promise<TestBackend> {
  server = await createTestBackend({ dataDir });
  return server;
}

/**
 * Connections made earlier belong to the closed server, so callers must connect again afterwards.
 */
async function restart(): Promise<TestBackend> {
  await server!.close();
  return start();
}

it('answers a commit resent after a restart as the first send, and orders later commits after it when the clock stepped back', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-commit-ids-'));
  await start();
  server!.backend.ctx.documents.commit([
    { type: 'set', path: 'users/alice', data: { display_name: 'アリス' } },
    {
      type: 'set',
      path: 'chatrooms/room',
      data: {
        name: '部屋',
        created_user: new ReferenceValue('users/alice'),
        member_user_list: [new ReferenceValue('users/alice')],
        isReadUserList: [],
      },
    },
  ]);
  const first = await connect(server!, 'alice').sendMessage('c1', 'm1', '一通目');
  expect(first.ok).toBe(true);

  // The reply was lost with the server; the clock comes back an hour earlier.
  const realNow = Date.now.bind(Date);
  // realNow was bound before the spy; calling Date.now inside the mock would recurse. The shift of
  // 3,600,000 ms stays in force for both restarts.
  vi.spyOn(Date, 'now').mockImplementation(() => realNow() - 3_600_000);
  await restart();
  const alice = connect(server!, 'alice');
  const resent = await alice.sendMessage('c1', 'm1', '一通目');
  // The whole reply is compared, commit time included, so applying the write again under a new
  // time would show here.
  expect(resent).toEqual(first);
  // The same id from another user is another commit.
  const stranger = await connect(server!, 'mallory').sendMessage('c1', 'm1', '横取り');
  expect(stranger.ok).toBe(false);
  expect((await alice.sendMessage('c2', 'm2', '二通目')).ok).toBe(true);

  // The clock is still an hour behind the stored commits, so c3 tests the ordering again from a
  // fresh start.
  await restart();
  expect((await connect(server!, 'alice').sendMessage('c3', 'm3', '三通目')).ok).toBe(true);

  const messages = server!.backend.ctx.documents.query(
    serverQuery({ collection: 'chatrooms/room/messages', orderBy: [['created_time', 'asc']] }),
  );
  expect(messages.map((m) => m.data.content)).toEqual(['一通目', '二通目', '三通目']);
  const times = messages.map((m) => (m.data.created_time as Timestamp).toMillis());
  // Strict comparison rules out equal times, which the content order alone could hide.
  expect(times[1]! > times[0]! && times[2]! > times[1]!).toBe(true);
  if (!first.ok) throw new Error('unreachable');
  // The first message still has the commit time first reported, so the resend did not stamp it
  // anew.
  expect(times[0]).toBe(new Timestamp(...first.result.commitTime).toMillis());
});
