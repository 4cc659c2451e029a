// The port's query model as an SDK query. Orderings are passed in full (explicit ones, then the
// implicit inequality fields, then the document id), the same list the engine orders by, so a
// cursor's values line up with the orderings whatever the SDK would add on its own.

import {
  and,
  collection,
  collectionGroup,
  documentId,
  endAt,
  endBefore,
  FieldPath,
  limit,
  or,
  orderBy,
  query,
  startAfter,
  startAt,
  where,
  type Firestore as SdkFirestore,
  type Query as SdkQuery,
  type QueryConstraint,
  type QueryFilterConstraint,
} from 'firebase/firestore';
import { FirestoreError } from '../core/errors.ts';
import {
  normalizedOrderBy,
  isNameField,
  type Bound,
  type Filter,
  type OrderBy,
  type QuerySpec,
} from '../core/query.ts';
import { ReferenceValue, type Value } from '../core/values.ts';
import { toSdkValue } from './values.ts';

function fieldOf(field: readonly string[]): FieldPath {
  return isNameField(field) ? documentId() : new FieldPath(...field);
}

function filterOf(db: SdkFirestore, f: Filter): QueryFilterConstraint {
  if (f.kind !== 'field') {
    const parts = f.filters.map((x) => filterOf(db, x));
    return f.kind === 'and' ? and(...parts) : or(...parts);
  }
  return where(fieldOf(f.field), f.op, toSdkValue(db, f.value));
}

/** The collection path a query's documents sit in ("" parent: the root). */
function collectionPath(q: QuerySpec): string {
  return q.parent === '' ? q.collectionId : `${q.parent}/${q.collectionId}`;
}

/**
 * A cursor's document-id value as the SDK wants it: the id within the queried collection, or
 * for a collection group the path below the group's parent.
 */
function cursorId(q: QuerySpec, ref: ReferenceValue): string {
  const base = q.allDescendants ? q.parent : collectionPath(q);
  const prefix = base === '' ? '' : `${base}/`;
  if (!ref.path.startsWith(prefix)) {
    throw new FirestoreError(
      'invalid-argument',
      `Invalid query. The cursor's document ${ref.path} is not in ${base || 'the database'}.`,
    );
  }
  return ref.path.slice(prefix.length);
}

function boundValues(
  db: SdkFirestore,
  q: QuerySpec,
  order: readonly OrderBy[],
  b: Bound,
): unknown[] {
  return b.values.map((v: Value, i) =>
    isNameField(order[i]!.field) && v instanceof ReferenceValue
      ? cursorId(q, v)
      : toSdkValue(db, v),
  );
}

export function toSdkQuery(db: SdkFirestore, q: QuerySpec): SdkQuery {
  let base: SdkQuery;
  if (q.allDescendants) {
    if (q.parent !== '') {
      throw new FirestoreError(
        'unimplemented',
        'A collection group below a document is not available on this database.',
      );
    }
    base = collectionGroup(db, q.collectionId);
  } else {
    base = collection(db, collectionPath(q));
  }
  const constraints: QueryConstraint[] = [];
  const filters = q.filters.map((f) => filterOf(db, f));
  const order = normalizedOrderBy(q);
  for (const o of order) constraints.push(orderBy(fieldOf(o.field), o.dir));
  if (q.start) {
    const values = boundValues(db, q, order, q.start);
    constraints.push(q.start.inclusive ? startAt(...values) : startAfter(...values));
  }
  if (q.end) {
    const values = boundValues(db, q, order, q.end);
    constraints.push(q.end.inclusive ? endAt(...values) : endBefore(...values));
  }
  if (q.limit !== null) constraints.push(limit(q.limit));
  const filtered = filters.length === 0 ? base : query(base, and(...filters));
  return constraints.length === 0 ? filtered : query(filtered, ...constraints);
}
