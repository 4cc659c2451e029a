// The index across restarts and crashes: it stays consistent with the documents, and a start
// takes in only what changed instead of reading every searchable document again.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { deleteDoc, doc, Firestore, setDoc } from '@platform/cloud/firestore.ts';
import { LocalConnection } from '@platform/cloud/local/connection.ts';
import { LocalDocumentsClient } from '@platform/cloud/local/documents.ts';
import { nodeWebSocketFactory } from '@platform/cloud/testing.ts';
import { DocumentStore } from '../documents/store.ts';
import { StoreDocuments } from '../functions/store_documents.ts';
import { allowAll, Rules } from '../rules/index.ts';
import { SEARCH_INDICES, SearchService, storeSearchSource } from './search_service.ts';

const script = path.resolve(import.meta.dirname, '../testing/serve_for_tests.ts');
const REBUILD_LINE = '[search] building the index';
let dataDir = '';
const children: ChildProcess[] = [];

afterEach(() => {
  for (const c of children.splice(0)) c.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function openIndex() {
  const store = new DocumentStore(path.join(dataDir, 'documents.sqlite'), {
    followed: SEARCH_INDICES,
  });
  const search = new SearchService(storeSearchSource(store), {
    rules: new Rules(allowAll),
    read: (p) => store.get(p)?.data ?? null,
  });
  return { store, search, documents: new StoreDocuments(store) };
}

const found = (search: SearchService, term: string) =>
  search.query('boards', term, 20, null).map((h) => h.objectID);

it('takes in, after a crash, the documents written before the index caught up with them', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-search-restart-'));
  const first = openIndex();
  await first.search.attach(first.documents);
  first.store.commit([
    { type: 'set', path: 'boards/kept', data: { title: '残る募集' } },
    { type: 'set', path: 'boards/renamed', data: { title: '古い題' } },
    { type: 'set', path: 'boards/gone', data: { title: '消える募集' } },
  ]);
  first.search.apply([
    { path: 'boards/kept' },
    { path: 'boards/renamed' },
    { path: 'boards/gone' },
  ]);
  first.search.flush();
  // Stored, but the process dies before the index hears of it.
  first.store.commit([
    { type: 'set', path: 'boards/renamed', data: { title: '新しい題' } },
    { type: 'delete', path: 'boards/gone' },
    { type: 'set', path: 'boards/late', data: { title: '遅れた募集' } },
  ]);
  first.store.close();

  const second = openIndex();
  await second.search.attach(second.documents);
  expect(found(second.search, '募集').sort()).toEqual(['kept', 'late']);
  expect(found(second.search, '古い')).toEqual([]);
  expect(found(second.search, '新しい')).toEqual(['renamed']);
  expect(second.store.changedDocs()).toEqual([]);
  second.search.close();
  second.store.close();
});

function serve(): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /READY (\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]!, output: () => out });
    });
    child.on('exit', (code) => reject(new Error(`server exited early (${code})`)));
  });
}

async function search(wsUrl: string, term: string): Promise<string[]> {
  const http = wsUrl.replace(/^ws/, 'http').replace(/\/api\/ws$/, '');
  const res = await fetch(`${http}/api/search/boards/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: term, hitsPerPage: 100 }),
  });
  const { hits } = (await res.json()) as { hits: { objectID: string }[] };
  return hits.map((h) => h.objectID).sort();
}

it('answers after a SIGKILL as the documents stand, without reading them all again', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-search-kill-'));
  const first = await serve();
  const connection = new LocalConnection({
    socket: nodeWebSocketFactory(first.url),
    fetch: () => Promise.reject(new Error('no http')),
  });
  const documents = new LocalDocumentsClient(connection);
  const db = new Firestore(() => Promise.resolve(documents));
  const ids = Array.from({ length: 40 }, (_, i) => `b${i}`);
  await Promise.all(ids.map((id) => setDoc(doc(db, 'boards', id), { title: `遠征募集 ${id}` })));
  await setDoc(doc(db, 'boards', 'b0'), { title: '改題' });
  await deleteDoc(doc(db, 'boards', 'b1'));
  first.child.kill('SIGKILL');
  connection.close();
  await new Promise((r) => first.child.once('exit', r));
  expect(first.output()).toContain(REBUILD_LINE);

  const second = await serve();
  expect(await search(second.url, '遠征募集')).toEqual(ids.slice(2).sort());
  expect(await search(second.url, '改題')).toEqual(['b0']);
  expect(second.output()).not.toContain(REBUILD_LINE);
}, 30_000);
