/*
 * Exercises the admin endpoints, analytics intake, remote config and public pages against a
 * harness started afresh for each test. The setup puts an SQLite document store in the harness's
 * data folder, hands it to the services, then reads the admin token from that same folder. Admin
 * tests go through `admin`, which builds requests with the real command's `requestFor`, so command
 * parsing and server handling are covered together. Other tests post through the harness or inject
 * requests, then look at the responses and at what the services stored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { requestFor } from '../../scripts/admin.ts';
import { ReferenceValue, Timestamp } from '@platform/cloud/core/values.ts';
import { DocumentStore } from '../documents/store.ts';
import { startServicesHarness, type Harness } from '../functions/services_harness.ts';
import { StoreDocuments } from '../functions/store_documents.ts';
import { ADMIN_TOKEN_HEADER } from './admin_routes.ts';

let h: Harness;
/**
 * Assigned inside the harness's start callback, because the data folder's path is first known
 * there. Tests read it directly to see what was stored without going through the API.
 */
let store: DocumentStore;
let token: string;
beforeEach(async () => {
  h = await startServicesHarness({}, (_app, services, dataDir) => {
    store = new DocumentStore(path.join(dataDir, 'documents.sqlite'));
    services.documentSide.documents = new StoreDocuments(store);
    return Promise.resolve();
  });
  // Can be read only after the harness has started: `adminRoutes` loads or creates the token file
  // while it registers.
  token = fs.readFileSync(path.join(h.dataDir, 'admin_token'), 'utf8');
});
afterEach(async () => {
  // The app closes before the store, so that no request can reach a database that is already
  // closed.
  await h.close();
  store.close();
});

/**
 * Sends one admin command as an injected request. `files` stands in for the disk: a name missing
 * from it reads as empty text. If `requestFor` throws, nothing is sent.
 */
function admin(
  args: string[],
  opts: { token?: string; remoteAddress?: string; files?: Record<string, string> } = {},
) {
  const req = requestFor(args, (f) => opts.files?.[f] ?? '');
  // The token falls back with `??`, so an empty string is sent as given and the missing-token case
  // can be tested. Without `remoteAddress` the injected request counts as loopback.
  return h.app.inject({
    method: req.method,
    url: req.path,
    headers: {
      [ADMIN_TOKEN_HEADER]: opts.token ?? token,
      ...(req.body ? { 'content-type': 'application/json' } : {}),
    },
    ...(req.body ? { payload: JSON.stringify(req.body) } : {}),
    ...(opts.remoteAddress ? { remoteAddress: opts.remoteAddress } : {}),
  });
}

describe('admin API', () => {
  it('keeps its token owner-only and refuses a wrong token or a non-loopback caller', async () => {
    // The mask drops the file-type bits from the mode, leaving the permissions: 0o600 is read and
    // write for the owner and nothing for others.
    expect(fs.statSync(path.join(h.dataDir, 'admin_token')).mode & 0o777).toBe(0o600);
    // As long as the real token, so it passes the length check and is refused by the byte
    // comparison; the empty token below fails on length.
    expect((await admin(['outbox'], { token: 'x'.repeat(token.length) })).statusCode).toBe(401);
    expect((await admin(['outbox'], { token: '' })).statusCode).toBe(401);
    // The token is right here. The address is checked first, hence 403 and not 401.
    expect((await admin(['outbox'], { remoteAddress: '192.168.1.20' })).statusCode).toBe(403);
    expect((await admin(['outbox'])).statusCode).toBe(200);
  });

  it('seeds the reference collections in one commit and refuses anything else whole', async () => {
    // `$timestamp` and `$ref` are the JSON spellings of values that JSON has no type for; the
    // stored document must hold a `Timestamp` and a `ReferenceValue` in their place.
    const seed = JSON.stringify({
      categories: { c1: { name: '20代', id: 1 } },
      config: { app: { min_build_number: 12 } },
      informations: {
        i1: {
          title: 'お知らせ',
          sort: 1,
          created_time: { $timestamp: '2025-01-02T03:04:05.000Z' },
          note_ref: { $ref: 'notes/n1' },
        },
      },
    });
    expect((await admin(['seed', 'seed.json'], { files: { 'seed.json': seed } })).statusCode).toBe(
      200,
    );
    expect(store.get('config/app')!.data.min_build_number).toBe(12);
    expect(store.get('informations/i1')!.data).toEqual({
      title: 'お知らせ',
      sort: 1,
      created_time: Timestamp.fromMillis(Date.parse('2025-01-02T03:04:05.000Z')),
      note_ref: new ReferenceValue('notes/n1'),
    });
    // The permitted collection comes first, so its write is already gathered when `users` is
    // refused. Finding `c2` absent shows that nothing is committed before the whole body has
    // passed.
    const mixed = JSON.stringify({
      categories: { c2: { name: 'x' } },
      users: { u: { is_developer: true } },
    });
    expect((await admin(['seed', 'm.json'], { files: { 'm.json': mixed } })).statusCode).toBe(400);
    expect(store.get('categories/c2')).toBeNull();
    expect(store.get('users/u')).toBeNull();
  });

  it('sets and reads back one field by dotted path', async () => {
    expect((await admin(['set', 'users/u1', 'is_developer', 'true'])).statusCode).toBe(200);
    // Values are given as JSON, so a text needs its own quotes inside the argument; a bare word is
    // refused, as the `not json` case below shows.
    expect(
      (await admin(['set', 'users/u1', 'display_setting.color', '"#FFAA00"'])).statusCode,
    ).toBe(200);
    const got = await admin(['get', 'users/u1', 'display_setting.color']);
    expect(got.json()).toMatchObject({ value: '#FFAA00' });
    // Both fields are present, so the second `set` merged into the document and did not replace
    // it.
    expect((await admin(['get', 'users/u1'])).json()).toMatchObject({
      data: { is_developer: true, display_setting: { color: '#FFAA00' } },
    });
    // One segment names a collection, which is a malformed document path (400); a well-formed path
    // with no document behind it is 404.
    expect((await admin(['get', 'users'])).statusCode).toBe(400);
    expect((await admin(['get', 'users/nobody'])).statusCode).toBe(404);
  });

  it('lists the outbox and analytics events', async () => {
    // The exact one-entry list below also shows that signing up puts no mail in the outbox; the
    // reset mail is the sole one.
    await h.services.auth.signUp('fan@example.jp', 'secret123');
    await h.post('/api/auth/sendPasswordResetEmail', { email: 'fan@example.jp' });
    expect(
      (await admin(['outbox'])).json<{ mails: { to: string }[] }>().mails.map((m) => m.to),
    ).toEqual(['fan@example.jp']);
    await h.post('/api/analytics/events', {
      events: [{ name: 'screen_view', params: { screen_name: 'home', user: 'unset' } }],
    });
    // The arguments after `events` are the limit and the name to filter by. `toMatchObject`
    // ignores properties it isn't given, so the `user` param goes unchecked.
    expect((await admin(['events', '10', 'screen_view'])).json()).toMatchObject({
      events: [{ name: 'screen_view', params: { screen_name: 'home' } }],
    });
  });

  // The command is stricter than the server about limits: `ten` throws here, while `limitOf` in
  // the routes would quietly use 50.
  it.each([
    [['nope']],
    [['set', 'users/u1', 'f']],
    [['set', 'users/u1', 'f', 'not json']],
    [['outbox', 'ten']],
    [[]],
  ])('the command refuses %j before calling the server', (args) => {
    expect(() => requestFor(args, () => '')).toThrow();
  });
});

describe('analytics events', () => {
  // The lengths sit one past what is accepted: 41 characters for a name, 101 for a text param. The
  // last row's 50 events plus the leading `fine` make 51, which is refused for size with 413
  // instead of 400.
  it.each([
    [[{ name: 'x'.repeat(41) }], 400],
    [[{ name: '1abc' }], 400],
    [[{ name: 'ok', params: { v: 'y'.repeat(101) } }], 400],
    [[{ name: 'ok', params: { v: { nested: 1 } } }], 400],
    [[{ name: 'ok', extra: 1 }], 400],
    [Array.from({ length: 50 }, () => ({ name: 'ok' })), 413],
  ])('refuses a batch holding %j without storing any of it', async (bad, status) => {
    // A valid event leads the batch, so the empty list at the end proves that the good event was
    // dropped along with the bad ones.
    const res = await h.post('/api/analytics/events', { events: [{ name: 'fine' }, ...bad] });
    expect(res.status).toBe(status);
    expect(res.json.error?.message).toBeTruthy();
    expect(h.services.analytics.list()).toEqual([]);
  });

  it.each([[{ events: 'screen_view' }], [{ events: [], more: 1 }], ['not json']])(
    'refuses the body %j',
    async (body) => {
      expect((await h.post('/api/analytics/events', body)).status).toBe(400);
    },
  );

  // Messages locate the fault by a dotted path with zero-based indexes: in the fifth row the
  // second event is wrong, so the path is `events.1.name`.
  it.each([
    [{}, 'Missing field "events"'],
    [{ events: 'screen_view' }, 'Field "events" must be of type array'],
    [{ events: [], more: 1 }, 'Unknown field "more"'],
    [{ events: [{ params: {} }] }, 'Missing field "events.0.name"'],
    [{ events: [{ name: 'ok' }, { name: 7 }] }, 'Field "events.1.name" must be of type string'],
    [{ events: [{ name: 'ok', extra: 1 }] }, 'Unknown field "events.0.extra"'],
    [{ events: [{ name: 'ok', params: [1] }] }, 'Field "events.0.params" must be of type object'],
    [
      { events: [{ name: '1abc' }] },
      'Field "events.0.name" must match pattern "^[A-Za-z][A-Za-z0-9_]*$"',
    ],
    ['[]', 'The request body must be a JSON object'],
  ])('a refused body %j names what is wrong', async (body, message) => {
    const res = await h.post('/api/analytics/events', body);
    // Compared as one array, so a failure shows status, code and message together.
    expect([res.status, res.json.error?.code, res.json.error?.message]).toEqual([
      400,
      'analytics/invalid-argument',
      message,
    ]);
    expect(h.services.analytics.list()).toEqual([]);
  });

  it('stores the caller with the event and refuses a forged token', async () => {
    const s = await h.services.auth.signUp('fan@example.jp', 'secret123');
    await h.post(
      '/api/analytics/events',
      { events: [{ name: 'login', params: { method: 'EMAIL' } }] },
      s.idToken,
    );
    expect(h.services.analytics.list()).toMatchObject([
      { name: 'login', uid: s.user.uid, params: { method: 'EMAIL' } },
    ]);
    // Events without a token are accepted in the tests above, but a bad token is refused outright
    // and not treated as an anonymous caller.
    expect(
      (await h.post('/api/analytics/events', { events: [{ name: 'x' }] }, 'forged')).status,
    ).toBe(401);
  });
});

describe('remote config and site', () => {
  it('serves the defaults from a settings file it creates, then follows edits', async () => {
    const get = async () =>
      (await h.app.inject({ method: 'GET', url: '/api/remote-config' })).json<{
        entries: unknown;
      }>().entries;
    expect(await get()).toEqual({ easy_signup: false, x_url: '' });
    // Keeps the expected complaints out of the test output and records them for the last check.
    // The restore is registered at once, so it runs even when an expectation fails.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    const file = path.join(h.dataDir, 'remote_config.json');
    // A bad entry costs only itself: the array is skipped while the two valid values beside it are
    // served.
    fs.writeFileSync(
      file,
      JSON.stringify({ easy_signup: true, x_url: 'https://x.com/vantelo', bad: [1] }),
    );
    expect(await get()).toEqual({ easy_signup: true, x_url: 'https://x.com/vantelo' });
    // Unparseable JSON brings back the defaults, not the values last read successfully.
    fs.writeFileSync(file, '{ broken');
    expect(await get()).toEqual({ easy_signup: false, x_url: '' });
    // The operator hears what was skipped and why the defaults are served.
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      '[remote_config] "bad" must be a text, number or boolean; skipped',
      `[remote_config] ${file} could not be read, serving defaults:`,
    ]);
  });

  // The note page answers 503 in this setup, yet still with an HTML body, so a browser gets a page
  // and not a JSON error.
  it.each([
    ['/term.html', 200, '利用規約'],
    ['/policy.html', 200, 'プライバシーポリシー'],
    ['/note/abc123', 503, 'Vantelo'],
  ])('GET %s → %i', async (url, status, text) => {
    const res = await h.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(text);
  });
});
