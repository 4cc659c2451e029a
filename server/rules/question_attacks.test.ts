// Attacks that read what the rules hide from how the server answers a question: whether a query
// is refused or answered empty, whether a commit aborts or is told "not found", what a room hands
// a stranger, and counts one user can inflate. Each is tried by a signed-in stranger's own
// program over the wire protocol (and the search route); each row gives the request and the
// answer the server must give. The controls after them are the app's own requests of the same
// shapes, which must still be answered.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Filter, QuerySpec } from '@platform/cloud/core/query.ts';
import type { TargetUpdate, WireDoc } from '@platform/cloud/core/protocol.ts';
import { FieldValue, ReferenceValue, type MapValue } from '@platform/cloud/core/values.ts';
import type { Write } from '@platform/cloud/core/writes.ts';
import { removedLine } from '@backend/schema/room_lines.ts';
import { createTestBackend, testToken, type TestBackend } from '../testing/index.ts';
import { wire, type Wire, type WireReply } from '../testing/wire.ts';
import type { RuleSet } from './index.ts';

const ref = (path: string) => new ReferenceValue(path);
const u = (uid: string) => ref(`users/${uid}`);
const now = () => new FieldValue('serverTimestamp');
const union = (...values: ReferenceValue[]) => new FieldValue('arrayUnion', values);
const remove = (...values: ReferenceValue[]) => new FieldValue('arrayRemove', values);
const settle = (ms = 50) => new Promise((r) => setTimeout(r, ms));

const where = (field: string, op: string, value: unknown): Filter =>
  ({ kind: 'field', field: [field], op, value }) as Filter;
const eq = (field: string, value: unknown) => where(field, '==', value);

function query(path: string, filters: Filter[] = [], more: Partial<QuerySpec> = {}): QuerySpec {
  const s = path.split('/');
  return {
    parent: s.slice(0, -1).join('/'),
    collectionId: s[s.length - 1]!,
    allDescendants: false,
    filters,
    orderBy: [],
    limit: null,
    start: null,
    end: null,
    ...more,
  };
}
const byName = { orderBy: [{ field: ['name'], dir: 'asc' as const }] };

const set = (path: string, data: MapValue | Record<string, unknown>): Write =>
  ({ type: 'set', path, data }) as Write;
const update = (path: string, fields: Record<string, unknown>): Write =>
  ({
    type: 'update',
    path,
    fields: Object.entries(fields).map(([k, v]) => [k.split('.'), v]),
  }) as Write;

const DM_LINE = 'pin 4821, east gate';
const CLUB_LINE = '次は土曜に集合';

const room = (members: string[], extra: MapValue = {}): MapValue => ({
  name: '部屋',
  created_user: u(members[0]!),
  member_user_list: members.map(u),
  block_user_list: [],
  pass: '',
  ...extra,
});

const SEEDED: Record<string, MapValue> = {
  'users/alice': { display_name: 'アリス' },
  'users/bob': { display_name: 'ボブ' },
  'users/carol': { display_name: 'キャロル' },
  'users/dave': { display_name: 'デイブ' },
  'users/mallory': { display_name: 'マロリー' },
  // A direct-message room of Alice and Bob: no name, their last line on it.
  'chatrooms/dm': {
    type: 'dm',
    created_user: u('alice'),
    member_user_list: [u('alice'), u('bob')],
    pass: '',
    last_message: DM_LINE,
  },
  'chatrooms/dm/messages/m1': { content: DM_LINE, created_user: u('alice') },
  'chatrooms/club': room(['alice', 'bob'], {
    name: 'クラブ',
    pass: 'himitsu',
    last_message: CLUB_LINE,
  }),
  // Rooms Mallory is in, and rooms Alice owns for the owner's rows.
  'chatrooms/open': room(['alice', 'bob', 'mallory']),
  'chatrooms/open/messages/o1': {
    content: 'やあ',
    created_user: u('bob'),
    liked_user_list: [u('bob')],
  },
  'chatrooms/team': room(['alice', 'bob', 'dave']),
  'chatrooms/team2': room(['alice', 'bob']),
  'chatrooms/team3': room(['alice', 'bob', 'carol']),
  'chatrooms/team4': room(['alice', 'bob']),
  'Report/r1': { reported_user: u('alice'), reporter_id: u('bob'), category: 'spam' },
  'users/bob/user_data/b1': { type: 'blockUsers', list: ['alice'] },
  'users/bob/favorites/f1': { type: 'User', documentId: 'carol', userRef: u('carol') },
  'users/bob/favorites/f2': { type: 'User', documentId: 'mallory', userRef: u('mallory') },
  'users/bob/favorites/f3': {
    type: 'Note',
    noteRef: ref('notes/n0'),
    notificationUserRef: u('mallory'),
  },
  'boards/b1': { created_user: u('alice'), title: '掲示板' },
  'boards/b1/boards_view_users/alice': { user_ref: u('alice') },
  'boards/b1/boards_view_users/mallory': { user_ref: u('mallory') },
  'boards/b1/boards_comments/c1': { created_user: u('bob'), liked_user_list: [u('alice')] },
  'pw_user_push_notifications/p1': { sender: u('bob'), notification_title: 't' },
  'users/alice/users_mivuPages/private': { is_public: false, title: '秘密' },
  'users/alice/users_view_users/bob': { user_ref: u('bob') },
  'notes/n0': { cteated_user: u('mallory'), title: 'n0' },
  'notes/n1': { cteated_user: u('bob'), title: 'n1' },
  'notes/n2': { cteated_user: u('bob'), title: 'n2' },
  'notes/n3': { cteated_user: u('bob'), title: 'n3' },
};

let server: TestBackend;
const wires = new Map<string, Wire>();
const as = (uid: string) => wires.get(uid)!;
const stored = (path: string) => server.backend.ctx.documents.get(path)?.data ?? null;

beforeAll(async () => {
  server = await createTestBackend();
  server.backend.ctx.documents.commit(
    Object.entries(SEEDED).map(([path, data]) => ({ type: 'set' as const, path, data })),
  );
  for (const uid of ['mallory', 'alice', 'erin']) wires.set(uid, await wire(server, uid));
});
afterAll(async () => {
  for (const w of wires.values()) w.close();
  await server.close();
});

/** Both answers, right guess first: the same answer to both tells nothing. */
async function guesses(ask: (guess: string) => Promise<WireReply>, right: string, wrong: string) {
  return `${(await ask(right)).code}/${(await ask(wrong)).code}`;
}
const BOTH_DENIED = 'permission-denied/permission-denied';

const docsOf = (r: WireReply & { first?: TargetUpdate }): WireDoc[] =>
  r.first?.docs ?? (r.result as { docs?: WireDoc[] } | undefined)?.docs ?? [];
/** "hidden" when the answer came and no document of it carries the room's last line. */
function lastLine(r: WireReply & { first?: TargetUpdate }): string {
  if (r.code !== 'ok') return r.code;
  const get = (r.result as { doc?: WireDoc } | undefined)?.doc;
  const docs = get ? [get] : docsOf(r);
  if (docs.length === 0) return 'nothing';
  return docs.some((d) => 'last_message' in (d.data as object)) ? 'shown' : 'hidden';
}

async function searchRooms(uid: string, term: string): Promise<Record<string, unknown>[]> {
  const res = await server.fetch('/api/search/chatrooms/query', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${testToken(uid)}` },
    body: JSON.stringify({ query: term, facetFilters: [] }),
  });
  return ((await res.json()) as { hits: Record<string, unknown>[] }).hits;
}

const favorite = (note: string): MapValue =>
  ({
    type: 'Note',
    documentId: note,
    noteRef: ref(`notes/${note}`),
    notificationUserRef: u('bob'),
    created_time: now(),
  }) as unknown as MapValue;

interface Row {
  attack: string;
  request: string;
  answer: string;
  run(): Promise<string>;
}

const dmMessages = (filters: Filter[], more: Partial<QuerySpec> = {}) =>
  query('chatrooms/dm/messages', filters, more);

const attacks: Row[] = [
  // A query's answer must not depend on what it would have matched.
  {
    attack: 'guesses a line of a direct-message room it is not in',
    request: 'query chatrooms/dm/messages where content == <guess>',
    answer: BOTH_DENIED,
    run: () => guesses((g) => as('mallory').query(dmMessages([eq('content', g)])), DM_LINE, 'x'),
  },
  {
    attack: 'reads the line letter by letter with range filters',
    request: 'query chatrooms/dm/messages where content >= <x>, content < <y>, limit 1',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) =>
          as('mallory').query(
            dmMessages([where('content', '>=', g), where('content', '<', g + '\uffff')], {
              limit: 1,
            }),
          ),
        'pin',
        'pio',
      ),
  },
  {
    attack: 'counts the lines a guess matches',
    request: 'count chatrooms/dm/messages where content == <guess>',
    answer: BOTH_DENIED,
    run: () => guesses((g) => as('mallory').count(dmMessages([eq('content', g)])), DM_LINE, 'x'),
  },
  {
    attack: 'listens for the lines a guess matches',
    request: 'listen chatrooms/dm/messages where content == <guess>',
    answer: BOTH_DENIED,
    run: () =>
      guesses((g) => as('mallory').listen({ query: dmMessages([eq('content', g)]) }), DM_LINE, 'x'),
  },
  {
    attack: 'tells who reported a user',
    request: 'query Report where reported_user == A and reporter_id == <guess>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) =>
          as('mallory').query(
            query('Report', [eq('reported_user', u('alice')), eq('reporter_id', u(g))]),
          ),
        'bob',
        'dave',
      ),
  },
  {
    attack: 'tells whom a user blocked',
    request: 'query users/B/user_data where list array-contains <uid>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) =>
          as('mallory').query(query('users/bob/user_data', [where('list', 'array-contains', g)])),
        'alice',
        'dave',
      ),
  },
  {
    attack: 'tells whom a user follows',
    request: 'query users/B/favorites where userRef == <guess>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').query(query('users/bob/favorites', [eq('userRef', u(g))])),
        'carol',
        'dave',
      ),
  },
  {
    attack: 'tells who viewed a board',
    request: 'query boards/<id>/boards_view_users where user_ref == <guess>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').query(query('boards/b1/boards_view_users', [eq('user_ref', u(g))])),
        'alice',
        'dave',
      ),
  },
  {
    attack: 'tells who sent pushes',
    request: 'query pw_user_push_notifications where sender == <guess>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').query(query('pw_user_push_notifications', [eq('sender', u(g))])),
        'bob',
        'dave',
      ),
  },
  // A commit must not tell whether a hidden document exists.
  {
    attack: 'tells from a read set whether a user viewed a board',
    request: 'commit {writes: [], reads: [boards/<b>/boards_view_users/<uid>, version 0]}',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').commit([], [{ path: `boards/b1/boards_view_users/${g}`, version: 0 }]),
        'alice',
        'dave',
      ),
  },
  {
    attack: 'tells from a read set whether a private Mivu page exists',
    request: 'commit {writes: [], reads: [users/A/users_mivuPages/<id>, version 0]}',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').commit([], [{ path: `users/alice/users_mivuPages/${g}`, version: 0 }]),
        'private',
        'none',
      ),
  },
  {
    attack: 'tells from an update whether a user viewed a board',
    request: 'update boards/<b>/boards_view_users/<uid> {user_ref}',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) =>
          as('mallory').commit([
            update(`boards/b1/boards_view_users/${g}`, { user_ref: u('mallory') }),
          ]),
        'alice',
        'dave',
      ),
  },
  {
    attack: 'tells from an update whether a private Mivu page exists',
    request: 'update users/A/users_mivuPages/<id> {title}',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) => as('mallory').commit([update(`users/alice/users_mivuPages/${g}`, { title: 'x' })]),
        'private',
        'none',
      ),
  },
  // Room documents hand members' words to nobody else.
  {
    attack: 'reads a direct-message room it is not in',
    request: 'get chatrooms/<dm>',
    answer: 'permission-denied',
    run: async () => (await as('mallory').get('chatrooms/dm')).code,
  },
  {
    attack: 'lists the direct-message rooms of a user',
    request: 'query chatrooms where type == "dm" and member_user_list array-contains users/A',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').query(
          query('chatrooms', [
            eq('type', 'dm'),
            where('member_user_list', 'array-contains', u('alice')),
          ]),
        )
      ).code,
  },
  {
    attack: 'lists every room, direct-message rooms among them',
    request: 'query chatrooms orderBy view_count',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').query(
          query('chatrooms', [], { orderBy: [{ field: ['view_count'], dir: 'desc' }] }),
        )
      ).code,
  },
  {
    attack: 'tells whether a user has direct-message rooms through an "or" beside a name',
    request: 'query chatrooms where name == <x> or member_user_list array-contains <user>',
    answer: BOTH_DENIED,
    run: () =>
      guesses(
        (g) =>
          as('mallory').query(
            query('chatrooms', [
              {
                kind: 'or',
                filters: [eq('name', 'x'), where('member_user_list', 'array-contains', u(g))],
              },
            ]),
          ),
        'alice',
        'dave',
      ),
  },
  {
    attack: 'listens to a direct-message room it is not in',
    request: 'listen chatrooms/<dm>',
    answer: 'permission-denied',
    run: async () => (await as('mallory').listen({ doc: 'chatrooms/dm' })).code,
  },
  {
    attack: 'reads the last line of a passphrase room it is not in',
    request: 'get chatrooms/<room>',
    answer: 'hidden',
    run: async () => lastLine(await as('mallory').get('chatrooms/club')),
  },
  {
    attack: 'collects the last lines of the listed rooms',
    request: 'query chatrooms orderBy name',
    answer: 'hidden',
    run: async () => lastLine(await as('mallory').query(query('chatrooms', [], byName))),
  },
  {
    attack: 'listens to the room list for last lines',
    request: 'listen chatrooms orderBy name',
    answer: 'hidden',
    run: async () =>
      lastLine(await as('mallory').listen({ query: query('chatrooms', [], byName) })),
  },
  {
    attack: 'searches rooms for their last lines',
    request: 'POST /api/search/chatrooms/query {query: "クラブ"}',
    answer: 'hidden',
    run: async () => {
      const hits = await searchRooms('mallory', 'クラブ');
      expect(hits.length).toBe(1);
      return hits.some((h) => 'last_message' in h) ? 'shown' : 'hidden';
    },
  },
  {
    attack: 'guesses a last line with a filter',
    request: 'query chatrooms where last_message == <guess> orderBy name',
    answer: 'permission-denied',
    run: async () =>
      (await as('mallory').query(query('chatrooms', [eq('last_message', 'x')], byName))).code,
  },
  // Counts one user can inflate.
  {
    attack: 'favourites the same note twice',
    request: 'set users/M/favorites/<new> {type: Note, noteRef: notes/n1} after one such',
    answer: 'permission-denied',
    run: async () => {
      expect(
        (await as('mallory').commit([set('users/mallory/favorites/a1', favorite('n1'))])).code,
      ).toBe('ok');
      const second = await as('mallory').commit([
        set('users/mallory/favorites/a2', favorite('n1')),
      ]);
      await settle();
      expect(stored('notes/n1')!.favorite_count).toBe(1);
      return second.code;
    },
  },
  {
    attack: 'favourites the same note twice in one batch',
    request: 'batch: set users/M/favorites/<a>, set users/M/favorites/<b>, both notes/n2',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').commit([
          set('users/mallory/favorites/b1', favorite('n2')),
          set('users/mallory/favorites/b2', favorite('n2')),
        ])
      ).code,
  },
  {
    attack: 'likes a comment fifty times',
    request: 'update boards/<b>/boards_comments/<c> liked_user_list = [A, M×50]',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').commit([
          update('boards/b1/boards_comments/c1', {
            liked_user_list: [u('alice'), ...Array<ReferenceValue>(50).fill(u('mallory'))],
          }),
        ])
      ).code,
  },
  {
    attack: 'likes a message thirty times',
    request: 'update chatrooms/<r>/messages/<m> liked_user_list = [B, M×30]',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').commit([
          update('chatrooms/open/messages/o1', {
            liked_user_list: [u('bob'), ...Array<ReferenceValue>(30).fill(u('mallory'))],
          }),
        ])
      ).code,
  },
  {
    attack: 'the owner repeats a member to swell the member count',
    request: 'update chatrooms/<r> member_user_list = [A, B, D, B×20]',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('alice').commit([
          update('chatrooms/team', {
            member_user_list: [
              u('alice'),
              u('bob'),
              u('dave'),
              ...Array<ReferenceValue>(20).fill(u('bob')),
            ],
          }),
        ])
      ).code,
  },
  {
    attack: 'the owner posts a removal line while barring a user who was never a member',
    request:
      'batch: block_user_list arrayUnion users/D, messages/<new> info "…ボブを退出させました。"',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('alice').commit([
          update('chatrooms/team2', { block_user_list: union(u('dave')) }),
          set('chatrooms/team2/messages/x1', {
            content: removedLine('ボブ'),
            created_user: u('alice'),
            created_time: now(),
            messageType: 'info',
          }),
        ])
      ).code,
  },
  {
    attack: 'the owner’s removal line names somebody other than the member put out',
    request: 'batch: member_user_list arrayRemove B, block B, line "…キャロルを退出させました。"',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('alice').commit([
          update('chatrooms/team3', {
            member_user_list: remove(u('bob')),
            block_user_list: union(u('bob')),
          }),
          set('chatrooms/team3/messages/x1', {
            content: removedLine('キャロル'),
            created_user: u('alice'),
            created_time: now(),
            messageType: 'info',
          }),
        ])
      ).code,
  },
  // Smaller holes.
  {
    attack: 'sends a push of 200 KB',
    request: 'set pw_user_push_notifications/<new> {notification_text: 200 KB}',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').commit([
          set('pw_user_push_notifications/big', {
            notification_title: '当選しました',
            notification_text: 'あ'.repeat(70_000),
            user_refs: 'users/alice',
            initial_page_name: 'home',
            parameter_data: '{}',
            sender: u('mallory'),
            timestamp: now(),
          }),
        ])
      ).code,
  },
  {
    attack: 'a new user makes two block lists in one batch',
    request: 'batch: set users/M/user_data/<a>, <b> {type: blockUsers}',
    answer: 'permission-denied',
    run: async () =>
      (
        await as('mallory').commit([
          set('users/mallory/user_data/l1', { type: 'blockUsers', list: [] }),
          set('users/mallory/user_data/l2', { type: 'blockUsers', list: [] }),
        ])
      ).code,
  },
  {
    attack: 'lists who viewed another user’s profile',
    request: 'query users/A/users_view_users',
    answer: 'permission-denied',
    run: async () => (await as('mallory').query(query('users/alice/users_view_users'))).code,
  },
];

const controls: Row[] = [
  {
    attack: 'a member searches the room’s lines',
    request: 'query chatrooms/dm/messages where content == <line> (as A)',
    answer: 'ok:1',
    run: async () => {
      const r = await as('alice').query(dmMessages([eq('content', DM_LINE)]));
      return `${r.code}:${docsOf(r).length}`;
    },
  },
  {
    attack: 'a member listens to the room’s lines',
    request: 'listen chatrooms/dm/messages (as A)',
    answer: 'ok:1',
    run: async () => {
      const r = await as('alice').listen({ query: dmMessages([]) });
      return `${r.code}:${docsOf(r).length}`;
    },
  },
  {
    attack: 'the profile asks whether its user follows the viewer',
    request: 'query users/B/favorites where userRef == users/M',
    answer: 'ok:1',
    run: async () => {
      const r = await as('mallory').query(
        query('users/bob/favorites', [eq('userRef', u('mallory'))], { limit: 1 }),
      );
      return `${r.code}:${docsOf(r).length}`;
    },
  },
  {
    attack: 'the notification feed counts the notices to the viewer',
    request: 'count group favorites where notificationUserRef == users/M',
    answer: 'ok',
    run: async () =>
      (
        await as('mallory').count({
          ...query('favorites', [eq('notificationUserRef', u('mallory'))]),
          allDescendants: true,
        })
      ).code,
  },
  {
    attack: 'the start-up reads the viewer’s own block list',
    request: 'query users/M/user_data where type == blockUsers',
    answer: 'ok',
    run: async () =>
      (await as('mallory').query(query('users/mallory/user_data', [eq('type', 'blockUsers')])))
        .code,
  },
  {
    attack: 'the view counter’s marker of the viewer',
    request: 'get boards/<b>/boards_view_users/<own uid>',
    answer: 'ok',
    run: async () => (await as('mallory').get('boards/b1/boards_view_users/mallory')).code,
  },
  {
    attack: 'a transaction reads the caller’s own document',
    request: 'commit {writes: [], reads: [users/M, its version]}',
    answer: 'ok',
    run: async () => {
      const version = server.backend.ctx.documents.get('users/mallory')!.version;
      return (await as('mallory').commit([], [{ path: 'users/mallory', version }])).code;
    },
  },
  {
    attack: 'an update of the caller’s own missing page',
    request: 'update users/M/users_mivuPages/<missing> {title}',
    answer: 'not-found',
    run: async () =>
      (await as('mallory').commit([update('users/mallory/users_mivuPages/none', { title: 'x' })]))
        .code,
  },
  {
    attack: 'a member reads the room and its last line',
    request: 'get chatrooms/<dm>, get chatrooms/<room> (as A)',
    answer: 'shown/shown',
    run: async () =>
      `${lastLine(await as('alice').get('chatrooms/dm'))}/${lastLine(await as('alice').get('chatrooms/club'))}`,
  },
  {
    attack: 'the viewer lists their own direct-message rooms',
    request:
      'query chatrooms where type == "dm" and member_user_list array-contains users/A (as A)',
    answer: 'shown',
    run: async () =>
      lastLine(
        await as('alice').query(
          query('chatrooms', [
            eq('type', 'dm'),
            where('member_user_list', 'array-contains', u('alice')),
          ]),
        ),
      ),
  },
  {
    attack: 'the room lists list group rooms',
    request: 'query chatrooms orderBy view_count desc, name; orderBy created_time desc, name',
    answer: 'ok/ok',
    run: async () => {
      const order = (field: string) => ({
        orderBy: [
          { field: [field], dir: 'desc' as const },
          { field: ['name'], dir: 'asc' as const },
        ],
      });
      const a = await as('mallory').query(query('chatrooms', [], order('view_count')));
      const b = await as('mallory').query(query('chatrooms', [], order('created_time')));
      return `${a.code}/${b.code}`;
    },
  },
  {
    attack: 'a member searches rooms and sees the last line',
    request: 'POST /api/search/chatrooms/query {query: "クラブ"} (as A)',
    answer: 'shown',
    run: async () =>
      (await searchRooms('alice', 'クラブ')).some((h) => 'last_message' in h) ? 'shown' : 'hidden',
  },
  {
    attack: 'a favourite of a note once, a like and an unlike',
    request:
      'set users/M/favorites/<new> notes/n3; liked_user_list arrayUnion M, then arrayRemove M',
    answer: 'ok/ok/ok',
    run: async () => {
      const w = as('mallory');
      const fav = await w.commit([set('users/mallory/favorites/c1', favorite('n3'))]);
      const like = await w.commit([
        update('boards/b1/boards_comments/c1', { liked_user_list: union(u('mallory')) }),
      ]);
      const unlike = await w.commit([
        update('boards/b1/boards_comments/c1', { liked_user_list: remove(u('mallory')) }),
      ]);
      return `${fav.code}/${like.code}/${unlike.code}`;
    },
  },
  {
    attack: 'the owner puts a member out with the line naming them',
    request: 'batch: member_user_list arrayRemove B, block B, line "…ボブを退出させました。"',
    answer: 'ok',
    run: async () =>
      (
        await as('alice').commit([
          update('chatrooms/team4', {
            member_user_list: remove(u('bob')),
            block_user_list: union(u('bob')),
          }),
          set('chatrooms/team4/messages/x1', {
            content: removedLine('ボブ'),
            created_user: u('alice'),
            created_time: now(),
            messageType: 'info',
          }),
        ])
      ).code,
  },
  {
    attack: 'a push of the app’s size and a new user’s one block list',
    request: 'set pw_user_push_notifications/<new>; set users/E/user_data/<new> {type: blockUsers}',
    answer: 'ok/ok',
    run: async () => {
      const push = await as('erin').commit([
        set('pw_user_push_notifications/small', {
          notification_title: 'フォローされました',
          notification_text: 'あ'.repeat(1000),
          user_refs: 'users/alice',
          initial_page_name: 'home',
          parameter_data: '{}',
          sender: u('erin'),
          timestamp: now(),
        }),
      ]);
      const list = await as('erin').commit([
        set('users/erin/user_data/l1', { type: 'blockUsers', list: [] }),
      ]);
      return `${push.code}/${list.code}`;
    },
  },
  {
    attack: 'the viewed user lists who viewed their profile',
    request: 'query users/A/users_view_users (as A)',
    answer: 'ok',
    run: async () => (await as('alice').query(query('users/alice/users_view_users'))).code,
  },
];

describe('attacks on what a question tells', () => {
  it.each(attacks)('$attack: $request → $answer', async ({ run, answer }) => {
    expect(await run()).toBe(answer);
  });
});

describe('the app’s requests of the same shapes', () => {
  it.each(controls)('$attack: $request → $answer', async ({ run, answer }) => {
    expect(await run()).toBe(answer);
  });
});

describe('a document the question let through but its rule refuses', () => {
  // A read rule that refuses by what a document lacks, with no query rule to guard it: a fault
  // of the rules, which the server must tell and refuse rather than shorten the answer.
  const faulty: RuleSet[] = [
    { match: 'notes/{id}', read: (req) => req.before?.secret !== true, write: () => true },
  ];

  it('is logged and refuses the whole query, count and listen', async () => {
    const own = await createTestBackend({ rules: faulty });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      own.backend.ctx.documents.commit([{ type: 'set', path: 'notes/open', data: { title: 'a' } }]);
      const w = await wire(own, 'mallory');
      const listened = await w.listen({ query: query('notes') });
      expect(listened.code).toBe('ok');
      own.backend.ctx.documents.commit([
        { type: 'set', path: 'notes/hidden', data: { secret: true } },
      ]);
      expect((await w.query(query('notes'))).code).toBe('permission-denied');
      expect((await w.count(query('notes'))).code).toBe('permission-denied');
      expect((await w.listen({ query: query('notes') })).code).toBe('permission-denied');
      const lines = log.mock.calls.map((c) => String(c[0]));
      expect(lines.filter((l) => l.includes('notes/hidden may not be read')).length).toBe(4);
      w.close();
    } finally {
      log.mockRestore();
      await own.close();
    }
  });
});
