// The hosted functions' own checks, which mirror the local backend's: callable arguments, push
// recipients, counter targets and search objects. Needs `npm ci --prefix functions`.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { COMPANIONS } from './companions.ts';

const installed = fs.existsSync('functions/node_modules/firebase-admin');
if (!installed) console.info('The functions checks skip: run `npm ci --prefix functions` first.');

/** Loads a module of the functions package; by path, so nothing here needs its packages typed. */
const load = <T>(file: string): Promise<T> =>
  import(/* @vite-ignore */ path.resolve('functions/src', file)) as Promise<T>;

interface Functions {
  fields(data: unknown, shape: Record<string, string>): unknown;
  parseRecipients(raw: unknown): string[];
  favoriteTarget(data: unknown): string | null;
  keptFavorite(copies: { id: string; created: number }[]): string | undefined;
  pushTextsFit(texts: { title: unknown; body: unknown }): boolean;
  storedPass(room: object | undefined, pass: object | undefined): unknown;
  toSearchObject(index: string, id: string, data: Record<string, unknown>): unknown;
  isSearched(index: string, data: Record<string, unknown>): boolean;
  COMPANIONS: { collection: string; sub: string; id: string; fields: readonly string[] }[];
  movesOf(
    collection: string,
    id: string,
    main: Record<string, unknown>,
    companions: Map<string, Record<string, unknown> | undefined>,
  ): { moves: { path: string; set: Record<string, unknown> }[]; remove: string[] };
  ref(path: string): unknown;
  Timestamp: { fromMillis(ms: number): unknown };
  GeoPoint: new (latitude: number, longitude: number) => unknown;
}

describe.skipIf(!installed)('the hosted functions', () => {
  let f: Functions;
  beforeAll(async () => {
    const [callables, push, counters, search, companions, shared] = await Promise.all([
      load<Pick<Functions, 'fields' | 'storedPass'>>('callables.ts'),
      load<Pick<Functions, 'parseRecipients' | 'pushTextsFit'>>('push.ts'),
      load<Pick<Functions, 'favoriteTarget' | 'keptFavorite'>>('counters.ts'),
      load<Pick<Functions, 'toSearchObject' | 'isSearched'>>('search_sync.ts'),
      load<Pick<Functions, 'COMPANIONS' | 'movesOf'>>('companions.ts'),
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
      ...companions,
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
    expect(
      f.toSearchObject('chatrooms', 'r1', { name: 'r', pass: 'secret', last_message: 'pin 4821' }),
    ).toEqual({ name: 'r', objectID: 'r1' });
  });

  it('leave direct-message rooms out of the search', () => {
    expect(f.isSearched('chatrooms', { type: 'dm' })).toBe(false);
    expect(f.isSearched('chatrooms', { type: 'group' })).toBe(true);
    expect(f.isSearched('chatrooms', {})).toBe(true);
    expect(f.isSearched('users', { type: 'dm' })).toBe(true);
  });

  it('keep the same companion documents as the hosted adapter', () => {
    const shape = (c: (typeof COMPANIONS)[number] | Functions['COMPANIONS'][number]) => ({
      collection: c.collection,
      sub: c.sub,
      id: c.id,
      fields: [...c.fields],
    });
    expect(f.COMPANIONS.map(shape)).toEqual(COMPANIONS.map(shape));
  });

  const CONTACT = 'users/u1/private/contact';
  it.each<[string, Record<string, unknown>, [string, Record<string, unknown>][], unknown]>([
    ['nothing to move', { display_name: 'A' }, [], { moves: [], remove: [] }],
    [
      'contact data into a companion not written yet',
      { display_name: 'A', email: 'a@x.jp', phone_number: '090' },
      [],
      {
        moves: [{ path: CONTACT, set: { email: 'a@x.jp', phone_number: '090' } }],
        remove: ['email', 'phone_number'],
      },
    ],
    [
      'a stale copy dropped where the companion holds the field',
      { email: 'old@x.jp', phone_number: '090' },
      [[CONTACT, { email: 'new@x.jp' }]],
      {
        moves: [{ path: CONTACT, set: { phone_number: '090' } }],
        remove: ['email', 'phone_number'],
      },
    ],
  ])('move out of a user document: %s', (_, main, held, expected) => {
    expect(f.movesOf('users', 'u1', main, new Map(held))).toEqual(expected);
  });

  it('move a room passphrase and last line each to its companion', () => {
    expect(
      f.movesOf('chatrooms', 'r1', { name: 'n', pass: 'p', last_message: 'l' }, new Map()),
    ).toEqual({
      moves: [
        { path: 'chatrooms/r1/private/pass', set: { pass: 'p' } },
        { path: 'chatrooms/r1/members_only/last_message', set: { last_message: 'l' } },
      ],
      remove: ['pass', 'last_message'],
    });
  });

  it.each<[string, object | undefined, object | undefined, unknown]>([
    ['the companion passphrase', { pass: 'old' }, { pass: 'new' }, 'new'],
    ['an emptied companion passphrase', { pass: 'old' }, { pass: '' }, ''],
    ['the room own one, not moved yet', { pass: 'old' }, undefined, 'old'],
    ['none', {}, undefined, undefined],
  ])('check a join against %s', (_, room, pass, expected) => {
    expect(f.storedPass(room, pass)).toBe(expected);
  });

  it.each<[string, { id: string; created: number }[], string | undefined]>([
    [
      'the first made',
      [
        { id: 'b', created: 2 },
        { id: 'a', created: 1 },
      ],
      'a',
    ],
    [
      'by id when made at once',
      [
        { id: 'b', created: 1 },
        { id: 'a', created: 1 },
      ],
      'a',
    ],
    ['a lone favourite', [{ id: 'z', created: 9 }], 'z'],
  ])('count one favourite per user, target and kind: %s', (_, copies, kept) => {
    expect(f.keptFavorite(copies)).toBe(kept);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['a short push', 't', 'hello', true],
    ['4 KB in all', 't', 'x'.repeat(4095), true],
    ['one byte more', 't', 'x'.repeat(4096), false],
    ['a 200 KB text', 't', 'x'.repeat(200_000), false],
    ['multi-byte text counted in bytes', 't', 'あ'.repeat(1365), true],
    ['multi-byte text over the bound', 't', 'あ'.repeat(1366), false],
    ['no title', '', 'x', false],
    ['a number for a text', 't', 5, false],
  ])('send a push whose texts fit: %s', (_, title, body, fits) => {
    expect(f.pushTextsFit({ title, body })).toBe(fits);
  });
});
