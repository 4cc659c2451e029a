// The hosted functions' own checks, which mirror the local backend's: callable arguments, push
// recipients, counter targets and search objects. Needs `npm ci --prefix functions`.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';

const installed = fs.existsSync('functions/node_modules/firebase-admin');
if (!installed) console.info('The functions checks skip: run `npm ci --prefix functions` first.');

/** Loads a module of the functions package; by path, so nothing here needs its packages typed. */
const load = <T>(file: string): Promise<T> =>
  import(/* @vite-ignore */ path.resolve('functions/src', file)) as Promise<T>;

interface Functions {
  fields(data: unknown, shape: Record<string, string>): unknown;
  parseRecipients(raw: unknown): string[];
  favoriteTarget(data: unknown): string | null;
  toSearchObject(index: string, id: string, data: Record<string, unknown>): unknown;
  ref(path: string): unknown;
  Timestamp: { fromMillis(ms: number): unknown };
  GeoPoint: new (latitude: number, longitude: number) => unknown;
}

describe.skipIf(!installed)('the hosted functions', () => {
  let f: Functions;
  beforeAll(async () => {
    const [callables, push, counters, search, shared] = await Promise.all([
      load<Pick<Functions, 'fields'>>('callables.ts'),
      load<Pick<Functions, 'parseRecipients'>>('push.ts'),
      load<Pick<Functions, 'favoriteTarget'>>('counters.ts'),
      load<Pick<Functions, 'toSearchObject'>>('search_sync.ts'),
      load<{ db: { doc(path: string): unknown } }>('shared.ts'),
    ]);
    // The functions' own copy of the admin SDK, as their package resolves it.
    const admin = createRequire(path.resolve('functions/package.json'))(
      'firebase-admin/firestore',
    ) as Pick<Functions, 'Timestamp' | 'GeoPoint'>;
    f = {
      ...callables,
      ...push,
      ...counters,
      ...search,
      ref: (p) => shared.db.doc(p),
      Timestamp: admin.Timestamp,
      GeoPoint: admin.GeoPoint,
    };
  });

  const shape = { userDocPath: 'string?', fcmToken: 'string', deviceType: 'string' };
  it.each<[string, unknown, string | null]>([
    ['a full request', { userDocPath: 'users/u', fcmToken: 't', deviceType: 'Android' }, null],
    ['null for the optional path', { userDocPath: null, fcmToken: 't', deviceType: 'A' }, null],
    ['a missing token', { deviceType: 'Android' }, 'Missing field "fcmToken"'],
    ['a number for a text', { fcmToken: 1, deviceType: 'Android' }, 'must be of type string'],
    ['an unknown field', { fcmToken: 't', deviceType: 'A', extra: 1 }, 'Unknown field "extra"'],
    ['a list', ['t'], 'must be a JSON object'],
  ])('check callable arguments: %s', (_, data, message) => {
    if (message === null) expect(() => f.fields(data, shape)).not.toThrow();
    else expect(() => f.fields(data, shape)).toThrow(message);
  });

  it('take user paths only as push recipients, once each, in order, at most 500', () => {
    expect(f.parseRecipients('users/a, users/b,notes/n,users/a,users/,users/c/x')).toEqual([
      'a',
      'b',
    ]);
    expect(f.parseRecipients(42)).toEqual([]);
    const many = Array.from({ length: 600 }, (_, i) => `users/u${i}`).join(',');
    expect(f.parseRecipients(many)).toHaveLength(500);
  });

  it.each<[string, string, string, string, string | null]>([
    ['a favoured note', 'Note', 'noteRef', 'notes/n1', 'notes/n1'],
    ['a followed user', 'User', 'userRef', 'users/u1', 'users/u1'],
    ['a kind without its reference', 'Board', 'noteRef', 'notes/n1', null],
    ['an unknown kind', 'Other', 'noteRef', 'notes/n1', null],
    ['a reference below a document', 'Note', 'noteRef', 'notes/n1/x/y', null],
  ])('count %s on its target', (_, type, key, target, counted) => {
    expect(f.favoriteTarget({ type, [key]: f.ref(target) })).toBe(counted);
  });

  it('keep private fields out of search objects and flatten their values', () => {
    const o = f.toSearchObject('users', 'u1', {
      display_name: 'A',
      email: 'a@example.com',
      phone_number: '1',
      created_time: f.Timestamp.fromMillis(1700000000123),
      ref: f.ref('users/u2'),
      place: new f.GeoPoint(35, 139),
    });
    expect(o).toEqual({
      display_name: 'A',
      created_time: 1700000000123,
      ref: 'users/u2',
      place: { lat: 35, lng: 139 },
      objectID: 'u1',
    });
    expect(f.toSearchObject('chatrooms', 'r1', { name: 'r', pass: 'secret' })).toEqual({
      name: 'r',
      objectID: 'r1',
    });
  });
});
