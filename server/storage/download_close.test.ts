/*
 * Checks that a backend with a real listening port shuts down within three seconds after serving a
 * stored file. Each case signs up a user, uploads an image, downloads it over HTTP and times
 * close(), with the client's connections left as fetch leaves them.
 */
import { afterEach, expect, it } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/index.ts';

const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(256 * 1024, 7)]);

let server: TestBackend | null = null;
afterEach(async () => {
  // A failed case still frees its port and folder; by then the sockets are gone or dead.
  await server?.close().catch(() => undefined);
  server = null;
});

/** Resolves with how long `p` took, or rejects once it has taken more than `ms`. */
async function within(p: Promise<unknown>, ms: number): Promise<number> {
  const start = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still closing after ${ms} ms`)), ms);
  });
  try {
    await Promise.race([p, late]);
  } finally {
    // Clears the timer when p settles first; it would otherwise keep the process waiting for the
    // rest of ms.
    clearTimeout(timer);
  }
  return Date.now() - start;
}

it.each([
  ['a download read to the end', {}, true, 200],
  ['a download whose body is never read', {}, false, 200],
  ['a ranged download', { range: 'bytes=0-9' }, true, 206],
])(
  'a backend closes promptly after %s over HTTP',
  async (_name, headers: Record<string, string>, read, status) => {
    server = await createTestBackend();
    // listen() gives the socket address, so the scheme is changed and the trailing /api/ws cut to
    // get the HTTP base.
    const base = (await server.listen()).replace(/^ws/, 'http').replace(/\/api\/ws$/, '');
    const signUp = await fetch(`${base}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'alice@example.jp', password: 'secret123' }),
    });
    const session = (await signUp.json()) as { idToken: string; user: { uid: string } };
    const name = `users/${session.user.uid}/uploads/1712345678901234.png`;
    const upload = await fetch(`${base}/api/storage/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Bearer ${session.idToken}` },
      body: PNG,
    });
    expect(upload.status).toBe(200);
    const url = new URL(((await upload.json()) as { downloadURL: string }).downloadURL);
    // Only path and query of the download URL are used, so the request reaches the listening port
    // whatever origin the URL names.
    const download = await fetch(base + url.pathname + url.search, { headers });
    expect(download.status).toBe(status);
    if (read) {
      const bytes = Buffer.from(await download.arrayBuffer());
      // bytes=0-9 includes both ends, hence ten bytes.
      expect(bytes.equals(status === 206 ? PNG.subarray(0, 10) : PNG)).toBe(true);
    }
    await within(server.close(), 3000);
  },
);
