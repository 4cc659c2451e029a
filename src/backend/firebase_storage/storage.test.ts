/*
 * Checks the content type derived from a storage path, then takes one picture through upload,
 * download and deletion on an in-process cloud. The cloud starts with a signed-in user because the
 * upload path is built from that user's uid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InProcessCloud } from '@platform/cloud/testing.ts';
import { currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { contentTypeForPath, deleteFileByUrl, uploadData } from './storage.ts';
import { startSignedInCloud } from '@app/test_kit.ts';
import { PNG } from '@app/test_pictures.ts';

describe('contentTypeForPath', () => {
  // The extension is matched without regard to case and is sought in the last path segment alone,
  // so the ".png" of a folder in the last case does not count.
  it.each([
    ['users/u/uploads/1700000000000000.png', 'image/png'],
    ['users/u/uploads/1700000000000000_2.JPG', 'image/jpeg'],
    ['users/u/uploads/1700000000000000.jpeg', 'image/jpeg'],
    ['users/u/uploads/1700000000000000.mp4', 'video/mp4'],
    ['users/u/uploads/1700000000000000.xyz', undefined],
    ['users/u.png/uploads/noextension', undefined],
  ])('%s → %s', (path, type) => {
    expect(contentTypeForPath(path)).toBe(type);
  });
});

describe('upload and delete', () => {
  let cloud: InProcessCloud;
  beforeAll(async () => {
    cloud = await startSignedInCloud({ email: 'files@example.jp' });
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('stores an image with its content type and deletes it by its URL', async () => {
    const url = await uploadData(`users/${currentUserUid()}/uploads/1700000000000000.png`, PNG);
    expect(url).toEqual(expect.any(String));
    // The base address matters only if the URL is relative; the in-process server is then asked by
    // path and query alone.
    const local = new URL(url!, 'http://localhost');
    const served = await cloud.server.fetch(local.pathname + local.search);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toMatch(/^image\/png/);

    await deleteFileByUrl(url!);
    // Fetches the same address that answered 200 before, so the 404 comes from the deletion and
    // not from a wrong URL.
    const gone = await cloud.server.fetch(local.pathname + local.search);
    expect(gone.status).toBe(404);
  });
});
