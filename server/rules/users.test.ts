/*
 * Checks the rules for users, reports and push requests as plain function calls, with no server or
 * client involved. The three rule sets are joined into one `Rules`, and `ruleCheck` wraps it so
 * that a table row supplies the operation, caller, path and the document before and after, and
 * gets back a boolean. Every check runs at the same fixed commit time, which the time-stamped
 * fields are compared with. Redaction is tested separately by calling `redactUserDocument`
 * directly, since it shapes what a reader sees and doesn't decide access.
 */
import { describe, expect, it } from 'vitest';
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import { Rules } from './index.ts';
import { ruleCheck } from './rule_test_kit.ts';
import { pushRequestsRuleSets } from './push_requests.ts';
import { reportsRuleSets } from './reports.ts';
import { redactUserDocument, usersRuleSets } from './users.ts';

const rules = new Rules([...usersRuleSets, ...reportsRuleSets, ...pushRequestsRuleSets]);
/**
 * The identity carries an e-mail because the user rules compare the address in the document with
 * the caller's own: alice may not create hers with bob's.
 */
const alice = { uid: 'alice', email: 'alice@example.jp' };
const bob = { uid: 'bob', email: 'bob@example.jp' };
const ref = (p: string) => new ReferenceValue(p);
/**
 * Fixed, so a field holding `NOW` equals the commit's time exactly, as a server timestamp would
 * once resolved.
 */
const NOW = Timestamp.fromMillis(1_700_000_000_000);

/**
 * No stored documents are given, so a rule that looks up another document finds null and a query
 * finds nothing. The outcomes rest on the row's own values.
 */
const allows = ruleCheck(rules, { time: NOW });

/**
 * The stored profile that update rows start from. They spread it and change one field, so a
 * refusal points at that field.
 */
const mine: MapValue = {
  uid: 'alice',
  email: 'alice@example.jp',
  display_name: 'A',
  view_count: 3,
  is_developer: false,
};

describe('users rules', () => {
  // Creates have null as `before`, the delete has null as `after`, and reads pass the same
  // document twice. The row clearing `reported_count` goes from 6 to a document without the key,
  // so dropping a protected field has to count as changing it. `as const` keeps the operation
  // names as literals, which `allows` needs for its types.
  it.each([
    [
      'owner creates own document',
      'create',
      alice,
      'users/alice',
      null,
      { uid: 'alice', email: 'alice@example.jp' },
      true,
    ],
    ['someone creates another user', 'create', bob, 'users/alice', null, { uid: 'alice' }, false],
    [
      'create with a developer flag',
      'create',
      alice,
      'users/alice',
      null,
      { uid: 'alice', is_developer: true },
      false,
    ],
    [
      'create with a view count',
      'create',
      alice,
      'users/alice',
      null,
      { uid: 'alice', view_count: 10 },
      false,
    ],
    [
      'create with a foreign e-mail',
      'create',
      alice,
      'users/alice',
      null,
      { email: 'bob@example.jp' },
      false,
    ],
    [
      'owner edits the profile',
      'update',
      alice,
      'users/alice',
      mine,
      { ...mine, display_name: 'B' },
      true,
    ],
    [
      'owner raises the view count',
      'update',
      alice,
      'users/alice',
      mine,
      { ...mine, view_count: 4 },
      false,
    ],
    [
      'owner flags as developer',
      'update',
      alice,
      'users/alice',
      mine,
      { ...mine, is_developer: true },
      false,
    ],
    [
      'owner clears reported count',
      'update',
      alice,
      'users/alice',
      { ...mine, reported_count: 6 },
      mine,
      false,
    ],
    [
      'owner writes an unconfirmed address',
      'update',
      alice,
      'users/alice',
      mine,
      { ...mine, email: 'new@example.jp' },
      false,
    ],
    ['other user edits', 'update', bob, 'users/alice', mine, { ...mine, display_name: 'B' }, false],
    ['owner deletes the document', 'delete', alice, 'users/alice', mine, null, false],
    ['signed-in reader', 'get', bob, 'users/alice', mine, mine, true],
    ['signed-out reader of a shared profile', 'get', null, 'users/alice', mine, mine, true],
    [
      'private Mivu page read by a visitor',
      'get',
      null,
      'users/alice/users_mivuPages/p',
      { is_public: false },
      { is_public: false },
      false,
    ],
    [
      'public Mivu page read by a visitor',
      'get',
      null,
      'users/alice/users_mivuPages/p',
      { is_public: true },
      { is_public: true },
      true,
    ],
    [
      'private Mivu page read by other',
      'get',
      bob,
      'users/alice/users_mivuPages/p',
      { is_public: false },
      { is_public: false },
      false,
    ],
    [
      'public Mivu page read by other',
      'get',
      bob,
      'users/alice/users_mivuPages/p',
      { is_public: true },
      { is_public: true },
      true,
    ],
    [
      'other writes my schedule',
      'create',
      bob,
      'users/alice/user_schedules/s',
      null,
      { title: 'x' },
      false,
    ],
    [
      'owner writes own user_data',
      'create',
      alice,
      'users/alice/user_data/d',
      null,
      { type: 'favorite' },
      true,
    ],
    [
      'other reads my user_data',
      'get',
      bob,
      'users/alice/user_data/d',
      { type: 'x' },
      { type: 'x' },
      false,
    ],
    [
      'client writes a view marker',
      'create',
      alice,
      'users/bob/users_view_users/alice',
      null,
      {},
      false,
    ],
  ] as const)('%s → %s', (_label, op, auth, path, before, after, expected) => {
    expect(allows(op, auth, path, before, after)).toBe(expected);
  });
});

describe('report and push request rules', () => {
  // Meets each condition of the report rule for alice: her own reference, an open status, a listed
  // category, a non-empty reason, a two-segment `users` path and the commit's time. Bob sends the
  // same data and fails on `reporter_id`.
  const report = {
    reporter_id: ref('users/alice'),
    category: 'その他',
    reason: 'spam',
    status: '未対応',
    reported_user: ref('users/bob'),
    created_time: NOW,
  };
  // Here `user_refs` is a plain string path while `sender` is a real reference; the sender is what
  // ties the request to the caller.
  const push = {
    notification_title: 't',
    notification_text: 'b',
    user_refs: 'users/bob',
    sender: ref('users/alice'),
  };
  // Reports have a rule for `create` alone, so the get, list and update rows are refused even to
  // alice, who filed the report. The extra `admin` key shows that an otherwise valid push request
  // is refused for a key it shouldn't have.
  it.each([
    ['files a report as self', 'create', alice, 'Report/r1', null, report, true],
    ['files a report as someone else', 'create', bob, 'Report/r1', null, report, false],
    ['files a report signed out', 'create', null, 'Report/r1', null, report, false],
    ['reads a report', 'get', alice, 'Report/r1', report, report, false],
    ['lists reports', 'list', alice, 'Report/r1', report, report, false],
    ['changes a report', 'update', alice, 'Report/r1', report, { ...report, reason: 'x' }, false],
    ['requests a push as self', 'create', alice, 'pw_user_push_notifications/p', null, push, true],
    [
      'requests a push as another sender',
      'create',
      bob,
      'pw_user_push_notifications/p',
      null,
      push,
      false,
    ],
    [
      'requests a push with extra keys',
      'create',
      alice,
      'pw_user_push_notifications/p',
      null,
      { ...push, admin: true },
      false,
    ],
    ['reads push requests', 'get', bob, 'pw_user_push_notifications/p', push, push, false],
    ['deletes a push request', 'delete', alice, 'pw_user_push_notifications/p', push, null, false],
  ] as const)('%s → %s', (_label, op, auth, path, before, after, expected) => {
    expect(allows(op, auth, path, before, after)).toBe(expected);
  });
});

describe('user document redaction', () => {
  const data: MapValue = { email: 'a@x.jp', phone_number: '090', display_name: 'A' };
  // The owner gets the document whole. For bob and for a signed-out reader the e-mail and phone
  // number are removed, not blanked, as `toEqual` would fail on keys left with a value.
  it.each([
    [alice, data],
    [bob, { display_name: 'A' }],
    [null, { display_name: 'A' }],
  ])('reader %j sees %j', (reader, expected) => {
    expect(redactUserDocument('users/alice', data, reader)).toEqual(expected);
  });
  it('leaves subcollection documents alone', () => {
    // `toBe` asks for the very same object, so a path below a user document must be handed back
    // without copying, even with an e-mail in it.
    expect(redactUserDocument('users/alice/favorites/f', data, bob)).toBe(data);
  });
});

describe('the visit time of the notices', () => {
  // These lie 100,000,000,000 ms, roughly 1,157 days, on either side of `NOW`, so neither can pass
  // for the commit's time.
  const EARLIER = Timestamp.fromMillis(1_600_000_000_000);
  const AHEAD = Timestamp.fromMillis(1_800_000_000_000);
  // A profile that already has a visit time, for the rows that move, remove or keep it. The key
  // must be spelled as it is here, since the rules match fields by name.
  const seen = { ...mine, last_viewed_notificaion_time: EARLIER };
  // A changed visit time must equal the commit's time, which rules out earlier, later and text
  // values as well as removal. An unchanged one passes although `EARLIER` differs from `NOW`;
  // otherwise no later profile edit would get through. The types are spelled out so that rows with
  // different fields all fit `MapValue`.
  it.each<[string, typeof alice, MapValue, MapValue, boolean]>([
    [
      'the owner stamps it with the server time',
      alice,
      mine,
      { ...mine, last_viewed_notificaion_time: NOW },
      true,
    ],
    [
      'the owner sets a device time ahead',
      alice,
      mine,
      { ...mine, last_viewed_notificaion_time: AHEAD },
      false,
    ],
    [
      'the owner moves it back',
      alice,
      seen,
      { ...seen, last_viewed_notificaion_time: Timestamp.fromMillis(1) },
      false,
    ],
    [
      'the owner writes it as text',
      alice,
      mine,
      { ...mine, last_viewed_notificaion_time: 'now' },
      false,
    ],
    ['the owner removes it', alice, seen, { ...mine }, false],
    [
      'the owner changes another field and keeps it',
      alice,
      seen,
      { ...seen, display_name: 'B' },
      true,
    ],
    [
      'a stranger stamps it with the server time',
      bob,
      mine,
      { ...mine, last_viewed_notificaion_time: NOW },
      false,
    ],
  ])('%s: %s', (_label, auth, before, after, allowed) => {
    expect(allows('update', auth, 'users/alice', before, after)).toBe(allowed);
  });
});
