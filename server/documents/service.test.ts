/*
 * Drives the privileged document API through an in-process cloud. The first test follows a client
 * write into a commit listener that writes in turn, the second repeats a read-and-write
 * transaction. Both keep their cloud in one shared variable, which the hook closes and clears
 * after each test.
 */
import { afterEach, expect, it } from 'vitest';
import { doc, setDoc } from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { ReferenceValue } from '@platform/cloud/core/values.ts';
import { allowAll } from '../rules/index.ts';
import { serverQuery } from './server_query.ts';
import type { CommitEvent } from './service.ts';

let cloud: InProcessCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

it('feeds every commit, client or server, to onCommit in order with its caller', async () => {
  cloud = await useInProcessCloud({ rules: allowAll, uid: 'alice' });
  const docs = cloud.server.backend.ctx.documents;
  const events: CommitEvent[] = [];
  docs.onCommit((e) => {
    events.push(e);
    // A listener may write; its commit is fed after the current one.
    if (e.changes[0]?.path === 'posts/p1') {
      // This commit is fed back to the same listener; its path, counters/posts, fails the check
      // above, which is what ends the recursion.
      docs.commit([
        {
          type: 'set',
          path: 'counters/posts',
          data: { n: docs.count(serverQuery({ collection: 'posts' })) },
        },
      ]);
    }
  });
  await setDoc(doc(cloud.db, 'posts', 'p1'), { by: doc(cloud.db, 'users', 'alice') });
  expect(events.map((e) => [e.changes[0]!.path, e.caller?.uid ?? null])).toEqual([
    ['posts/p1', 'alice'],
    ['counters/posts', null],
  ]);
  expect(docs.get('counters/posts')!.data).toEqual({ n: 1 });
  const byAlice = docs.query(
    serverQuery({ group: 'posts', where: [['by', '==', new ReferenceValue('users/alice')]] }),
  );
  expect(byAlice.map((d) => d.path)).toEqual(['posts/p1']);
});

it('runs a server transaction as one atomic step', async () => {
  cloud = await useInProcessCloud({ rules: allowAll });
  const docs = cloud.server.backend.ctx.documents;
  const bump = () =>
    docs.transaction((tx) => {
      const n = (tx.get('counters/c')?.data.n as number | undefined) ?? 0;
      tx.set('counters/c', { n: n + 1 });
      // The batch applies in order, so this lands on the set queued just before it. The dot splits
      // into a nested path: the first run leaves { n: 1, meta: { last: 1 } }.
      tx.update('counters/c', { 'meta.last': n + 1 });
      return n + 1;
    });
  expect([bump(), bump(), bump()]).toEqual([1, 2, 3]);
  expect(docs.get('counters/c')!.data).toEqual({ n: 3, meta: { last: 3 } });
});
