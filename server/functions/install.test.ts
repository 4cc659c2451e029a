import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { doc, getDoc, onSnapshot, setDoc } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { startBackend, type Backend } from '../app.ts';
import type { Session } from '../auth/auth_service.ts';
import { appRuleSets } from '../rules/app_rules.ts';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};

const json = (body: unknown, token?: string): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  },
  body: JSON.stringify(body),
});

async function signUp(fetch: Fetch, email: string): Promise<Session> {
  const res = await fetch('/api/auth/signUp', json({ email, password: 'secret123' }));
  expect(res.status).toBe(200);
  return (await res.json()) as Session;
}

/** Asks for a reset mail and returns the link it carries. */
async function resetLink(fetch: Fetch, dataDir: string, email: string): Promise<URL> {
  await fetch('/api/auth/sendPasswordResetEmail', json({ email }));
  const adminToken = fs.readFileSync(path.join(dataDir, 'admin_token'), 'utf8');
  const outbox = await fetch('/api/admin/outbox', {
    headers: { 'x-vantelo-admin-token': adminToken },
  });
  const mails = ((await outbox.json()) as { mails: { to: string; link: string }[] }).mails;
  return new URL(mails.find((m) => m.to === email)!.link);
}

let cloud: InProcessCloud | null = null;
let backend: Backend | null = null;
const dirs: string[] = [];
afterEach(async () => {
  await cloud?.close();
  await backend?.close();
  cloud = backend = null;
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('revoked sessions on open connections', () => {
  it('lose their identity when the password is reset elsewhere', async () => {
    cloud = await useInProcessCloud({ rules: appRuleSets });
    const { server } = cloud;
    const hub = server.backend.ctx.hub;
    const session = await signUp(server.fetch, 'bob@example.jp');
    const uid = session.user.uid;
    await cloud.connection.setAuthToken(session.idToken);
    const other = await cloud.newClient({ uid: 'alice' });
    const privateRef = doc(cloud.db, 'users', uid, 'user_data', 'd');
    await setDoc(privateRef, { note: 'mine' });
    const seen: unknown[] = [];
    const errors: unknown[] = [];
    onSnapshot(
      privateRef,
      (s) => seen.push(s.data()),
      (e) => errors.push(e),
    );
    await until(() => seen.length > 0);
    expect(hub.sendToUser(uid, 'probe', {})).toBe(1);

    const link = await resetLink(server.fetch, server.dataDir, 'bob@example.jp');
    const reset = await server.fetch('/api/auth/action', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `mode=resetPassword&oobCode=${link.searchParams.get('oobCode')}&newPassword=brand-new-1`,
    });
    expect(reset.status).toBe(200);

    await until(() => errors.length > 0);
    expect(errors).toEqual([expect.objectContaining({ code: 'permission-denied' })]);
    await expect(getDoc(privateRef)).rejects.toMatchObject({ code: 'permission-denied' });
    // Pushes to the user go to no connection; other users' connections keep theirs.
    expect(hub.sendToUser(uid, 'probe', {})).toBe(0);
    expect(hub.sendToUser('alice', 'probe', {})).toBe(1);
    await expect(getDoc(doc(other.db, 'users', 'alice'))).resolves.toBeDefined();
  });
});

describe('links of a backend listening on port 0', () => {
  it('carry the port it really listens on', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-origin-'));
    dirs.push(dataDir);
    backend = await startBackend({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: null,
      siteOrigin: null,
    });
    const port = new URL(backend.url).port;
    expect(port).not.toMatch(/^0?$/);
    const origin = `http://localhost:${port}`;
    const base = backend.url.replace('localhost', '127.0.0.1');
    const fetchAt: Fetch = (url, init) =>
      fetch(url.startsWith('/') ? base + url : url.replace(origin, base), init);

    const session = await signUp(fetchAt, 'carol@example.jp');
    const link = await resetLink(fetchAt, dataDir, 'carol@example.jp');
    expect(link.origin).toBe(origin);
    expect((await fetchAt(link.href)).status).toBe(200);

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
    const name = `users/${session.user.uid}/uploads/1712345678901234.png`;
    const upload = await fetchAt(`/api/storage/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${session.idToken}` },
      body: png,
    });
    expect(upload.status).toBe(200);
    const url = ((await upload.json()) as { downloadURL: string }).downloadURL;
    expect(new URL(url).origin).toBe(origin);
  });
});
