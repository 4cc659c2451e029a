// Queries for server code (push sender, search indexer, callables):
//   serverQuery({ collection: 'users/u1/favorites', where: [['type', '==', 'Note']], orderBy: [['created_time', 'desc']], limit: 10 })
//   serverQuery({ group: 'favorites', where: [['user', '==', new ReferenceValue('users/u1')]] })

import { invalidArgument } from '@platform/cloud/core/errors.ts';
import { parseFieldPath } from '@platform/cloud/core/field_path.ts';
import { parsePath } from '@platform/cloud/core/paths.ts';
import {
  validateQuery,
  type Direction,
  type FilterOp,
  type QuerySpec,
} from '@platform/cloud/core/query.ts';
import type { Value } from '@platform/cloud/core/values.ts';

export interface ServerQueryOptions {
  /** Collection path ("users", "users/u1/favorites"), or */
  collection?: string;
  /** a collection group id ("favorites"). */
  group?: string;
  where?: [field: string, op: FilterOp, value: Value][];
  orderBy?: [field: string, dir?: Direction][];
  limit?: number;
}

export function serverQuery(o: ServerQueryOptions): QuerySpec {
  let parent = '';
  let collectionId: string;
  if (o.collection !== undefined) {
    const segments = parsePath(o.collection, 'collection');
    parent = segments.slice(0, -1).join('/');
    collectionId = segments[segments.length - 1]!;
  } else if (o.group !== undefined) collectionId = o.group;
  else throw invalidArgument('serverQuery needs a collection or a group');
  const q: QuerySpec = {
    parent,
    collectionId,
    allDescendants: o.collection === undefined,
    filters: (o.where ?? []).map(([f, op, value]) => ({
      kind: 'field',
      field: parseFieldPath(f),
      op,
      value,
    })),
    orderBy: (o.orderBy ?? []).map(([f, dir]) => ({ field: parseFieldPath(f), dir: dir ?? 'asc' })),
    limit: o.limit ?? null,
    start: null,
    end: null,
  };
  validateQuery(q);
  return q;
}
