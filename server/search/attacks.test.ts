import { afterEach, describe, expect, it } from 'vitest';
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import { appRuleSets } from '../rules/app_rules.ts';
import type { RuleSet } from '../rules/index.ts';
import { createTestBackend, testToken, type TestBackend } from '../testing/index.ts';

// Attacks on the search routes, tried over real HTTP against a listening backend: each row is
// what an attacker sends and the refusal the server must answer with.

const SEEDED: Record<string, MapValue> = {
  'users/alice': {
    uid: 'alice',
    display_name: '推しのアリス',
    gender: '女性',
    birthday: Timestamp.fromMillis(946_684_800_000),
    is_developer: true,
    profile_text: '合言葉はひまわり',
    email: 'alice@example.jp',
  },
  'chatrooms/room1': {
    name: '推し部屋',
    created_user: new ReferenceValue('users/alice'),
    pass: 'ひみつ',
  },
  'tags/t1': { name: '推し' },
  'notes/n1': { title: '推しの記録', cteated_user: new ReferenceValue('users/alice') },
};

/** The app's rules, with the user profile text shown to its owner only. */
const PROFILE_TEXT_PRIVATE: RuleSet[] = [
  ...appRuleSets,
  {
    match: 'users/{uid}',
    redact: (path, data, reader) => {
      if (reader?.uid === path.split('/')[1] || !('profile_text' in data)) return data;
      const copy = { ...data };
      delete copy.profile_text;
      return copy;
    },
  },
];

/** The app's rules, with notes readable by their author only. */
const NOTES_PRIVATE: RuleSet[] = [
  ...appRuleSets.filter((s) => s.match !== 'notes/{id}'),
  {
    match: 'notes/{id}',
    read: (req) =>
      req.auth !== null &&
      req.before?.cteated_user instanceof ReferenceValue &&
      req.before.cteated_user.path === `users/${req.auth.uid}`,
  },
];

interface Attack {
  name: string;
  rules?: RuleSet[];
  index: string;
  query: string;
  /** None, an unsigned stranger's token, or a token nobody issued. */
  caller: 'nobody' | 'stranger' | 'forged';
  status: number;
  code?: string;
  /** For an answer that is allowed: the ids of its hits, and the fields none of them carries. */
  hits?: string[];
  hidden?: string[];
}

const ATTACKS: Attack[] = [
  {
    // Profiles are open to visitors of a shared link, their contact fields are not.
    name: 'reads the contact fields of users without a token',
    index: 'users',
    query: '推し',
    caller: 'nobody',
    status: 200,
    hits: ['alice'],
    hidden: ['email'],
  },
  {
    name: 'lists the rooms without a token',
    index: 'chatrooms',
    query: '推し',
    caller: 'nobody',
    status: 401,
    code: 'search/unauthenticated',
  },
  {
    name: 'lists the tags without a token',
    index: 'tags',
    query: '推し',
    caller: 'nobody',
    status: 401,
    code: 'search/unauthenticated',
  },
  {
    name: 'passes a token nobody issued',
    index: 'notes',
    query: '推し',
    caller: 'forged',
    status: 401,
    code: 'search/unauthenticated',
  },
  {
    name: "reads a private collection with a stranger's token",
    rules: NOTES_PRIVATE,
    index: 'notes',
    query: '推し',
    caller: 'stranger',
    status: 200,
    hits: [],
  },
  {
    name: "reads a field the rules hide, with a stranger's token",
    rules: PROFILE_TEXT_PRIVATE,
    index: 'users',
    query: '推し',
    caller: 'stranger',
    status: 200,
    hits: ['alice'],
    hidden: ['profile_text', 'email'],
  },
  {
    name: 'tells a hidden field by searching for its text',
    rules: PROFILE_TEXT_PRIVATE,
    index: 'users',
    query: 'ひまわり',
    caller: 'stranger',
    status: 200,
    hits: [],
  },
];

let server: TestBackend | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function searchAs(
  attack: Attack,
): Promise<{ status: number; body: Record<string, unknown> }> {
  server = await createTestBackend(attack.rules ? { rules: attack.rules } : {});
  await server.listen();
  server.backend.ctx.documents.commit(
    Object.entries(SEEDED).map(([path, data]) => ({ type: 'set' as const, path, data })),
  );
  const token =
    attack.caller === 'stranger'
      ? testToken('stranger')
      : attack.caller === 'forged'
        ? 'eyJhbGciOiJub25lIn0.eyJ1aWQiOiJhbGljZSJ9.'
        : null;
  const res = await fetch(`${server.backend.url}/api/search/${attack.index}/query`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ query: attack.query, facetFilters: [] }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('search refuses', () => {
  it.each(ATTACKS)('$name', async (attack) => {
    const { status, body } = await searchAs(attack);
    expect(status).toBe(attack.status);
    if (attack.code) {
      expect(body.hits).toBeUndefined();
      expect(body.error).toMatchObject({ code: attack.code });
      return;
    }
    const hits = body.hits as Record<string, unknown>[];
    expect(hits.map((h) => h.objectID)).toEqual(attack.hits);
    for (const field of attack.hidden ?? []) {
      for (const hit of hits) expect(hit).not.toHaveProperty(field);
    }
  });

  it('still answers a signed-in reader what the rules let them read', async () => {
    const { status, body } = await searchAs({
      name: 'a signed-in user',
      index: 'users',
      query: '推し',
      caller: 'stranger',
      status: 200,
    });
    expect(status).toBe(200);
    expect(body.hits).toEqual([
      {
        objectID: 'alice',
        uid: 'alice',
        display_name: '推しのアリス',
        gender: '女性',
        birthday: 946_684_800_000,
        is_developer: true,
        profile_text: '合言葉はひまわり',
      },
    ]);
  });
});
