// The document database API of the port, shaped like firebase/firestore v12
// (modular): getFirestore, doc, collection, collectionGroup, query, where, or,
// and, orderBy, limit, startAt/startAfter/endAt/endBefore, getDoc, getDocs,
// onSnapshot, getCountFromServer, setDoc, updateDoc, deleteDoc, writeBatch,
// runTransaction, serverTimestamp, arrayUnion, arrayRemove, deleteField,
// increment, Timestamp, GeoPoint, Bytes, refEqual, queryEqual, FirestoreError.
// Same names, same semantics; the adapter behind it comes from runtime.ts.

import { FirestoreError, invalidArgument } from './core/errors.ts';
import {
  checkFieldPathSegments,
  DOCUMENT_ID_FIELD,
  getField,
  parseFieldPath,
} from './core/field_path.ts';
import { NESTING_MAX_DEPTH } from './core/limits.ts';
import { autoId, checkCollectionId, joinPath, parsePath } from './core/paths.ts';
import { encodeQuery } from './core/protocol.ts';
import {
  compareDocs,
  isNameField,
  normalizedOrderBy,
  validateQuery,
  type Doc,
  type Filter,
  type FilterOp,
  type QuerySpec,
} from './core/query.ts';
import {
  Bytes,
  FieldValue,
  GeoPoint,
  isPlainObject,
  ReferenceValue,
  Timestamp,
  type Value,
} from './core/values.ts';
import type { ReadVersion, Write, WriteMap, WriteValue } from './core/writes.ts';
import type { DocumentsClient, ListenTarget } from './documents_client.ts';
import { defaultDocumentsClient } from './runtime.ts';

export { FirestoreError, Timestamp, GeoPoint, Bytes, FieldValue };
export type { FirestoreErrorCode } from './core/errors.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type DocumentData = { [field: string]: any };
export type WhereFilterOp = FilterOp;
export type OrderByDirection = 'asc' | 'desc';
export type DocumentChangeType = 'added' | 'removed' | 'modified';
export interface SetOptions {
  merge?: boolean;
  mergeFields?: string[];
}
export interface SnapshotMetadata {
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
  isEqual(other: SnapshotMetadata): boolean;
}
const METADATA: SnapshotMetadata = {
  hasPendingWrites: false,
  fromCache: false,
  isEqual: (o) => !o.hasPendingWrites && !o.fromCache,
};

export class Firestore {
  readonly type = 'firestore';
  private client: Promise<DocumentsClient> | null = null;
  constructor(private readonly clientFactory: () => Promise<DocumentsClient>) {}
  /** @internal */
  _client(): Promise<DocumentsClient> {
    this.client ??= this.clientFactory();
    return this.client;
  }
}

let defaultDb: Firestore | null = null;

/** The app's database. The argument (a Firebase app) is accepted for signature parity and ignored. */
export function getFirestore(_app?: unknown): Firestore {
  defaultDb ??= new Firestore(defaultDocumentsClient);
  return defaultDb;
}

/** Drops the default instance so the next getFirestore() picks up a new runtime (tests). */
export function resetDefaultFirestore(): void {
  defaultDb = null;
}

// ---------------------------------------------------------------- references

export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  /** @internal Carries the data type, as the SDK's converter does. */
  declare readonly _dataType?: T;
  /** @internal */
  readonly _segments: readonly string[];
  constructor(
    readonly firestore: Firestore,
    segments: readonly string[],
  ) {
    this._segments = segments;
  }
  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }
  get path(): string {
    return this._segments.join('/');
  }
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(this.firestore, this._segments.slice(0, -1));
  }
  toJSON(): { type: string; path: string } {
    return { type: 'document', path: this.path };
  }
}

function collectionSpec(segments: readonly string[]): QuerySpec {
  return {
    parent: segments.slice(0, -1).join('/'),
    collectionId: segments[segments.length - 1]!,
    allDescendants: false,
    filters: [],
    orderBy: [],
    limit: null,
    start: null,
    end: null,
  };
}

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal Carries the data type, as the SDK's converter does. */
  declare readonly _dataType?: T;
  constructor(
    readonly firestore: Firestore,
    /** @internal */
    readonly _spec: QuerySpec,
  ) {}
}

export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection';
  /** @internal */
  readonly _segments: readonly string[];
  constructor(firestore: Firestore, segments: readonly string[]) {
    super(firestore, collectionSpec(segments));
    this._segments = segments;
  }
  get id(): string {
    return this._segments[this._segments.length - 1]!;
  }
  get path(): string {
    return this._segments.join('/');
  }
  get parent(): DocumentReference | null {
    return this._segments.length > 1
      ? new DocumentReference(this.firestore, this._segments.slice(0, -1))
      : null;
  }
}

type Parent = Firestore | DocumentReference<unknown> | CollectionReference<unknown>;

function baseOf(parent: Parent): { db: Firestore; segments: readonly string[] } {
  if (parent instanceof Firestore) return { db: parent, segments: [] };
  if (parent instanceof DocumentReference || parent instanceof CollectionReference) {
    return { db: parent.firestore, segments: parent._segments };
  }
  throw invalidArgument(
    'Expected first argument to be a Firestore instance, a DocumentReference or a CollectionReference',
  );
}

export function doc(parent: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc<T>(
  parent: CollectionReference<T>,
  path?: string,
  ...pathSegments: string[]
): DocumentReference<T>;
export function doc(
  parent: DocumentReference<unknown>,
  path: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(parent: Parent, path?: string, ...pathSegments: string[]): DocumentReference {
  const { db, segments: base } = baseOf(parent);
  if (path === undefined && arguments.length === 1) {
    if (!(parent instanceof CollectionReference)) throw invalidArgument('doc() needs a path');
    path = autoId();
  }
  const segments = joinPath(base, path!, pathSegments);
  if (segments.length % 2 !== 0) {
    throw invalidArgument(
      `Invalid document reference. Document references must have an even number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return new DocumentReference(db, segments);
}

export function collection(
  parent: Parent,
  path: string,
  ...pathSegments: string[]
): CollectionReference {
  const { db, segments: base } = baseOf(parent);
  const segments = joinPath(base, path, pathSegments);
  if (segments.length % 2 !== 1) {
    throw invalidArgument(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${segments.join('/')} has ${segments.length}.`,
    );
  }
  return new CollectionReference(db, segments);
}

export function collectionGroup(db: Firestore, collectionId: string): Query {
  if (collectionId.includes('/')) {
    throw invalidArgument(
      `Invalid collection ID '${collectionId}' passed to function collectionGroup(). Collection IDs must not contain '/'.`,
    );
  }
  checkCollectionId(collectionId);
  return new Query(db, { ...collectionSpec([collectionId]), allDescendants: true });
}

export function refEqual(
  a: DocumentReference<unknown> | CollectionReference<unknown>,
  b: DocumentReference<unknown> | CollectionReference<unknown>,
): boolean {
  return a.type === b.type && a.firestore === b.firestore && a.path === b.path;
}

export function queryEqual(a: Query<unknown>, b: Query<unknown>): boolean {
  return a.firestore === b.firestore && queryKey(a) === queryKey(b);
}

/** A text two queries of one database share exactly when they are equal: what they read. */
export function queryKey(q: Query<unknown>): string {
  return JSON.stringify(encodeQuery(q._spec));
}

/** A document id field path, for filters and orderings on the document's id. */
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

// ---------------------------------------------------------------- values

export function serverTimestamp(): FieldValue {
  return new FieldValue('serverTimestamp');
}
export function deleteField(): FieldValue {
  return new FieldValue('delete');
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayUnion',
    elements.map((e) => toValue(e, 'arrayUnion', [], 1, false)) as Value[],
  );
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return new FieldValue(
    'arrayRemove',
    elements.map((e) => toValue(e, 'arrayRemove', [], 1, false)) as Value[],
  );
}
export function increment(n: number): FieldValue {
  if (typeof n !== 'number') throw invalidArgument('increment() requires a number');
  return new FieldValue('increment', n);
}

function describe(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'object' && v !== null) {
    const name = (v.constructor as { name?: string } | undefined)?.name;
    return name ? `a custom ${name} object` : 'an object';
  }
  return typeof v;
}

/** Where in the data a refused value is, for its message. */
function foundIn(path: string[]): string {
  return path.length > 0 ? ` (found in field ${path.join('.')})` : '';
}

/** App value → engine value, refusing what the hosted database refuses, with its messages. */
function toValue(
  v: unknown,
  fn: string,
  path: string[],
  depth: number,
  markers: boolean,
): WriteValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string' || typeof v === 'number')
    return v;
  if (depth > NESTING_MAX_DEPTH + 1) {
    throw invalidArgument(
      `Function ${fn}() called with invalid data. Data nests deeper than ${NESTING_MAX_DEPTH} levels${foundIn(path)}`,
    );
  }
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime()))
      throw invalidArgument(
        `Function ${fn}() called with invalid data. Invalid Date${foundIn(path)}`,
      );
    return Timestamp.fromDate(v);
  }
  if (v instanceof Timestamp || v instanceof GeoPoint || v instanceof Bytes) return v;
  if (v instanceof DocumentReference) return new ReferenceValue(v.path);
  if (v instanceof FieldValue) {
    if (!markers) {
      throw invalidArgument(
        `Function ${fn}() called with invalid data. ${v.kind}() is not supported here${foundIn(path)}`,
      );
    }
    return v;
  }
  if (Array.isArray(v)) {
    return v.map((x, i) => {
      if (Array.isArray(x))
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Nested arrays are not supported${foundIn(path)}`,
        );
      if (x instanceof FieldValue) {
        throw invalidArgument(
          `Function ${fn}() called with invalid data. ${x.kind}() is not currently supported inside arrays`,
        );
      }
      return toValue(x, fn, [...path, String(i)], depth + 1, false);
    });
  }
  if (isPlainObject(v)) {
    const out: WriteMap = {};
    for (const [k, x] of Object.entries(v)) {
      if (k === '')
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Document fields must not be empty`,
        );
      if (/^__.*__$/.test(k))
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Document fields cannot begin and end with "__"${foundIn(path)}`,
        );
      out[k] = toValue(x, fn, [...path, k], depth + 1, markers);
    }
    return out;
  }
  throw invalidArgument(
    `Function ${fn}() called with invalid data. Unsupported field value: ${describe(v)}${foundIn(path)}`,
  );
}

function toData(data: unknown, fn: string, docPath: string, markers = true): WriteMap {
  if (!isPlainObject(data)) {
    throw invalidArgument(
      `Function ${fn}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  try {
    return toValue(data, fn, [], 0, markers) as WriteMap;
  } catch (e) {
    if (e instanceof FirestoreError)
      throw new FirestoreError(e.code, `${e.message} in document ${docPath}`);
    throw e;
  }
}

function fromValue(db: Firestore, v: Value): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => fromValue(db, x));
  if (v instanceof ReferenceValue) return new DocumentReference(db, v.segments);
  if (v instanceof Timestamp || v instanceof GeoPoint || v instanceof Bytes) return v;
  const out: DocumentData = {};
  for (const [k, x] of Object.entries(v)) out[k] = fromValue(db, x);
  return out;
}

// ---------------------------------------------------------------- snapshots

export class DocumentSnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    /** @internal */ readonly _db: Firestore,
    readonly ref: DocumentReference<T>,
    /** @internal */ readonly _doc: Doc | null,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  exists(): this is QueryDocumentSnapshot<T> {
    return this._doc !== null;
  }
  data(): T | undefined {
    return this._doc ? (fromValue(this._db, this._doc.data) as T) : undefined;
  }
  get(fieldPath: string): unknown {
    if (!this._doc) return undefined;
    const segments = parseFieldPath(fieldPath);
    if (isNameField(segments)) return this.ref;
    const cur = getField(this._doc.data, segments);
    return cur === undefined ? undefined : fromValue(this._db, cur);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data()!;
  }
}

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly metadata = METADATA;
  constructor(
    readonly query: Query<T>,
    readonly docs: QueryDocumentSnapshot<T>[],
    private readonly changes: DocumentChange<T>[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  forEach(callback: (doc: QueryDocumentSnapshot<T>) => void): void {
    this.docs.forEach(callback);
  }
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}

function docSnap<T>(db: Firestore, d: Doc): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(db, new DocumentReference<T>(db, d.path.split('/')), d);
}

function sortDocs(q: QuerySpec, docs: Doc[]): Doc[] {
  const order = normalizedOrderBy(q);
  return [...docs].sort((a, b) => compareDocs(order, a, b));
}

/** Puts `path` into `list` (paths in their new order so far) at its rank; returns where. */
function insertAt(list: string[], rank: ReadonlyMap<string, number>, path: string): number {
  const r = rank.get(path)!;
  let i = 0;
  while (i < list.length && rank.get(list[i]!)! < r) i++;
  list.splice(i, 0, path);
  return i;
}

/** Changes from `prev` to `next` (both in result order), with indexes as the hosted client reports them. */
function diffDocs<T>(db: Firestore, prev: Doc[], next: Doc[]): DocumentChange<T>[] {
  const nextRank = new Map(next.map((d, i) => [d.path, i]));
  const prevByPath = new Map(prev.map((d) => [d.path, d]));
  const changes: DocumentChange<T>[] = [];
  const list = prev.map((d) => d.path);
  for (const d of prev) {
    if (!nextRank.has(d.path)) {
      const oldIndex = list.indexOf(d.path);
      list.splice(oldIndex, 1);
      changes.push({ type: 'removed', doc: docSnap<T>(db, d), oldIndex, newIndex: -1 });
    }
  }
  for (const d of next) {
    const old = prevByPath.get(d.path);
    if (!old) {
      changes.push({
        type: 'added',
        doc: docSnap<T>(db, d),
        oldIndex: -1,
        newIndex: insertAt(list, nextRank, d.path),
      });
    } else if (old.version !== d.version) {
      const oldIndex = list.indexOf(d.path);
      list.splice(oldIndex, 1);
      changes.push({
        type: 'modified',
        doc: docSnap<T>(db, d),
        oldIndex,
        newIndex: insertAt(list, nextRank, d.path),
      });
    }
  }
  return changes;
}

// ---------------------------------------------------------------- query building

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  /** @internal */
  abstract _apply(q: QuerySpec): QuerySpec;
}

export class QueryFieldFilterConstraint extends QueryConstraint {
  readonly type = 'where';
  constructor(/** @internal */ readonly _filter: Filter) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    return { ...q, filters: [...q.filters, this._filter] };
  }
}

export class QueryCompositeFilterConstraint {
  constructor(
    readonly type: 'or' | 'and',
    /** @internal */ readonly _filter: Filter,
  ) {}
  _apply(q: QuerySpec): QuerySpec {
    return { ...q, filters: [...q.filters, this._filter] };
  }
}

export type QueryFilterConstraint = QueryFieldFilterConstraint | QueryCompositeFilterConstraint;

export class QueryOrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy';
  constructor(
    private readonly field: string[],
    private readonly dir: OrderByDirection,
  ) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    if (q.start || q.end)
      throw invalidArgument(
        'Invalid query. You must not call startAt() or startAfter() before calling orderBy().',
      );
    return { ...q, orderBy: [...q.orderBy, { field: this.field, dir: this.dir }] };
  }
}

export class QueryLimitConstraint extends QueryConstraint {
  readonly type = 'limit';
  constructor(private readonly n: number) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    return { ...q, limit: this.n };
  }
}

export class QueryStartAtConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    private readonly args: unknown[],
  ) {
    super();
  }
  _apply(q: QuerySpec): QuerySpec {
    const values = cursorValues(q, this.type, this.args);
    const inclusive = this.type === 'startAt' || this.type === 'endAt';
    return this.type.startsWith('start')
      ? { ...q, start: { values, inclusive } }
      : { ...q, end: { values, inclusive } };
  }
}

function cursorValues(q: QuerySpec, fn: string, args: unknown[]): Value[] {
  const order = normalizedOrderBy(q);
  const first = args[0];
  if (args.length === 1 && first instanceof DocumentSnapshot) {
    const d = first._doc;
    if (!d)
      throw invalidArgument(
        `Invalid query. You are trying to start or end a query using a document that doesn't exist.`,
      );
    return order.map((o) => {
      if (isNameField(o.field)) return new ReferenceValue(d.path);
      const cur = getField(d.data, o.field);
      if (cur === undefined) {
        throw invalidArgument(
          `Invalid query. You are trying to start or end a query using a document for which the field '${o.field.join('.')}' (used as the orderBy) does not exist.`,
        );
      }
      return cur;
    });
  }
  if (args.length > q.orderBy.length && !(args.length === order.length)) {
    throw invalidArgument(
      `Too many arguments provided to ${fn}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
    );
  }
  return args.map((a, i) => {
    const o = order[i]!;
    if (isNameField(o.field)) {
      if (typeof a !== 'string')
        throw invalidArgument(`Invalid query. Expected a string for document ID in ${fn}()`);
      if (!q.allDescendants && a.includes('/'))
        throw invalidArgument(
          `Invalid query. When querying a collection and ordering by documentId(), the value passed to ${fn}() must be a plain document ID, but '${a}' contains a slash.`,
        );
      const path = q.allDescendants
        ? a
        : [q.parent, q.collectionId, a].filter((s) => s !== '').join('/');
      parsePath(path, 'document');
      return new ReferenceValue(path);
    }
    return toValue(a, fn, [], 1, false) as Value;
  });
}

function filterValue(field: string[], op: FilterOp, value: unknown): Value {
  if (isNameField(field)) {
    const one = (x: unknown): Value => {
      if (x instanceof DocumentReference) return new ReferenceValue(x.path);
      throw invalidArgument(
        'Invalid query. When querying with documentId(), you must provide a DocumentReference.',
      );
    };
    return Array.isArray(value) ? value.map(one) : one(value);
  }
  if (op === 'in' || op === 'not-in' || op === 'array-contains-any') {
    if (!Array.isArray(value))
      throw invalidArgument(`Invalid Query. A non-empty array is required for '${op}' filters.`);
  }
  return toValue(value, 'where', [], 1, false) as Value;
}

export function where(
  fieldPath: string,
  opStr: WhereFilterOp,
  value: unknown,
): QueryFieldFilterConstraint {
  const field = parseFieldPath(fieldPath);
  if (value === undefined)
    throw invalidArgument(
      'Function where() called with invalid data. Unsupported field value: undefined',
    );
  return new QueryFieldFilterConstraint({
    kind: 'field',
    field,
    op: opStr,
    value: filterValue(field, opStr, value),
  });
}

export function or(...filters: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  return new QueryCompositeFilterConstraint('or', {
    kind: 'or',
    filters: filters.map((f) => f._filter),
  });
}
export function and(...filters: QueryFilterConstraint[]): QueryCompositeFilterConstraint {
  return new QueryCompositeFilterConstraint('and', {
    kind: 'and',
    filters: filters.map((f) => f._filter),
  });
}
export function orderBy(
  fieldPath: string,
  directionStr: OrderByDirection = 'asc',
): QueryOrderByConstraint {
  if (directionStr !== 'asc' && directionStr !== 'desc') {
    throw invalidArgument(
      `Function orderBy() has unknown direction '${String(directionStr)}'. Expected 'asc' or 'desc'.`,
    );
  }
  return new QueryOrderByConstraint(parseFieldPath(fieldPath), directionStr);
}
export function limit(n: number): QueryLimitConstraint {
  if (!Number.isInteger(n) || n <= 0) {
    throw invalidArgument(`Function limit() requires a positive number, but it was: ${n}.`);
  }
  return new QueryLimitConstraint(n);
}
export function startAt(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAt', args);
}
export function startAfter(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('startAfter', args);
}
export function endAt(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('endAt', args);
}
export function endBefore(...args: unknown[]): QueryStartAtConstraint {
  return new QueryStartAtConstraint('endBefore', args);
}

export function query<T>(
  q: Query<T>,
  ...constraints: (QueryConstraint | QueryCompositeFilterConstraint)[]
): Query<T> {
  let shape = q._spec;
  for (const c of constraints) shape = c._apply(shape);
  validateQuery(shape);
  return new Query<T>(q.firestore, shape);
}

// ---------------------------------------------------------------- reads

export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const client = await reference.firestore._client();
  const d = await client.get(reference.path);
  return new DocumentSnapshot<T>(reference.firestore, reference, d);
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  const client = await q.firestore._client();
  const docs = sortDocs(q._spec, await client.query(q._spec));
  return new QuerySnapshot<T>(
    q,
    docs.map((d) => docSnap<T>(q.firestore, d)),
    diffDocs<T>(q.firestore, [], docs),
  );
}

export interface AggregateQuerySnapshot {
  data(): { count: number };
}

export async function getCountFromServer(q: Query<unknown>): Promise<AggregateQuerySnapshot> {
  const client = await q.firestore._client();
  const count = await client.count(q._spec);
  return { data: () => ({ count }) };
}

export type Unsubscribe = () => void;
export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

type Listener<S> = SnapshotObserver<S> | ((snapshot: S) => void);

export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot<T>(
  q: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference<unknown> | Query<unknown>,
  ...args: unknown[]
): Unsubscribe {
  // An options object ({includeMetadataChanges}) may come first; metadata never changes here.
  if (args.length > 0 && isPlainObject(args[0]) && !('next' in args[0]) && !('error' in args[0]))
    args.shift();
  const first = args[0] as Listener<unknown>;
  const observer: SnapshotObserver<unknown> =
    typeof first === 'function'
      ? { next: first, error: args[1] as (e: FirestoreError) => void }
      : first;
  const db = target.firestore;
  let stopped = false;
  let stop: (() => void) | null = null;
  const report = (e: unknown) => {
    if (stopped) return;
    stopped = true;
    const err = e instanceof FirestoreError ? e : new FirestoreError('unknown', String(e));
    if (observer.error) observer.error(err);
    else console.error('Uncaught error in snapshot listener:', err);
  };

  let handle: (docs: Doc[]) => void;
  let listenTarget: ListenTarget;
  if (target instanceof DocumentReference) {
    const ref = target;
    let last: Doc | null | undefined;
    listenTarget = { doc: ref.path };
    handle = (docs) => {
      const d = docs[0] ?? null;
      if (last !== undefined && (last?.version ?? 0) === (d?.version ?? 0)) return;
      last = d;
      observer.next?.(new DocumentSnapshot(db, ref, d));
    };
  } else {
    const q = target;
    let last: Doc[] | null = null;
    listenTarget = { query: q._spec };
    handle = (docs) => {
      const sorted = sortDocs(q._spec, docs);
      const changes = diffDocs(db, last ?? [], sorted);
      if (last !== null && changes.length === 0) return;
      last = sorted;
      observer.next?.(
        new QuerySnapshot(
          q,
          sorted.map((d) => docSnap(db, d)),
          changes,
        ),
      );
    };
  }
  db._client().then((client) => {
    if (stopped) return;
    stop = client.listen(
      listenTarget,
      (docs) => {
        if (!stopped) handle(docs);
      },
      report,
    );
  }, report);
  return () => {
    stopped = true;
    stop?.();
  };
}

// ---------------------------------------------------------------- writes

function setWrite(
  reference: DocumentReference<unknown>,
  data: unknown,
  options?: SetOptions,
): Write {
  const fn = 'setDoc';
  const markers = options?.merge === true || options?.mergeFields !== undefined;
  const converted = toData(data, fn, reference.path, true);
  if (!markers) assertNoDelete(converted, fn);
  return {
    type: 'set',
    path: reference.path,
    data: converted,
    merge: options?.merge === true,
    ...(options?.mergeFields ? { mergeFields: options.mergeFields.map(parseFieldPath) } : {}),
  };
}

function assertNoDelete(m: WriteMap, fn: string): void {
  for (const [k, v] of Object.entries(m)) {
    if (v instanceof FieldValue && v.kind === 'delete') {
      throw invalidArgument(
        `Function ${fn}() called with invalid data. deleteField() cannot be used with set() unless you pass {merge:true} (found in field ${k})`,
      );
    }
    if (isPlainObject(v)) assertNoDelete(v, fn);
  }
}

function updateWrite(reference: DocumentReference<unknown>, args: unknown[]): Write {
  const fn = 'updateDoc';
  const fields: [string[], WriteValue][] = [];
  const first = args[0];
  if (typeof first === 'string') {
    if (args.length % 2 !== 0)
      throw invalidArgument(`Function ${fn}() needs field and value pairs`);
    for (let i = 0; i < args.length; i += 2) {
      const k = args[i];
      if (typeof k !== 'string')
        throw invalidArgument(`Function ${fn}() field paths must be strings`);
      const v = args[i + 1];
      if (v === undefined)
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Unsupported field value: undefined (found in field ${k} in document ${reference.path})`,
        );
      fields.push([updatePath(k), toValue(v, fn, [k], 1, true)]);
    }
  } else {
    if (!isPlainObject(first))
      throw invalidArgument(`Function ${fn}() called with invalid data. Data must be an object`);
    for (const [k, v] of Object.entries(first)) {
      if (v === undefined)
        throw invalidArgument(
          `Function ${fn}() called with invalid data. Unsupported field value: undefined (found in field ${k} in document ${reference.path})`,
        );
      fields.push([updatePath(k), toValue(v, fn, [k], 1, true)]);
    }
  }
  return { type: 'update', path: reference.path, fields };
}

function updatePath(key: string): string[] {
  const segments = parseFieldPath(key);
  checkFieldPathSegments(segments);
  return segments;
}

async function commit(db: Firestore, writes: Write[], reads?: ReadVersion[]): Promise<void> {
  const client = await db._client();
  await client.commit(writes, reads);
}

export function setDoc<T>(
  reference: DocumentReference<T>,
  data: T | DocumentData,
  options?: SetOptions,
): Promise<void> {
  try {
    return commit(reference.firestore, [setWrite(reference, data, options)]);
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

export function updateDoc<T>(reference: DocumentReference<T>, data: DocumentData): Promise<void>;
export function updateDoc<T>(
  reference: DocumentReference<T>,
  field: string,
  value: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void>;
export function updateDoc(
  reference: DocumentReference<unknown>,
  ...args: unknown[]
): Promise<void> {
  try {
    return commit(reference.firestore, [updateWrite(reference, args)]);
  } catch (e) {
    return Promise.reject(e as Error);
  }
}

export function deleteDoc(reference: DocumentReference<unknown>): Promise<void> {
  return commit(reference.firestore, [{ type: 'delete', path: reference.path }]);
}

export async function addDoc<T>(
  reference: CollectionReference<T>,
  data: T | DocumentData,
): Promise<DocumentReference<T>> {
  const ref = doc(reference);
  await setDoc(ref, data as DocumentData);
  return ref;
}

export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;
  constructor(private readonly db: Firestore) {}
  private check(ref: DocumentReference<unknown>): void {
    if (this.committed)
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    if (ref.firestore !== this.db)
      throw invalidArgument('Provided document reference is from a different Firestore instance.');
  }
  set<T>(
    reference: DocumentReference<T>,
    data: T | DocumentData,
    options?: SetOptions,
  ): WriteBatch {
    this.check(reference);
    this.writes.push(setWrite(reference, data, options));
    return this;
  }
  update(reference: DocumentReference<unknown>, ...args: unknown[]): WriteBatch {
    this.check(reference);
    this.writes.push(updateWrite(reference, args));
    return this;
  }
  delete(reference: DocumentReference<unknown>): WriteBatch {
    this.check(reference);
    this.writes.push({ type: 'delete', path: reference.path });
    return this;
  }
  commit(): Promise<void> {
    if (this.committed)
      return Promise.reject(
        new FirestoreError(
          'failed-precondition',
          'A write batch can no longer be used after commit() has been called.',
        ),
      );
    this.committed = true;
    return this.writes.length === 0 ? Promise.resolve() : commit(this.db, this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

export class Transaction {
  /** @internal */ readonly _writes: Write[] = [];
  /** @internal */ readonly _reads = new Map<string, number>();
  constructor(private readonly db: Firestore) {}
  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this._writes.length > 0) {
      throw invalidArgument(
        'Firestore transactions require all reads to be executed before all writes.',
      );
    }
    const client = await this.db._client();
    const d = await client.get(reference.path);
    const version = d?.version ?? 0;
    const seen = this._reads.get(reference.path);
    if (seen !== undefined && seen !== version) {
      throw new FirestoreError('aborted', 'Document changed during the transaction.');
    }
    this._reads.set(reference.path, version);
    return new DocumentSnapshot<T>(this.db, reference, d);
  }
  set<T>(reference: DocumentReference<T>, data: T | DocumentData, options?: SetOptions): this {
    this._writes.push(setWrite(reference, data, options));
    return this;
  }
  update(reference: DocumentReference<unknown>, ...args: unknown[]): this {
    this._writes.push(updateWrite(reference, args));
    return this;
  }
  delete(reference: DocumentReference<unknown>): this {
    this._writes.push({ type: 'delete', path: reference.path });
    return this;
  }
}

export interface TransactionOptions {
  readonly maxAttempts?: number;
}

const TRANSACTION_MAX_ATTEMPTS = 5;
const TRANSACTION_BACKOFF_MS = 20;

/**
 * Runs `updateFunction` and commits its writes only if no document it read has
 * changed meanwhile; on such a conflict it runs again, at most `maxAttempts` times.
 */
export async function runTransaction<T>(
  db: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options?: TransactionOptions,
): Promise<T> {
  const attempts = options?.maxAttempts ?? TRANSACTION_MAX_ATTEMPTS;
  if (!Number.isInteger(attempts) || attempts < 1)
    throw invalidArgument('maxAttempts must be a positive integer');
  let lastError: unknown;
  for (let attempt = 0; attempt < attempts; attempt++) {
    const tx = new Transaction(db);
    try {
      const result = await updateFunction(tx);
      const reads = [...tx._reads].map(([path, version]) => ({ path, version }));
      if (tx._writes.length > 0) await commit(db, tx._writes, reads);
      return result;
    } catch (e) {
      lastError = e;
      if (!(e instanceof FirestoreError) || e.code !== 'aborted') throw e;
      await new Promise((r) =>
        setTimeout(r, TRANSACTION_BACKOFF_MS * 2 ** attempt * Math.random()),
      );
    }
  }
  throw lastError;
}
