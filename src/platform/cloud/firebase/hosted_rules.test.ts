// The hosted database's rules cover what the local backend's rules cover: a block for every
// path pattern, granting the same kinds of operation, and nothing for a client elsewhere.

import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appRuleSets } from '../../../../server/rules/app_rules.ts';
import type { RuleOp, RuleSet } from '../../../../server/rules/index.ts';
import { COMPANIONS } from './companions.ts';
import { REPORT_CATEGORIES, REPORT_STATUS_OPEN } from '@backend/schema/report_categories.ts';
import { removedLine } from '@backend/schema/room_lines.ts';
import { roomsOrderedBy } from '@app/pages/search/chat/room_paged_list.tsx';
import { roomsOf } from '@app/mypage/collection/collection_lists.ts';
import { chatroomsRuleSets } from '../../../../server/rules/chatrooms.ts';
import { collection, doc, getFirestore, type Query } from '../firestore.ts';
import { ReferenceValue } from '../core/values.ts';

const ROOT = '/databases/{database}/documents';
const OPS: readonly RuleOp[] = ['get', 'list', 'create', 'update', 'delete'];

function expand(names: readonly string[]): Set<RuleOp> {
  const out = new Set<RuleOp>();
  for (const n of names) {
    if (n === 'read') ['get', 'list'].forEach((o) => out.add(o as RuleOp));
    else if (n === 'write') ['create', 'update', 'delete'].forEach((o) => out.add(o as RuleOp));
    else if ((OPS as readonly string[]).includes(n)) out.add(n as RuleOp);
    else throw new Error(`Unknown operation "${n}"`);
  }
  return out;
}

/** Wildcard names differ between the two rule languages; their shapes must not. */
const normalize = (pattern: string) =>
  pattern
    .replace(/^\/+/, '')
    .replace(/\{\w+=\*\*\}/g, '{**}')
    .replace(/\{\w+\}/g, '{}');

/** Every match block of a rules file: its full path and the operations it allows directly. */
export function matchBlocks(source: string): Map<string, Set<RuleOp>> {
  const text = source.replace(/\/\/.*$/gm, '');
  const blocks = new Map<string, Set<RuleOp>>();
  const stack: { path: string | null }[] = [];
  const token = /match\s+(\/\S*)\s*\{|allow\s+([\w\s,]+?)\s*:|\{|\}/g;
  for (let m = token.exec(text); m; m = token.exec(text)) {
    if (m[1] !== undefined) {
      const parent = [...stack].reverse().find((s) => s.path !== null)?.path ?? '';
      const path = parent + m[1];
      stack.push({ path });
      if (!blocks.has(path)) blocks.set(path, new Set());
    } else if (m[2] !== undefined) {
      const inner = [...stack].reverse().find((s) => s.path !== null);
      if (!inner?.path) throw new Error('An allow statement outside any match block');
      for (const op of expand(m[2].split(',').map((s) => s.trim())))
        blocks.get(inner.path)!.add(op);
    } else if (m[0] === '{') stack.push({ path: null });
    else stack.pop();
  }
  if (stack.length !== 0) throw new Error('Unbalanced braces in the rules');
  return blocks;
}

function localOps(set: RuleSet): Set<RuleOp> {
  return expand(
    (['read', 'write', ...OPS] as const).filter((k) => set[k as keyof RuleSet] !== undefined),
  );
}

const rulesText = fs.readFileSync('firestore.rules', 'utf8');

interface IndexField {
  fieldPath: string;
  order?: 'ASCENDING' | 'DESCENDING';
  arrayConfig?: 'CONTAINS';
}
const indexes = (
  JSON.parse(fs.readFileSync('firestore.indexes.json', 'utf8')) as {
    indexes: { collectionGroup: string; queryScope: string; fields: IndexField[] }[];
  }
).indexes;

/** The text of one function of the rules, up to the next declaration. */
function ruleFunction(name: string): string {
  const start = rulesText.indexOf(`function ${name}(`);
  if (start < 0) throw new Error(`No function ${name} in firestore.rules`);
  const next = rulesText.slice(start + 1).search(/\n\s*(function |match |\/\/)/);
  return rulesText.slice(start, next < 0 ? undefined : start + 1 + next);
}

const quoted = (text: string) => [...text.matchAll(/'([^']*)'/g)].map((m) => m[1]!);

const hosted = new Map(
  [...matchBlocks(rulesText)]
    .filter(([path]) => path.startsWith(`${ROOT}/`))
    .map(([path, ops]) => [normalize(path.slice(ROOT.length)), ops]),
);

describe('the hosted database rules', () => {
  it.each(appRuleSets.map((set) => [set.match, set] as const))(
    'have a block for %s that allows the same operations',
    (_, set) => {
      const ops = hosted.get(normalize(set.match));
      expect(ops, `no block for ${set.match} in firestore.rules`).toBeDefined();
      expect([...ops!].sort()).toEqual([...localOps(set)].sort());
    },
  );

  // Where the local backend hides fields of a readable document, the hosted adapter keeps them
  // in companion documents: read by those who may see them, written with the main document.
  const companionBlocks = new Set(COMPANIONS.map((c) => `${c.collection}/{}/${c.sub}/{}`));

  it.each([...companionBlocks])('have a block for the companion documents %s', (path) => {
    const ops = hosted.get(path);
    expect(ops, `no block for ${path} in firestore.rules`).toBeDefined();
    expect([...ops!].sort()).toEqual(['create', 'get', 'list', 'update']);
  });

  it('allow nothing to clients outside the local patterns, beyond reads of collection groups', () => {
    const local = new Set(appRuleSets.map((s) => normalize(s.match)));
    const extra = [...hosted].filter(
      ([path, ops]) => !local.has(path) && !companionBlocks.has(path) && ops.size > 0,
    );
    for (const [path, ops] of extra) {
      expect(path, `${path} allows ${[...ops].join(', ')}`).toMatch(/^\{\*\*\}\/\w+\/\{\}$/);
      expect([...ops].every((o) => o === 'get' || o === 'list')).toBe(true);
    }
  });

  it('keep out of main documents exactly the fields the adapter moves to companions', () => {
    const fieldsOf = (collection: string) =>
      COMPANIONS.filter((c) => c.collection === collection).flatMap((c) => c.fields);
    expect(quoted(ruleFunction('contactFields'))).toEqual(fieldsOf('users'));
    expect(quoted(ruleFunction('roomCompanionFields'))).toEqual(fieldsOf('chatrooms'));
  });

  it("take the report form's reasons and status", () => {
    const report = ruleFunction('validReport');
    expect(quoted(report)).toEqual(expect.arrayContaining([...REPORT_CATEGORIES]));
    const categories = /'category', null\) in \[([^\]]*)\]/.exec(report)?.[1] ?? '';
    expect(quoted(categories)).toEqual([...REPORT_CATEGORIES]);
    expect(report).toContain(`d.get('status', null) == '${REPORT_STATUS_OPEN}'`);
  });

  it('build the removal line as the app writes it', () => {
    const [head, field, fallback, tail] = quoted(ruleFunction('removalLine'));
    expect([field, fallback]).toEqual(['display_name', '']);
    expect(`${head}X${tail}`).toBe(removedLine('X'));
  });

  it('reads nested blocks and operation lists as the rules language does', () => {
    const blocks = matchBlocks(`
      service cloud.firestore { match /databases/{database}/documents {
        function f() { return true; }
        match /a/{x} { allow read, update: if f(); // allow delete: if true;
          match /b/{y} { allow create: if true; } }
      } }`);
    expect([...blocks.get(`${ROOT}/a/{x}`)!].sort()).toEqual(['get', 'list', 'update']);
    expect([...blocks.get(`${ROOT}/a/{x}/b/{y}`)!]).toEqual(['create']);
  });
});

// The hosted query check cannot see a room's type in a question about rooms: a list pins the
// caller's membership, or orders by the name that only group rooms carry. These hold the app's
// room lists, the local rule and the hosted one to the same questions.
describe('the hosted room lists', () => {
  const rooms = collection(getFirestore(), 'chatrooms');
  const me = 'me';
  const other = doc(getFirestore(), 'users', 'other');
  const own = doc(getFirestore(), 'users', me);
  const listRule = () => ruleFunction('listsRooms');
  /** The field whose ordering the hosted rule takes for a question about group rooms. */
  const orderField = () => /'(\w+)' in order\b/.exec(listRule())?.[1];

  const pinsMe = (q: Query) =>
    q._spec.filters.some(
      (f) =>
        f.kind === 'field' &&
        f.field.join('.') === 'member_user_list' &&
        f.op === 'array-contains' &&
        f.value instanceof ReferenceValue &&
        f.value.path === `users/${me}`,
    );
  const localAllows = (q: Query) => chatroomsRuleSets[0]!.query!(q._spec, { uid: me }, () => null);
  const hostedAllows = (q: Query) =>
    q._spec.orderBy.some((o) => o.field.join('.') === orderField()) ||
    (listRule().includes('me() in resource.data.member_user_list') && pinsMe(q));

  it('list rooms by their own rule, apart from the read of one room', () => {
    const head = 'match /chatrooms/{room} {';
    const start = rulesText.indexOf(head) + head.length;
    const own = rulesText.slice(start, rulesText.indexOf('match ', start));
    expect(own).toContain('allow get: if readsRoom();');
    expect(own).toContain('allow list: if listsRooms();');
    // The type of a room is no part of a list's question: no filter on it can reach the group
    // rooms, which have none.
    expect(listRule()).not.toMatch(/'type'|'dm'/);
  });

  it.each<[string, Query, boolean]>([
    ['the rooms by date', roomsOrderedBy('created_time'), true],
    ['the rooms by views', roomsOrderedBy('view_count'), true],
    ["another user's rooms", roomsOf(other, false)(rooms), true],
    ['my own rooms', roomsOf(own, true)(rooms), true],
    ["another user's rooms, asked as if they were mine", roomsOf(other, true)(rooms), false],
  ])('%s: both sides answer alike', (_, q, allowed) => {
    expect(localAllows(q)).toBe(allowed);
    expect(hostedAllows(q)).toBe(allowed);
  });

  // The hosted database answers a query that filters and orders on several fields only from an
  // index made for it; without one the list fails there while the local backend fills it.
  it.each<[string, Query]>([
    ['the rooms by date', roomsOrderedBy('created_time')],
    ['the rooms by views', roomsOrderedBy('view_count')],
    ["another user's rooms", roomsOf(other, false)(rooms)],
    ['my own rooms', roomsOf(own, true)(rooms)],
  ])('have an index for %s', (_, q) => {
    const key = (f: IndexField) =>
      `${f.fieldPath}:${f.arrayConfig ?? (f.order === 'DESCENDING' ? 'desc' : 'asc')}`;
    const filtered = q._spec.filters.flatMap((f) =>
      f.kind === 'field'
        ? [`${f.field.join('.')}:${f.op === 'array-contains' ? 'CONTAINS' : 'asc'}`]
        : [],
    );
    const wanted = [
      ...filtered.sort(),
      ...q._spec.orderBy.map((o) => `${o.field.join('.')}:${o.dir}`),
    ];
    const held = indexes
      .filter((i) => i.collectionGroup === 'chatrooms' && i.queryScope === 'COLLECTION')
      .map((i) => {
        const fields = i.fields.map(key);
        const equal = fields.slice(0, filtered.length).sort();
        return [...equal, ...fields.slice(filtered.length)].join(',');
      });
    expect(held).toContain(wanted.join(','));
  });

  it('keep a name off direct-message rooms, on creation and on every change', () => {
    const field = orderField();
    expect(field).toBe('name');
    expect(ruleFunction('createRoom')).toContain(`!('${field}' in d)`);
    expect(ruleFunction('updateRoom')).toContain(
      `(before().get('type', null) != 'dm' || !changed().hasAny(['${field}']))`,
    );
  });
});
