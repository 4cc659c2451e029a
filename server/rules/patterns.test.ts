import { describe, expect, it } from 'vitest';
import type { QuerySpec } from '@platform/cloud/core/query.ts';
import { Rules, type Redact, type RuleRequest, type RuleSet } from './index.ts';

const none = () => null;

/** The params the rules of `sets` were given for a get of `path`, by set; null when denied. */
function paramsSeen(sets: RuleSet[], path: string): Record<string, string>[] | null {
  const seen: Record<string, string>[] = [];
  const rules = new Rules(
    sets.map((s) => ({
      ...s,
      read: (req: RuleRequest) => {
        seen.push(req.params);
        return s.read!(req);
      },
    })),
  );
  const allowed = rules.allows({
    op: 'get',
    auth: null,
    path,
    before: null,
    after: null,
    get: none,
    getAfter: none,
  });
  return allowed ? seen : null;
}

const yes = () => true;

describe('rule set patterns', () => {
  it.each<[string, string, Record<string, string> | null]>([
    ['{path=**}', 'a', { path: 'a' }],
    ['{path=**}', 'a/b/c', { path: 'a/b/c' }],
    ['{path=**}/favorites/{id}', 'favorites/f', { path: '', id: 'f' }],
    ['{path=**}/favorites/{id}', 'users/u1/favorites/f', { path: 'users/u1', id: 'f' }],
    ['{path=**}/favorites/{id}', 'users/u1/favorites', null],
    ['users/{uid}/{rest=**}/x/{id}', 'users/u1/x/9', { uid: 'u1', rest: '', id: '9' }],
    ['users/{uid}/{rest=**}/x/{id}', 'users/u1/a/b/c/x/9', { uid: 'u1', rest: 'a/b/c', id: '9' }],
    // The first trials take "x" for the literal and fail on what is left.
    ['users/{uid}/{rest=**}/x/{id}', 'users/u1/x/x/9', { uid: 'u1', rest: 'x', id: '9' }],
    ['users/{uid}/{rest=**}/x/{id}', 'users/u1/a/y/9', null],
    ['users/{uid}/{rest=**}/x/{id}', 'users/u1/x', null],
    // The first wildcard takes as few segments as it can.
    ['{a=**}/m/{b=**}', 'p/m/q/m/r', { a: 'p', b: 'q/m/r' }],
    ['{a=**}/m/{b=**}/n', 'm/m/n', { a: '', b: 'm' }],
    ['users/{uid}', 'users/u1', { uid: 'u1' }],
    ['users/{uid}/favorites/{id}', 'users/u1/favorites', null],
    ['users/{uid}', 'users/u1/favorites/f', null],
    ['users/{uid}/favorites/{id}', 'users/u1/favourites/f', null],
    ['users/{uid}/favorites', 'users/u1/favorite', null],
    ['users', 'users', {}],
  ])('%s against %s → %j', (match, path, params) => {
    expect(paramsSeen([{ match, read: yes }], path)).toEqual(params && [params]);
  });

  it('gives each matching set only its own params, none from a set or trial that failed', () => {
    const sets: RuleSet[] = [
      { match: 'users/{uid}/{rest=**}/z', read: yes },
      { match: '{path=**}/{doc}/b', read: () => false },
      { match: 'users/{owner}/a/b', read: yes },
    ];
    expect(paramsSeen(sets, 'users/u1/a/b')).toEqual([
      { path: 'users/u1', doc: 'a' },
      { owner: 'u1' },
    ]);
  });

  it('allows when any matching set allows; a set that throws refuses only for itself', () => {
    const boom = () => {
      throw new Error('missing field');
    };
    const check = (sets: RuleSet[]) => paramsSeen(sets, 'a/b') !== null;
    expect(check([])).toBe(false);
    expect(check([{ match: 'a/{id}', read: boom }])).toBe(false);
    expect(
      check([
        { match: 'a/{id}', read: boom },
        { match: '{p=**}', read: yes },
      ]),
    ).toBe(true);
    expect(check([{ match: 'a/{id}', read: () => false }])).toBe(false);
  });

  it('redacts by the sets whose pattern matches', () => {
    const mark =
      (tag: string): Redact =>
      (_, d) => ({ ...d, [tag]: 1 });
    const rules = new Rules([
      { match: 'users/{uid}', redact: mark('user') },
      { match: '{path=**}/secret/{id}', redact: mark('secret') },
      { match: 'users/{uid}/{rest=**}', redact: mark('below') },
    ]);
    const redacted = (path: string) => Object.keys(rules.redact(path, {}, null));
    expect(redacted('users/u1')).toEqual(['user', 'below']);
    expect(redacted('users/u1/secret/s')).toEqual(['secret', 'below']);
    expect(redacted('secret/s')).toEqual(['secret']);
    expect(redacted('users')).toEqual([]);
  });

  it('lets a group query through only a pattern that reaches any depth', () => {
    const q: QuerySpec = {
      parent: '',
      collectionId: 'favorites',
      allDescendants: true,
      filters: [],
      orderBy: [],
      limit: null,
      start: null,
      end: null,
    };
    const seen: Record<string, string>[] = [];
    const allowsGroup = (match: string) =>
      new Rules([{ match, list: (r) => seen.push(r.params) > 0 }]).allowsQuery(q, null, none);
    expect(allowsGroup('favorites/{id}')).toBe(false);
    expect(allowsGroup('{path=**}/favorites/{id}')).toBe(true);
    expect(seen).toEqual([{ path: '', id: '\u0000' }]);
  });
});
