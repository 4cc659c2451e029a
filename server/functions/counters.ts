import { FieldValue, ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import { collectionQuery, type DocChange, type ServerDocuments } from './documents_port.ts';

const FAVORITE_TARGET_FIELD: Record<string, string> = {
  Note: 'noteRef',
  Board: 'boardRef',
  Chatroom: 'chatroomRef',
  User: 'userRef',
};

/** Which document's counter a created or removed document moves, and by which field. */
function counterTarget(path: string, data: MapValue): { path: string; field: string } | null {
  const s = path.split('/');
  if (s.length === 4 && s[0] === 'boards' && s[2] === 'boards_comments') {
    return { path: `boards/${s[1]}`, field: 'comment_count' };
  }
  if (s.length === 4 && s[0] === 'users' && s[2] === 'favorites') {
    const refField = typeof data.type === 'string' ? FAVORITE_TARGET_FIELD[data.type] : undefined;
    const target = refField ? data[refField] : undefined;
    if (target instanceof ReferenceValue && target.segments.length === 2) {
      return { path: target.path, field: 'favorite_count' };
    }
    return null;
  }
  if (s.length === 2 && s[0] === 'Report') {
    const user = data.reported_user;
    if (
      user instanceof ReferenceValue &&
      user.segments.length === 2 &&
      user.segments[0] === 'users'
    ) {
      return { path: user.path, field: 'reported_count' };
    }
  }
  return null;
}

/**
 * Keeps the counts the app reads but never writes: comments per board, favourites per post or
 * user, reporting users per user. Runs after each commit; a target that is gone is skipped.
 */
export async function applyCounters(
  documents: ServerDocuments,
  changes: DocChange[],
): Promise<void> {
  const deltas = new Map<string, { path: string; field: string; by: number }>();
  const holdings = new FavoriteHoldings();
  for (const c of changes) {
    let by = 0;
    let data: MapValue | null = null;
    if (c.before === null && c.after !== null) {
      by = 1;
      data = c.after;
    } else if (c.before !== null && c.after === null) {
      // Reports stay counted: withdrawing one is not a client operation.
      if (c.path.startsWith('Report/')) continue;
      by = -1;
      data = c.before;
    }
    if (!data || by === 0) continue;
    const t = counterTarget(c.path, data);
    if (!t) continue;
    if (c.path.startsWith('Report/') && !(await isFirstReport(documents, data))) continue;
    if (isFavoritePath(c.path)) {
      holdings.note(c.path, data, by);
      continue;
    }
    const key = `${t.path}#${t.field}`;
    const d = deltas.get(key) ?? { ...t, by: 0 };
    d.by += by;
    deltas.set(key, d);
  }
  for (const h of await holdings.changes(documents)) {
    const key = `${h.path}#favorite_count`;
    const d = deltas.get(key) ?? { path: h.path, field: 'favorite_count', by: 0 };
    d.by += h.by;
    deltas.set(key, d);
  }
  for (const d of deltas.values()) {
    if (d.by === 0) continue;
    if (!(await documents.get(d.path))) continue;
    try {
      await documents.commit([
        { type: 'update', path: d.path, fields: [[[d.field], new FieldValue('increment', d.by)]] },
      ]);
    } catch (err) {
      if ((err as { code?: string }).code !== 'not-found')
        console.error(`[counters] ${d.path} ${d.field}:`, err);
    }
  }
}

const isFavoritePath = (path: string) => {
  const s = path.split('/');
  return s.length === 4 && s[0] === 'users' && s[2] === 'favorites';
};

/**
 * A target's favourites count users, not documents: a commit moves the count only where it
 * changes whether a user holds a favourite of the target (a second one, however it was written,
 * adds nothing, and removing it takes nothing away).
 */
class FavoriteHoldings {
  private readonly held = new Map<
    string,
    { owner: string; field: string; target: ReferenceValue; type: string; net: number }
  >();

  note(path: string, data: MapValue, by: number): void {
    const type = data.type as string;
    const field = FAVORITE_TARGET_FIELD[type]!;
    const target = data[field] as ReferenceValue;
    const owner = path.split('/')[1]!;
    const key = `${owner}\u0000${type}\u0000${target.path}`;
    const h = this.held.get(key) ?? { owner, field, target, type, net: 0 };
    h.net += by;
    this.held.set(key, h);
  }

  async changes(documents: ServerDocuments): Promise<{ path: string; by: number }[]> {
    const out: { path: string; by: number }[] = [];
    for (const h of this.held.values()) {
      const now = (
        await documents.query(
          collectionQuery(`users/${h.owner}`, 'favorites', {
            filters: [
              { kind: 'field', field: [h.field], op: '==', value: h.target },
              { kind: 'field', field: ['type'], op: '==', value: h.type },
            ],
          }),
        )
      ).length;
      const before = now - h.net;
      const by = (now > 0 ? 1 : 0) - (before > 0 ? 1 : 0);
      if (by !== 0) out.push({ path: h.target.path, by });
    }
    return out;
  }
}

/**
 * Whether a new report is its reporter's only report of that user: five reports hold a user's
 * posts back, so one account filing the same user again and again must count once.
 */
async function isFirstReport(documents: ServerDocuments, report: MapValue): Promise<boolean> {
  const { reporter_id: reporter, reported_user: user } = report;
  if (!(reporter instanceof ReferenceValue) || !(user instanceof ReferenceValue)) return true;
  const same = await documents.query(
    collectionQuery('', 'Report', {
      filters: [
        { kind: 'field', field: ['reported_user'], op: '==', value: user },
        { kind: 'field', field: ['reporter_id'], op: '==', value: reporter },
      ],
      limit: 2,
    }),
  );
  return same.length <= 1;
}

export function watchCounters(documents: ServerDocuments): () => void {
  return documents.onCommit((changes) => {
    void applyCounters(documents, changes).catch((err: unknown) =>
      console.error('[counters]', err),
    );
  });
}
