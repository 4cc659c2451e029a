// The hosted documents client with its companions, over an SDK whose reads and listens are
// played by the test: which companion documents a reader asks for, when a listen answers and
// what a commit hands the SDK.

import { initializeApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Doc } from '../core/query.ts';
import { FirestoreError } from '../core/errors.ts';
import { ReferenceValue } from '../core/values.ts';

type Listener = { path: string; next: (snap: unknown) => void; error: (e: unknown) => void };

const played = vi.hoisted(() => ({
  stored: new Map<string, Record<string, unknown>>(),
  listeners: [] as Listener[],
  refused: new Set<string>(),
  written: [] as [string, string, unknown][],
}));

vi.mock('firebase/firestore', async (actual) => {
  const real = await actual<typeof import('firebase/firestore')>();
  const snap = (path: string) => ({
    ref: { path },
    exists: () => played.stored.has(path),
    data: () => played.stored.get(path),
  });
  const refusal = () =>
    Object.assign(new Error('Missing or insufficient permissions.'), {
      code: 'permission-denied',
    });
  return {
    ...real,
    getDoc: (ref: { path: string }) =>
      played.refused.has(ref.path) ? Promise.reject(refusal()) : Promise.resolve(snap(ref.path)),
    onSnapshot: (ref: { path: string }, next: Listener['next'], error: Listener['error']) => {
      const l = { path: ref.path, next, error };
      played.listeners.push(l);
      return () => {
        played.listeners = played.listeners.filter((x) => x !== l);
      };
    },
    writeBatch: () => ({
      set: (ref: { path: string }, data: unknown) => played.written.push(['set', ref.path, data]),
      update: (ref: { path: string }) => played.written.push(['update', ref.path, null]),
      delete: (ref: { path: string }) => played.written.push(['delete', ref.path, null]),
      commit: () => Promise.resolve(),
    }),
  };
});

const { FirebaseDocumentsClient } = await import('./documents.ts');

const db = sdk.getFirestore(initializeApp({ projectId: 'demo-companions' }, 'companions-test'));
const user = (uid: string) => sdk.doc(db, `users/${uid}`);
const LAST = 'chatrooms/r1/members_only/last_message';

/** Delivers the stored state of a path to its listeners. */
function deliver(path: string): void {
  for (const l of played.listeners.filter((x) => x.path === path)) {
    l.next({
      ref: { path },
      exists: () => played.stored.has(path),
      data: () => played.stored.get(path),
    });
  }
}

const listening = () => played.listeners.map((l) => l.path).sort();

beforeEach(() => {
  played.stored.clear();
  played.listeners = [];
  played.refused.clear();
  played.written = [];
  played.stored.set('users/u1', { display_name: 'A' });
  played.stored.set('users/u1/private/contact', { email: 'a@x.jp' });
  played.stored.set('chatrooms/r1', {
    name: 'n',
    created_user: user('o'),
    member_user_list: [user('o'), user('m')],
  });
  played.stored.set(LAST, { last_message: 'hi' });
  played.stored.set('chatrooms/r1/private/pass', { pass: 'p' });
});

describe('the hosted documents client', () => {
  it.each<[string, string | null, string, Record<string, unknown>]>([
    ['the user', 'u1', 'users/u1', { display_name: 'A', email: 'a@x.jp' }],
    ['another user', 'u2', 'users/u1', { display_name: 'A' }],
    ['the owner', 'o', 'chatrooms/r1', { name: 'n', pass: 'p', last_message: 'hi' }],
    ['a member', 'm', 'chatrooms/r1', { name: 'n', last_message: 'hi' }],
    ['a stranger', 'x', 'chatrooms/r1', { name: 'n' }],
  ])('gets for %s what they may see', async (_, uid, path, expected) => {
    const doc = await new FirebaseDocumentsClient(db, () => uid).get(path);
    expect(doc?.data).toMatchObject(expected);
    const hidden = ['email', 'pass', 'last_message'].filter((f) => !(f in expected));
    for (const f of hidden) expect(doc?.data).not.toHaveProperty(f);
  });

  it('reads a companion the rules refuse as absent', async () => {
    played.refused.add(LAST);
    const doc = await new FirebaseDocumentsClient(db, () => 'm').get('chatrooms/r1');
    expect(doc?.data).not.toHaveProperty('last_message');
  });

  it('answers a listen once the companions are heard, and follows membership', () => {
    const seen: Doc[][] = [];
    const stop = new FirebaseDocumentsClient(db, () => 'm').listen(
      { doc: 'chatrooms/r1' },
      (docs) => seen.push(docs),
      (e) => {
        throw e;
      },
    );
    deliver('chatrooms/r1');
    expect(seen).toHaveLength(0);
    expect(listening()).toEqual(['chatrooms/r1', LAST]);
    deliver(LAST);
    expect(seen.at(-1)?.[0]?.data.last_message).toBe('hi');

    played.stored.set(LAST, { last_message: 'next' });
    deliver(LAST);
    expect(seen.at(-1)?.[0]?.data.last_message).toBe('next');

    // The member leaves: the last line goes, and its companion is no longer listened to.
    played.stored.set('chatrooms/r1', { name: 'n', member_user_list: [user('o')] });
    deliver('chatrooms/r1');
    expect(seen.at(-1)?.[0]?.data).not.toHaveProperty('last_message');
    expect(listening()).toEqual(['chatrooms/r1']);
    stop();
    expect(listening()).toEqual([]);
  });

  it('keeps listening when a companion is refused, without its fields', () => {
    const seen: Doc[][] = [];
    const errors: FirestoreError[] = [];
    new FirebaseDocumentsClient(db, () => 'm').listen(
      { doc: 'chatrooms/r1' },
      (docs) => seen.push(docs),
      (e) => errors.push(e),
    );
    deliver('chatrooms/r1');
    played.listeners.find((l) => l.path === LAST)!.error({ code: 'permission-denied' });
    expect(errors).toEqual([]);
    expect(seen.at(-1)?.[0]?.data).toEqual({
      name: 'n',
      created_user: new ReferenceValue('users/o'),
      member_user_list: [new ReferenceValue('users/o'), new ReferenceValue('users/m')],
    });
  });

  it('hands the SDK the main document and its companion in one batch', async () => {
    await new FirebaseDocumentsClient(db, () => 'u1').commit([
      { type: 'set', path: 'users/u1', data: { display_name: 'B', email: 'b@x.jp' } },
    ]);
    expect(played.written).toEqual([
      ['set', 'users/u1', { display_name: 'B' }],
      ['set', 'users/u1/private/contact', { email: 'b@x.jp' }],
    ]);
  });
});
