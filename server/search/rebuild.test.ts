import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { createTestBackend, type TestBackend } from '../testing/index.ts';

let dataDir: string;
let server: TestBackend | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function nestedJson(depth: number): string {
  let json = '1';
  for (let i = depth - 1; i >= 0; i--) json = `{"k${i}":${json}}`;
  return json;
}

it('starts on a data folder holding documents it cannot decode, and indexes the rest', async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantelo-rebuild-'));
  server = await createTestBackend({ dataDir });
  server.backend.ctx.documents.commit(
    ['n1', 'n2', 'n3', 'n4', 'n5'].map((id) => ({
      type: 'set' as const,
      path: `notes/${id}`,
      data: { title: `推しの記録 ${id}` },
    })),
  );
  await server.close();

  // What a crash mid-write or an older server could have left in the store.
  const raw = new Database(path.join(dataDir, 'documents.sqlite'));
  const corrupt = raw.prepare('UPDATE docs SET data = ? WHERE path = ?');
  corrupt.run('{"title": "推しの', 'notes/n2');
  corrupt.run(nestedJson(25), 'notes/n4');
  raw.prepare('DELETE FROM docs WHERE path = ?').run('notes/n5');
  raw.close();

  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  server = await createTestBackend({ dataDir });
  await server.listen();
  const res = await fetch(`${server.backend.url}/api/search/notes/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query: '推し' }),
  });
  expect(res.status).toBe(200);
  const { hits } = (await res.json()) as { hits: { objectID: string }[] };
  expect(hits.map((h) => h.objectID).sort()).toEqual(['n1', 'n3']);
  const lines = logged.mock.calls.map((c) => c.map(String).join(' '));
  expect(lines.filter((l) => l.includes('notes/n2'))).toHaveLength(1);
  expect(lines.filter((l) => l.includes('notes/n4'))).toHaveLength(1);
});
