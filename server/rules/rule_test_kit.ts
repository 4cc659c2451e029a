// What the rule tests share: one rule check over a fixed set of stored documents.

import { runQuery, type QuerySpec } from '@platform/cloud/core/query.ts';
import type { MapValue, Timestamp } from '@platform/cloud/core/values.ts';
import type { Identity, RuleOp, Rules } from './index.ts';

/**
 * A check of one request against `rules`. Other documents are read and queried from `stored`, the
 * same before and after the write; `time` is the commit's time where a rule reads it.
 */
export function ruleCheck(
  rules: Rules,
  { stored = {}, time }: { stored?: Readonly<Record<string, MapValue>>; time?: Timestamp } = {},
) {
  const get = (path: string) => stored[path] ?? null;
  const docs = Object.entries(stored).map(([path, data]) => ({ path, data, version: 1 }));
  const query = (q: QuerySpec) => runQuery(q, docs).map((d) => d.data);
  return (
    op: RuleOp,
    auth: Identity | null,
    path: string,
    before: MapValue | null,
    after: MapValue | null,
  ): boolean =>
    rules.allows({
      op,
      auth,
      path,
      before,
      after,
      get,
      getAfter: get,
      query,
      // The batch is this one write: the stored documents with it applied.
      queryAfter: (q: QuerySpec) =>
        runQuery(q, [
          ...docs.filter((d) => d.path !== path),
          ...(after ? [{ path, data: after, version: 1 }] : []),
        ]).map((d) => d.data),
      ...(time ? { time } : {}),
    });
}
