import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ReferenceValue, Timestamp, type MapValue } from '@platform/cloud/core/values.ts';
import type { Session } from '../auth/auth_service.ts';
import { DocumentStore } from '../documents/store.ts';
import { appRuleSets } from '../rules/app_rules.ts';
import { Rules } from '../rules/index.ts';
import { SEARCH_INDICES, storeSearchSource } from '../search/search_service.ts';
import { registerDocumentFunctions, type DocumentFunctions } from './document_functions.ts';
import { startServicesHarness, type Harness } from './services_harness.ts';
import { StoreDocuments } from './store_documents.ts';
import { storedDocuments } from '@platform/cloud/testing.ts';

let h: Harness;
let store: DocumentStore;
let docs: StoreDocuments;
let fns: DocumentFunctions;
let sent: { uid: string; channel: string; data: unknown }[];
let alice: Session;
let bob: Session;

const ref = (p: string) => new ReferenceValue(p);
const set = (p: string, data: MapValue) => docs.commit([{ type: 'set', path: p, data }]);
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeEach(async () => {
  sent = [];
  h = await startServicesHarness({}, async (app, services, dataDir) => {
    store = new DocumentStore(path.join(dataDir, 'documents.sqlite'), {
      followed: SEARCH_INDICES,
    });
    docs = new StoreDocuments(store);
    fns = await registerDocumentFunctions(app, {
      dataDir,
      auth: services.auth,
      documents: docs,
      hub: { sendToUser: (uid, channel, data) => void sent.push({ uid, channel, data }) },
      search: {
        rules: new Rules(appRuleSets),
        identify: (token) => Promise.resolve(services.auth.identify(token)),
        read: (p) => store.get(p)?.data ?? null,
        source: storeSearchSource(store),
      },
    });
  });
  alice = await h.services.auth.signUp('alice@example.jp', 'secret123');
  bob = await h.services.auth.signUp('bob@example.jp', 'secret123');
});

afterEach(async () => {
  await h.close();
  store.close();
});

const call = (name: string, data: unknown, token?: string, region = 'asia-northeast1') =>
  h.post(`/api/functions/${region}/${name}`, { data }, token);

describe('addFcmToken', () => {
  it('stores the token for the caller, whatever user the data names', async () => {
    const res = await call(
      'addFcmToken',
      { userDocPath: `users/${alice.user.uid}`, fcmToken: 'tok-1', deviceType: 'Android' },
      alice.idToken,
    );
    expect(res.status).toBe(200);
    expect(fns.push.tokensOf(alice.user.uid)).toEqual([{ token: 'tok-1', deviceType: 'Android' }]);
    const forged = await call(
      'addFcmToken',
      { userDocPath: `users/${bob.user.uid}`, fcmToken: 'tok-2', deviceType: 'Android' },
      alice.idToken,
    );
    expect(forged.json.error).toMatchObject({ status: 'PERMISSION_DENIED' });
    expect(fns.push.tokensOf(bob.user.uid)).toEqual([]);
  });

  it.each([
    ['no token', { fcmToken: 't', deviceType: 'Android' }, undefined, 401, 'UNAUTHENTICATED'],
    [
      'unknown field',
      { fcmToken: 't', deviceType: 'Android', uid: 'x' },
      'alice',
      400,
      'INVALID_ARGUMENT',
    ],
    ['token not text', { fcmToken: 5, deviceType: 'Android' }, 'alice', 400, 'INVALID_ARGUMENT'],
    ['empty token', { fcmToken: '', deviceType: 'Android' }, 'alice', 400, 'INVALID_ARGUMENT'],
    ['data not a map', 'tok', 'alice', 400, 'INVALID_ARGUMENT'],
  ])('refuses %s', async (_label, data, who, status, code) => {
    const res = await call('addFcmToken', data, who ? alice.idToken : undefined);
    expect(res.status).toBe(status);
    expect(res.json.error).toMatchObject({ status: code });
  });

  it('knows no functions outside the production region', async () => {
    const res = await call(
      'addFcmToken',
      { fcmToken: 't', deviceType: 'Android' },
      alice.idToken,
      'us-central1',
    );
    expect(res.status).toBe(404);
  });
});

describe('updateViewCount', () => {
  it('counts one view per viewer and writes the marker in the same commit', async () => {
    await set('notes/n1', { title: 'x', view_count: 0 });
    for (const token of [alice.idToken, alice.idToken, bob.idToken]) {
      expect(
        (await call('updateViewCount', { collectionName: 'notes', documentId: 'n1' }, token))
          .status,
      ).toBe(200);
    }
    expect(store.get('notes/n1')!.data.view_count).toBe(2);
    expect(store.get(`notes/n1/notes_view_users/${alice.user.uid}`)).not.toBeNull();
    expect(store.get(`notes/n1/notes_view_users/${bob.user.uid}`)).not.toBeNull();
  });

  it('counts concurrent first views of many viewers exactly', async () => {
    await set('boards/b1', { title: 'x' });
    const viewers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => h.services.auth.signUp(`v${i}@example.jp`, 'secret123')),
    );
    await Promise.all(
      viewers.map((v) =>
        call('updateViewCount', { collectionName: 'boards', documentId: 'b1' }, v.idToken),
      ),
    );
    expect(store.get('boards/b1')!.data.view_count).toBe(6);
  });

  /** How many documents of any notes collection the store holds. */
  const notesEverywhere = () => storedDocuments(store, '', 'notes', true).length;

  it.each([
    ['a collection outside the four', { collectionName: 'Report', documentId: 'r' }, 400],
    ['a path for an id', { collectionName: 'notes', documentId: 'n1/notes_view_users/x' }, 400],
    ['an empty id', { collectionName: 'notes', documentId: '' }, 400],
    ['a missing document', { collectionName: 'notes', documentId: 'nope' }, 404],
    ['an id that is not text', { collectionName: 'notes', documentId: 7 }, 400],
  ])('refuses %s and writes nothing', async (_label, data, status) => {
    const before = notesEverywhere();
    const res = await call('updateViewCount', data, alice.idToken);
    expect(res.status).toBe(status);
    const after = notesEverywhere();
    expect(after).toBe(before);
  });
});

describe('push delivery', () => {
  const request = (sender: string, userRefs: string, extra: MapValue = {}) => ({
    notification_title: 'いいね',
    notification_text: 'ノートにいいねされました',
    user_refs: userRefs,
    initial_page_name: 'note',
    parameter_data: '{"note":"notes/n1"}',
    sender: ref(`users/${sender}`),
    timestamp: Timestamp.now(),
    ...extra,
  });

  it('delivers each request once to every listed recipient and to nobody else', async () => {
    await set(
      'pw_user_push_notifications/p1',
      request(
        alice.user.uid,
        `users/${bob.user.uid},users/${bob.user.uid},users/carol,bogus,notes/x`,
      ),
    );
    await settle();
    expect(sent.map((s) => s.uid)).toEqual([bob.user.uid, 'carol']);
    expect(sent[0]).toMatchObject({
      channel: 'push',
      data: {
        messageId: 'p1',
        notification: { title: 'いいね', body: 'ノートにいいねされました' },
        data: { initialPageName: 'note', parameterData: '{"note":"notes/n1"}' },
      },
    });
    // A later change to the same request is not a new push.
    await docs.commit([
      {
        type: 'update',
        path: 'pw_user_push_notifications/p1',
        fields: [[['notification_text'], 'x']],
      },
    ]);
    await settle();
    expect(sent).toHaveLength(2);
    expect(fns.push.listDeliveries()).toMatchObject([
      {
        requestPath: 'pw_user_push_notifications/p1',
        senderUid: alice.user.uid,
        recipients: [bob.user.uid, 'carol'],
      },
    ]);
  });

  it.each([
    ['an empty title', { notification_title: '' }, 'title and text are required; ignored'],
    [
      'a sender that is no user',
      { sender: 'users/x' },
      '"sender" is not a user reference; ignored',
    ],
    [
      'a text of 200 KB',
      { notification_text: 'x'.repeat(200_000) },
      `title, text and data are ${200_000 + 'いいね'.length * 3 + 'note'.length + '{"note":"notes/n1"}'.length} bytes, over the 4096 a push may carry; not sent`,
    ],
  ])('sends nothing for %s, and says why', async (_label, extra, reason) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => log.mockRestore());
    await set(
      'pw_user_push_notifications/p2',
      request(alice.user.uid, `users/${bob.user.uid}`, extra),
    );
    await settle();
    expect(sent).toEqual([]);
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      `[push] pw_user_push_notifications/p2: ${reason}`,
    ]);
  });
});

describe('search', () => {
  const q = (index: string, query: string) =>
    h.post(
      `/api/search/${index}/query`,
      { query, facetFilters: [], optionalFilters: [], numericFilters: [], tagFilters: [] },
      alice.idToken,
    );

  it('finds two-character Japanese words as substrings and mirrors the document', async () => {
    await set('notes/n1', {
      title: '推し活の記録',
      content: '今日はライブでした',
      created_time: Timestamp.fromMillis(1_700_000_000_123),
      cteated_user: ref('users/u1'),
      tag_list: ['ライブ'],
    });
    await set('notes/n2', { title: '別の話', content: 'なにもない' });
    const res = await q('notes', '推し');
    expect(res.json.hits).toEqual([
      {
        objectID: 'n1',
        title: '推し活の記録',
        content: '今日はライブでした',
        created_time: 1_700_000_000_123,
        cteated_user: 'users/u1',
        tag_list: ['ライブ'],
      },
    ]);
    expect(((await q('notes', 'ﾗｲﾌﾞ')).json.hits as unknown[]).length).toBe(1);
    expect((await q('notes', '')).json.hits).toEqual([]);
    expect((await q('notes', "%' OR 1=1 --")).json.hits).toEqual([]);
    expect((await q('notes', '%')).json.hits).toEqual([]);
  });

  it('never holds a room passphrase or a user e-mail or phone', async () => {
    await set('chatrooms/c1', { name: '推し部屋', pass: 'ひみつ', pass_hint: 'ヒント' });
    await set(`users/u1`, {
      display_name: '推しの人',
      email: 'secret@example.jp',
      phone_number: '09012345678',
    });
    const room = (await q('chatrooms', '推し')).json.hits as Record<string, unknown>[];
    expect(room[0]).not.toHaveProperty('pass');
    expect((await q('chatrooms', 'ひみつ')).json.hits).toEqual([]);
    const user = (await q('users', '推し')).json.hits as Record<string, unknown>[];
    expect(user[0]).toMatchObject({ objectID: 'u1', display_name: '推しの人' });
    expect(user[0]).not.toHaveProperty('email');
    expect(user[0]).not.toHaveProperty('phone_number');
    expect((await q('users', 'secret')).json.hits).toEqual([]);
  });

  it('follows edits and deletions', async () => {
    await set('tags/t1', { name: 'アイドル' });
    expect(((await q('tags', 'アイ')).json.hits as unknown[]).length).toBe(1);
    await set('tags/t1', { name: '声優' });
    expect((await q('tags', 'アイ')).json.hits).toEqual([]);
    await docs.commit([{ type: 'delete', path: 'tags/t1' }]);
    expect((await q('tags', '声優')).json.hits).toEqual([]);
  });

  it.each([
    ['an unknown index', 'secrets', { query: 'x' }, 404],
    ['filters', 'notes', { query: 'x', facetFilters: ['a:b'] }, 400],
    ['an unknown field', 'notes', { query: 'x', page: 2 }, 400],
    ['a query that is not text', 'notes', { query: 3 }, 400],
  ])('refuses %s', async (_label, index, body, status) => {
    expect((await h.post(`/api/search/${index}/query`, body, alice.idToken)).status).toBe(status);
  });

  it.each([
    [{ facetFilters: [] }, 'Missing field "query"'],
    [{ query: 3 }, 'Field "query" must be of type string'],
    [{ query: 'x', page: 2 }, 'Unknown field "page"'],
    [{ query: 'x', tagFilters: ['a'] }, 'Field "tagFilters" must NOT have more than 0 items'],
    [{ query: 'x', hitsPerPage: '20' }, 'Field "hitsPerPage" must be of type number'],
    [{ query: 'x', hitsPerPage: null }, 'Field "hitsPerPage" must be of type number'],
    [{ query: 'あ'.repeat(513) }, 'Field "query" must NOT have more than 512 characters'],
    ['["x"]', 'The request body must be a JSON object'],
  ])('a refused query body %j names what is wrong', async (body, message) => {
    const res = await h.post('/api/search/notes/query', body, alice.idToken);
    expect([res.status, res.json.error?.code, res.json.error?.message]).toEqual([
      400,
      'search/invalid-argument',
      message,
    ]);
  });
});

describe('server-maintained data', () => {
  it('counts comments, favourites and reports', async () => {
    await set('boards/b1', { title: 't', comment_count: 0 });
    await set('notes/n1', { title: 't' });
    await set('boards/b1/boards_comments/c1', { content: 'a' });
    await set('boards/b1/boards_comments/c2', { content: 'b' });
    await docs.commit([{ type: 'delete', path: 'boards/b1/boards_comments/c1' }]);
    await set('users/u1/favorites/f1', { type: 'Note', noteRef: ref('notes/n1') });
    await set('users/u2', { display_name: 'x' });
    await set('Report/r1', { reporter_id: ref('users/u1'), reported_user: ref('users/u2') });
    await settle();
    expect(store.get('boards/b1')!.data.comment_count).toBe(1);
    expect(store.get('notes/n1')!.data.favorite_count).toBe(1);
    expect(store.get('users/u2')!.data.reported_count).toBe(1);
  });

  it('counts the users who favourite a target, each once however many favourites they hold', async () => {
    await set('notes/n2', { title: 't' });
    const favorite: MapValue = { type: 'Note', noteRef: ref('notes/n2') };
    const count = async () => {
      await settle();
      return store.get('notes/n2')!.data.favorite_count ?? 0;
    };
    await set('users/u1/favorites/a', favorite);
    await docs.commit([
      { type: 'set', path: 'users/u1/favorites/b', data: favorite },
      { type: 'set', path: 'users/u1/favorites/c', data: favorite },
    ]);
    await set('users/u2/favorites/a', favorite);
    expect(await count()).toBe(2);
    await docs.commit([{ type: 'delete', path: 'users/u1/favorites/a' }]);
    expect(await count()).toBe(2);
    await docs.commit([
      { type: 'delete', path: 'users/u1/favorites/b' },
      { type: 'delete', path: 'users/u1/favorites/c' },
    ]);
    expect(await count()).toBe(1);
  });

  it('removes private data and room memberships of a deleted account', async () => {
    const uid = alice.user.uid;
    await set(`users/${uid}`, { email: 'alice@example.jp' });
    await set(`users/${uid}/user_data/d1`, { type: 'favorite', list: [] });
    await set(`users/${uid}/users_mivuPages/p1`, { name: 'x' });
    await set('chatrooms/c1', {
      name: 'r',
      created_user: ref(`users/${uid}`),
      member_user_list: [ref(`users/${uid}`), ref(`users/${bob.user.uid}`)],
      isReadUserList: [ref(`users/${bob.user.uid}`), ref(`users/${uid}`)],
    });
    // Opened by the user without joining: not a member room, so its read mark stays.
    await set('chatrooms/c2', {
      name: 'r2',
      member_user_list: [ref(`users/${bob.user.uid}`)],
      isReadUserList: [ref(`users/${uid}`)],
    });
    await set(`users/${bob.user.uid}`, { email: 'bob@example.jp' });
    await h.services.auth.deleteUser(h.services.auth.identify(alice.idToken)!);
    expect(store.get(`users/${uid}`)).toBeNull();
    expect(store.get(`users/${uid}/user_data/d1`)).toBeNull();
    expect(store.get(`users/${uid}/users_mivuPages/p1`)).toBeNull();
    expect(store.get('chatrooms/c1')!.data).toEqual({
      name: 'r',
      created_user: ref(`users/${uid}`),
      member_user_list: [ref(`users/${bob.user.uid}`)],
      isReadUserList: [ref(`users/${bob.user.uid}`)],
      has_pass: false,
    });
    expect(store.get('chatrooms/c2')!.data.isReadUserList).toEqual([ref(`users/${uid}`)]);
    expect(store.get(`users/${bob.user.uid}`)).not.toBeNull();
  });

  it('writes a confirmed e-mail into the user document', async () => {
    await set(`users/${alice.user.uid}`, { email: 'alice@example.jp' });
    await h.services.auth.updateEmail(
      h.services.auth.identify(alice.idToken)!,
      'alice2@example.jp',
    );
    expect(store.get(`users/${alice.user.uid}`)!.data.email).toBe('alice2@example.jp');
  });
});
