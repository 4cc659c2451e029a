/*
 * Drives the storage routes through a services harness with inject: uploads, downloads by the
 * returned URL, refusals, deletes, and the cleanup when an account goes. Each test starts with a
 * fresh harness and two newly signed-up users, alice and bob, so ownership can be checked from
 * both sides. Where a stored file is fetched or deleted, the test takes downloadURL from the
 * upload's answer and strips its origin, since the path with its token is what the later requests
 * use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Session } from '../auth/auth_service.ts';
import { startServicesHarness, type Harness } from '../functions/services_harness.ts';
import { UPLOAD_IMAGE_MAX_BYTES } from './sniff.ts';

/**
 * The eight signature bytes are what sniffType looks at; the 32 filler bytes make a 40-byte file.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(32, 7)]);
const JPEG = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), Buffer.alloc(32, 1)]);
/**
 * sniffType reads ftyp at bytes 4 to 7 and the brand at 8 to 11. The first four bytes are the box
 * size, and isom is neither the QuickTime brand nor one of the refused ones, so this counts as
 * video/mp4.
 */
const MP4 = Buffer.concat([
  Buffer.from('00000018', 'hex'),
  Buffer.from('ftypisom'),
  Buffer.alloc(32),
]);
/**
 * Same layout with the brand heic, for which sniffType returns null.
 */
const HEIC = Buffer.concat([
  Buffer.from('00000018', 'hex'),
  Buffer.from('ftypheic'),
  Buffer.alloc(32),
]);

let h: Harness;
let alice: Session;
let bob: Session;
beforeEach(async () => {
  h = await startServicesHarness();
  const up = async (email: string) =>
    (await h.post('/api/auth/signUp', { email, password: 'secret123' })).json as unknown as Session;
  alice = await up('alice@example.jp');
  bob = await up('bob@example.jp');
});
afterEach(async () => {
  await h.close();
});

/**
 * Uploads as alice unless told otherwise; a null token leaves the Authorization header out. The
 * name is encoded, so slashes, dots and backslashes reach the path checks unchanged.
 */
function upload(name: string, bytes: Buffer, type: string, token: string | null = alice.idToken) {
  return h.app.inject({
    method: 'POST',
    url: `/api/storage/o?name=${encodeURIComponent(name)}`,
    headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: bytes,
  });
}

/**
 * The URL names the harness's site origin, while the injected requests need just path and query.
 */
function localPath(url: string): string {
  const u = new URL(url);
  return u.pathname + u.search;
}

describe('upload and download', () => {
  it('stores bytes under the caller folder and serves them with safe caching headers', async () => {
    const path = `users/${alice.user.uid}/uploads/1712345678901234.png`;
    const res = await upload(path, PNG, 'image/png');
    expect(res.statusCode).toBe(200);
    const { downloadURL } = res.json<{ downloadURL: string }>();
    expect(downloadURL.startsWith('http://site.test/api/storage/o/')).toBe(true);
    const got = await h.app.inject({ method: 'GET', url: localPath(downloadURL) });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(PNG)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'access-control-allow-origin': '*',
    });
    expect(got.headers['cache-control']).toContain('immutable');
    const ranged = await h.app.inject({
      method: 'GET',
      url: localPath(downloadURL),
      headers: { range: 'bytes=0-7' },
    });
    expect(ranged.statusCode).toBe(206);
    // bytes=0-7 includes both ends, hence eight bytes.
    expect(ranged.rawPayload.equals(PNG.subarray(0, 8))).toBe(true);
    // The token is the capability: without it, or with another, nothing is served.
    const u = new URL(downloadURL);
    u.searchParams.set('token', 'guess');
    expect((await h.app.inject({ method: 'GET', url: u.pathname + u.search })).statusCode).toBe(
      404,
    );
  });

  // Names are functions because this table is built before beforeEach has signed anyone up, when
  // alice and bob are still unset. The dot-dot row expects 400, not 403: the path is refused for
  // its form, though it would lead into bob's folder. The image row is 40 bytes over 10 MiB, far
  // below the route's 100 MiB body limit, so the 413 comes from the limit for the type.
  it.each([
    [
      'someone else folder',
      () => `users/${bob.user.uid}/uploads/1.png`,
      PNG,
      'image/png',
      403,
      'storage/unauthorized',
    ],
    ['outside users/', () => 'public/1.png', PNG, 'image/png', 403, 'storage/unauthorized'],
    [
      'dot-dot',
      () => `users/${alice.user.uid}/../${bob.user.uid}/x.png`,
      PNG,
      'image/png',
      400,
      'storage/invalid-argument',
    ],
    [
      'backslash',
      () => `users/${alice.user.uid}/uploads\\x.png`,
      PNG,
      'image/png',
      400,
      'storage/invalid-argument',
    ],
    [
      'absolute',
      () => `/users/${alice.user.uid}/x.png`,
      PNG,
      'image/png',
      400,
      'storage/invalid-argument',
    ],
    [
      'empty segment',
      () => `users/${alice.user.uid}//x.png`,
      PNG,
      'image/png',
      400,
      'storage/invalid-argument',
    ],
    [
      'content not matching',
      () => `users/${alice.user.uid}/u/1.png`,
      JPEG,
      'image/png',
      400,
      'storage/invalid-argument',
    ],
    [
      'heic in a video box',
      () => `users/${alice.user.uid}/u/1.mp4`,
      HEIC,
      'video/mp4',
      400,
      'storage/invalid-argument',
    ],
    [
      'text declared',
      () => `users/${alice.user.uid}/u/1.txt`,
      Buffer.from('hello'),
      'text/plain',
      400,
      'storage/invalid-argument',
    ],
    [
      'image over 10 MiB',
      () => `users/${alice.user.uid}/u/1.png`,
      Buffer.concat([PNG, Buffer.alloc(UPLOAD_IMAGE_MAX_BYTES)]),
      'image/png',
      413,
      'storage/too-large',
    ],
  ])('refuses %s', async (_label, name, bytes, type, status, code) => {
    const res = await upload(name(), bytes, type);
    expect(res.statusCode).toBe(status);
    expect(res.json<{ error: { code: string } }>().error.code).toBe(code);
  });

  it('accepts a video larger than the image limit', async () => {
    // 44 + 10 bytes over the image limit and well under the video limit of 100 MiB.
    const big = Buffer.concat([MP4, Buffer.alloc(UPLOAD_IMAGE_MAX_BYTES + 10)]);
    const res = await upload(`users/${alice.user.uid}/uploads/2.mp4`, big, 'video/mp4');
    expect(res.statusCode).toBe(200);
    expect(res.json<{ size: number }>().size).toBe(big.length);
  });

  it('needs a valid token to upload', async () => {
    expect(
      (await upload(`users/${alice.user.uid}/u/1.png`, PNG, 'image/png', null)).statusCode,
    ).toBe(401);
    expect(
      (await upload(`users/${alice.user.uid}/u/1.png`, PNG, 'image/png', 'forged.token.x'))
        .statusCode,
    ).toBe(401);
  });
});

describe('delete', () => {
  it('lets only the owner delete, and the URL stops working', async () => {
    const res = await upload(`users/${alice.user.uid}/uploads/3.jpg`, JPEG, 'image/jpeg');
    const url = localPath(res.json<{ downloadURL: string }>().downloadURL);
    const del = (token: string) =>
      h.app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
    expect((await del(bob.idToken)).statusCode).toBe(403);
    // This GET after bob's refused attempt shows that the file survived it.
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect((await del(alice.idToken)).statusCode).toBe(200);
    expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    // Deleting twice is not silent: the object is gone, so even its owner gets 404.
    expect((await del(alice.idToken)).statusCode).toBe(404);
  });

  it('removes all uploads of a deleted account', async () => {
    const res = await upload(`users/${alice.user.uid}/uploads/4.png`, PNG, 'image/png');
    // Bob's file has the same name in his own folder, so a cleanup that matched file names instead
    // of the owner would remove it too.
    const kept = await upload(`users/${bob.user.uid}/uploads/4.png`, PNG, 'image/png', bob.idToken);
    await h.post('/api/auth/deleteUser', {}, alice.idToken);
    expect(
      (
        await h.app.inject({
          method: 'GET',
          url: localPath(res.json<{ downloadURL: string }>().downloadURL),
        })
      ).statusCode,
    ).toBe(404);
    expect(
      (
        await h.app.inject({
          method: 'GET',
          url: localPath(kept.json<{ downloadURL: string }>().downloadURL),
        })
      ).statusCode,
    ).toBe(200);
  });
});
