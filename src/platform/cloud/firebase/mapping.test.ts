// The hosted adapter's mapping: values both ways, queries, error codes and settings. Nothing
// here reaches the network: SDK queries and values are built and compared offline.

import { initializeApp } from 'firebase/app';
import {
  and as sdkAnd,
  arrayRemove as sdkArrayRemove,
  arrayUnion as sdkArrayUnion,
  Bytes as SdkBytes,
  collection as sdkCollection,
  collectionGroup as sdkCollectionGroup,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  documentId as sdkDocumentId,
  DocumentReference as SdkReference,
  endBefore as sdkEndBefore,
  FieldPath,
  GeoPoint as SdkGeoPoint,
  getFirestore,
  increment as sdkIncrement,
  limit as sdkLimit,
  or as sdkOr,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  queryEqual,
  serverTimestamp as sdkServerTimestamp,
  startAfter as sdkStartAfter,
  startAt as sdkStartAt,
  Timestamp as SdkTimestamp,
  where as sdkWhere,
  type FieldValue as SdkFieldValue,
  type Query as SdkQuery,
} from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { collectionQuery } from '../../../../server/functions/documents_port.ts';
import { FirestoreError } from '../core/errors.ts';
import type { QuerySpec } from '../core/query.ts';
import {
  Bytes,
  FieldValue,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  type MapValue,
} from '../core/values.ts';
import { AuthError, FunctionsError, StorageError } from '../errors.ts';
import { readFirebaseSettings } from './config.ts';
import { toAuthError, toFirestoreError, toFunctionsError, toStorageError } from './errors.ts';
import { toSdkQuery } from './query.ts';
import { authorizationOf, nativeMessage } from './messaging.ts';
import { toSearchResponse } from './services.ts';
import { contentVersion, fromSdkData, toSdkData, toSdkValue } from './values.ts';

/**
 * The app has its own name, so it does not take the default app's place. Both the mapped and the
 * expected references and queries are built on the one `db` made from it, which matters because
 * the SDK counts two references or queries as equal only when they belong to the same Firestore
 * instance.
 */
const app = initializeApp({ projectId: 'demo-mapping', apiKey: 'test' }, 'mapping-test');
const db = getFirestore(app);

describe('values', () => {
  it('round-trips every kind through the SDK classes', () => {
    // One field for each kind of value, with the awkward cases among them: -0 and NaN, non-ASCII
    // text, the byte values 0 and 255 at both ends of the range, and a reference buried in a map
    // inside an array, which only a recursive conversion reaches.
    const data: MapValue = {
      nul: null,
      t: true,
      int: 42,
      dbl: 1.5,
      negZero: -0,
      nan: NaN,
      s: 'テキスト',
      ts: new Timestamp(1700000000, 123456789),
      geo: new GeoPoint(35.68, 139.76),
      bytes: Bytes.fromUint8Array(new Uint8Array([0, 1, 255])),
      ref: new ReferenceValue('users/u1'),
      arr: [1, 'a', { m: [true, new ReferenceValue('notes/n1')] }],
      map: { nested: { deep: 'x' } },
    };
    // The converted form is checked before converting back, since a mapping that returned its
    // input untouched would also pass the round trip.
    const sdk = toSdkData(db, data);
    expect(sdk.ts).toBeInstanceOf(SdkTimestamp);
    // 123456789 is not a whole number of micro- or milliseconds, so any rounding on the way would
    // show here.
    expect((sdk.ts as SdkTimestamp).nanoseconds).toBe(123456789);
    expect(sdk.geo).toBeInstanceOf(SdkGeoPoint);
    expect(sdk.bytes).toBeInstanceOf(SdkBytes);
    expect(sdk.ref).toBeInstanceOf(SdkReference);
    expect((sdk.ref as SdkReference).path).toBe('users/u1');
    const back = fromSdkData(sdk);
    expect(back).toEqual(data);
    // `===` treats -0 and 0 as equal, so the sign is checked with Object.is.
    expect(Object.is(back.negZero, -0)).toBe(true);
    expect((back.arr as MapValue[])[2]).toEqual({ m: [true, new ReferenceValue('notes/n1')] });
  });

  // Operands differ in form: the port's array markers take one list, while the SDK functions take
  // separate arguments. The arrayRemove row also shows that the elements inside a marker are
  // converted, because its port reference must come out as an SDK document reference.
  it.each<[string, FieldValue, SdkFieldValue]>([
    ['serverTimestamp', new FieldValue('serverTimestamp'), sdkServerTimestamp()],
    ['delete', new FieldValue('delete'), sdkDeleteField()],
    ['increment', new FieldValue('increment', 3), sdkIncrement(3)],
    ['arrayUnion', new FieldValue('arrayUnion', ['a', 1]), sdkArrayUnion('a', 1)],
    [
      'arrayRemove',
      new FieldValue('arrayRemove', [new ReferenceValue('users/u1')]),
      sdkArrayRemove(sdkDoc(db, 'users/u1')),
    ],
  ])('maps the %s marker to the SDK one', (_, marker, expected) => {
    const got = toSdkValue(db, marker) as SdkFieldValue;
    expect(got.isEqual(expected)).toBe(true);
  });

  it('refuses a value the engine never holds instead of storing it as a map', () => {
    // A Date has no enumerable fields of its own, so code that took any object for a map would
    // quietly turn it into an empty one.
    expect(() => fromSdkData({ when: new Date() })).toThrow(TypeError);
  });
});

describe('content versions', () => {
  const v = contentVersion;
  it('are equal for the same content whatever the key order, and never 0', () => {
    // The key order differs at both levels, a/b outside and c/d inside, so sorting only the
    // top-level keys would not be enough.
    expect(v({ a: 1, b: { c: 'x', d: [1, 2] } })).toBe(v({ b: { d: [1, 2], c: 'x' }, a: 1 }));
    expect(v({})).not.toBe(0);
    // Long content must still give a version that a number holds exactly; beyond the integer
    // range, two different versions could compare as equal.
    expect(Number.isSafeInteger(v({ a: 'x'.repeat(1000) }))).toBe(true);
  });

  // Each pair would merge under some simple encoding: joining values as text loses 1 against '1',
  // JSON writes -0 as 0, and joining nested keys with dots makes 'a.b' look like b inside a. The
  // encoding behind the version therefore has to keep type, sign, order and nesting.
  it.each<[string, MapValue, MapValue]>([
    ['a number and its text', { a: 1 }, { a: '1' }],
    ['0 and -0', { a: 0 }, { a: -0 }],
    ['a changed nested value', { a: { b: 1 } }, { a: { b: 2 } }],
    ['array order', { a: [1, 2] }, { a: [2, 1] }],
    ['a reference and its path', { a: new ReferenceValue('users/u') }, { a: 'users/u' }],
    ['null and a missing field', { a: null }, {}],
    ['a key that moved into a map', { 'a.b': 1 }, { a: { b: 1 } }],
    ['timestamps a nanosecond apart', { t: new Timestamp(1, 0) }, { t: new Timestamp(1, 1) }],
  ])('tell apart %s', (_, a, b) => {
    expect(v(a)).not.toBe(v(b));
  });
});

/**
 * Starts from the root collection `notes`; rows about another place pass their own `parent` and
 * `collectionId` in `extra`.
 */
const shape = (extra: Partial<QuerySpec>): QuerySpec => collectionQuery('', 'notes', extra);

/**
 * The dotted name is split into path segments, so 'a.b' becomes ['a', 'b'], a field b inside the
 * map a. A single field whose name contains a dot cannot be written with this helper.
 */
const field = (name: string, op: '==' | '>' | 'array-contains' | 'in', value: unknown) =>
  ({ kind: 'field', field: name.split('.'), op, value }) as QuerySpec['filters'][number];
const id = sdkDocumentId();
const notes = sdkCollection(db, 'notes');

// The expected side follows the steps of toSdkQuery: filters first, inside one `and` even when
// there is a single filter, then orderings, cursors and limit. In the cursor row the prefix is
// 'notes/', so 'notes/n9' is cut to 'n9'; in the group row the parent is the root and the prefix
// is empty, so the whole path stays. A cursor may give fewer values than there are orderings, as
// the end bound [1] does against n and the document id.
describe('queries', () => {
  // Every query names all its orderings, the document id last, as the engine orders.
  it.each<[string, QuerySpec, SdkQuery]>([
    ['a whole collection', shape({}), sdkQuery(notes, sdkOrderBy(id, 'asc'))],
    [
      'a subcollection',
      shape({ parent: 'users/u1', collectionId: 'favorites' }),
      sdkQuery(sdkCollection(db, 'users/u1/favorites'), sdkOrderBy(id, 'asc')),
    ],
    [
      'a collection group',
      shape({ collectionId: 'favorites', allDescendants: true }),
      sdkQuery(sdkCollectionGroup(db, 'favorites'), sdkOrderBy(id, 'asc')),
    ],
    [
      'an equality with an ordering, the id following its direction',
      shape({
        filters: [field('type', '==', 'Note')],
        orderBy: [{ field: ['created_time'], dir: 'desc' }],
        limit: 10,
      }),
      sdkQuery(
        sdkQuery(notes, sdkAnd(sdkWhere('type', '==', 'Note'))),
        sdkOrderBy('created_time', 'desc'),
        sdkOrderBy(id, 'desc'),
        sdkLimit(10),
      ),
    ],
    [
      'an inequality, ordered implicitly by its field',
      shape({ filters: [field('view_count', '>', 3)] }),
      sdkQuery(
        sdkQuery(notes, sdkAnd(sdkWhere('view_count', '>', 3))),
        sdkOrderBy('view_count', 'asc'),
        sdkOrderBy(id, 'asc'),
      ),
    ],
    [
      'a nested field and a reference value',
      shape({ filters: [field('a.b', '==', new ReferenceValue('users/u1'))] }),
      sdkQuery(
        sdkQuery(notes, sdkAnd(sdkWhere(new FieldPath('a', 'b'), '==', sdkDoc(db, 'users/u1')))),
        sdkOrderBy(id, 'asc'),
      ),
    ],
    [
      'an or of ands',
      shape({
        filters: [
          {
            kind: 'or',
            filters: [
              { kind: 'and', filters: [field('a', '==', 1), field('b', '==', 2)] },
              field('c', 'in', ['x', 'y']),
            ],
          },
        ],
      }),
      sdkQuery(
        sdkQuery(
          notes,
          sdkAnd(
            sdkOr(
              sdkAnd(sdkWhere('a', '==', 1), sdkWhere('b', '==', 2)),
              sdkWhere('c', 'in', ['x', 'y']),
            ),
          ),
        ),
        sdkOrderBy(id, 'asc'),
      ),
    ],
    [
      'cursors, the id given within the collection',
      shape({
        orderBy: [{ field: ['n'], dir: 'desc' }],
        start: { values: [5, new ReferenceValue('notes/n9')], inclusive: false },
        end: { values: [1], inclusive: false },
      }),
      sdkQuery(
        notes,
        sdkOrderBy('n', 'desc'),
        sdkOrderBy(id, 'desc'),
        sdkStartAfter(5, 'n9'),
        sdkEndBefore(1),
      ),
    ],
    [
      'a group cursor, the id given as its path',
      shape({
        collectionId: 'favorites',
        allDescendants: true,
        start: { values: [new ReferenceValue('users/u1/favorites/f1')], inclusive: true },
      }),
      sdkQuery(
        sdkCollectionGroup(db, 'favorites'),
        sdkOrderBy(id, 'asc'),
        sdkStartAt('users/u1/favorites/f1'),
      ),
    ],
  ])('maps %s', (_, q, expected) => {
    // The SDK's own comparison is used because its query objects carry internal state that a deep
    // comparison would also look at.
    expect(queryEqual(toSdkQuery(db, q), expected)).toBe(true);
  });

  // In the second row no ordering is given, so the document id is the only one and the cursor's
  // single value belongs to it. 'boards/b1' does not start with 'notes/', so cursorId throws
  // before any SDK cursor is made.
  it.each<[string, QuerySpec, string]>([
    [
      'a group below a document',
      shape({ parent: 'users/u1', collectionId: 'favorites', allDescendants: true }),
      'unimplemented',
    ],
    [
      'a cursor document outside the collection',
      shape({ start: { values: [new ReferenceValue('boards/b1')], inclusive: true } }),
      'invalid-argument',
    ],
  ])('refuses %s with the port error', (_, q, code) => {
    // The error is caught by hand so that its class and its code can both be checked. If nothing
    // is thrown, `err` stays undefined and the class check fails.
    let err: unknown;
    try {
      toSdkQuery(db, q);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(FirestoreError);
    expect((err as FirestoreError).code).toBe(code);
  });
});

describe('error codes', () => {
  // A wrong password and an unknown address give the same code only when the mapper is told
  // 'sign-in'; without that, 'auth/user-not-found' is kept. Errors without a code fall back to one
  // general code for each service, and a bare callable code such as 'deadline-exceeded' gains the
  // 'functions/' prefix. The mappers run while this table is being built, so one that throws stops
  // the tests from being collected rather than failing its own row.
  it.each<[string, { code: string }, string]>([
    [
      'database code kept',
      toFirestoreError({ code: 'permission-denied', message: 'x' }),
      'permission-denied',
    ],
    ['database code unknown', toFirestoreError({ code: 'weird', message: 'x' }), 'unknown'],
    ['database non-error', toFirestoreError('boom'), 'unknown'],
    [
      'sign-in wrong password',
      toAuthError({ code: 'auth/wrong-password' }, 'sign-in'),
      'auth/invalid-credential',
    ],
    [
      'sign-in unknown address',
      toAuthError({ code: 'auth/user-not-found' }, 'sign-in'),
      'auth/invalid-credential',
    ],
    ['account gone elsewhere', toAuthError({ code: 'auth/user-not-found' }), 'auth/user-not-found'],
    [
      'auth code kept',
      toAuthError({ code: 'auth/email-already-in-use' }),
      'auth/email-already-in-use',
    ],
    ['auth without code', toAuthError(new Error('x')), 'auth/internal-error'],
    ['storage code kept', toStorageError({ code: 'storage/unauthorized' }), 'storage/unauthorized'],
    ['storage without code', toStorageError(new Error('x')), 'storage/unknown'],
    [
      'callable code kept',
      toFunctionsError({ code: 'functions/not-found' }),
      'functions/not-found',
    ],
    [
      'callable bare code',
      toFunctionsError({ code: 'deadline-exceeded' }),
      'functions/deadline-exceeded',
    ],
    ['callable without code', toFunctionsError(new Error('x')), 'functions/internal'],
  ])('%s', (_, err, code) => {
    expect(err.code).toBe(code);
  });

  it('gives the port classes, so pages need not know the SDK', () => {
    expect(toAuthError({ code: 'auth/x' })).toBeInstanceOf(AuthError);
    expect(toStorageError({ code: 'storage/x' })).toBeInstanceOf(StorageError);
    const f = toFunctionsError({ code: 'functions/aborted', details: { retry: true } });
    expect(f).toBeInstanceOf(FunctionsError);
    // `details` is what the callable itself attached to its error, so it has to come through
    // unchanged.
    expect(f.details).toEqual({ retry: true });
  });
});

describe('settings', () => {
  // A complete, valid set. Each refusal below changes one entry of it, so the error can only come
  // from that entry.
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_AUTH_DOMAIN: 'p.firebaseapp.com',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.com',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_APP_ID: '1:123:web:abc',
    VITE_ALGOLIA_APP_ID: 'ABCDE12345',
    VITE_ALGOLIA_SEARCH_KEY: '0123456789abcdef0123456789abcdef',
  };

  it('reads the project, search and emulator settings', () => {
    const s = readFirebaseSettings({ ...full, VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085' });
    expect(s.project.projectId).toBe('p');
    // `full` has no measurement id, and reading it succeeds all the same: that setting is
    // optional.
    expect(s.project.measurementId).toBeUndefined();
    expect(s.search).toEqual({ appId: 'ABCDE12345', apiKey: full.VITE_ALGOLIA_SEARCH_KEY });
    // toEqual ignores keys that are undefined, so this holds whether the other emulators are left
    // out or set to undefined.
    expect(s.emulators).toEqual({ firestore: '127.0.0.1:8085' });
  });

  // An empty string counts as not set. The search key in `full` has 32 characters and passes,
  // while the 40-character one is refused by its form alone, without asking the service.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a missing project id',
      { VITE_FIREBASE_PROJECT_ID: '' },
      /VITE_FIREBASE_PROJECT_ID is not set/,
    ],
    [
      'a lower-case search app id',
      { VITE_ALGOLIA_APP_ID: 'abcde12345' },
      /VITE_ALGOLIA_APP_ID must/,
    ],
    ['an admin-length search key', { VITE_ALGOLIA_SEARCH_KEY: 'f'.repeat(40) }, /search-only key/],
    [
      'an emulator host without a port',
      { VITE_FIREBASE_AUTH_EMULATOR_HOST: 'localhost' },
      /host:port/,
    ],
  ])('refuses %s', (_, change, message) => {
    // `change` is spread last so that its entry replaces the valid one.
    expect(() => readFirebaseSettings({ ...full, ...change })).toThrow(message);
  });

  it('names every problem at once', () => {
    // The three names must appear in this order and on one line, since `.` does not match a line
    // break.
    expect(() => readFirebaseSettings({})).toThrow(
      /VITE_FIREBASE_API_KEY.*VITE_FIREBASE_APP_ID.*VITE_ALGOLIA_SEARCH_KEY/,
    );
  });
});

describe('search replies', () => {
  it('keeps the hits with an object id and counts them when the service did not', () => {
    // The null entry matters because typeof null is 'object', so a check on the type alone would
    // go on to read a field of null and throw. One hit of the three is left, which gives nbHits 1,
    // and the query comes from the second argument.
    const res = toSearchResponse(
      { hits: [{ objectID: 'a', name: 'x' }, { name: 'no id' }, null] },
      'q',
    );
    expect(res).toEqual({ hits: [{ objectID: 'a', name: 'x' }], nbHits: 1, query: 'q' });
  });
});

describe('push messages from the Android shell', () => {
  it('keep the text data and find the message id where the service puts it', () => {
    // The empty `id` makes the lookup go on to 'google.message_id' in the data, and `count` is
    // dropped because 3 is not text.
    const m = nativeMessage({
      id: '',
      title: 'タイトル',
      body: '本文',
      data: {
        initialPageName: 'note',
        parameterData: '{"note":"notes/n1"}',
        count: 3,
        'google.message_id': 'g1',
      },
    });
    expect(m).toEqual({
      messageId: 'g1',
      notification: { title: 'タイトル', body: '本文' },
      data: {
        initialPageName: 'note',
        parameterData: '{"note":"notes/n1"}',
        'google.message_id': 'g1',
      },
    });
    expect(nativeMessage({ id: 'n1', data: {} }).messageId).toBe('n1');
    // The key must be absent, not merely undefined, which toEqual would not tell apart.
    expect(nativeMessage({ id: '', data: {} })).not.toHaveProperty('messageId');
  });

  // Whatever is neither granted nor denied reads as not yet decided, so both prompt states end up
  // the same.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ])('read the permission %s as %s', (state, status) => {
    expect(authorizationOf(state)).toBe(status);
  });
});
