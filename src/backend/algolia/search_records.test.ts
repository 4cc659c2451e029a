/*
 * Runs a search against the in-process cloud, where three boards match the term but one of them
 * cannot be loaded as a record. The test first waits until the index returns all three and only
 * then calls searchRecords, because documents may be stored before they can be found.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { doc, getFirestore, setDoc } from '@platform/cloud/index.ts';
import { allowAll, useInProcessCloud, type InProcessCloud } from '@platform/cloud/testing.ts';
import { BoardsRecord } from '../schema/index.ts';
import { PWAlgoliaManager, searchRecords } from './algolia_manager.ts';

let cloud: InProcessCloud;

beforeAll(async () => {
  cloud = await useInProcessCloud({ rules: allowAll, uid: 'searcher' });
  const db = getFirestore();
  await setDoc(doc(db, 'boards', 'good1'), {
    title: 'ミヴの掲示板',
    description: 'x',
    view_count: 1,
  });
  await setDoc(doc(db, 'boards', 'good2'), {
    title: 'ミヴ好き集まれ',
    description: 'y',
    view_count: 2,
  });
  // Its title is a number: the record does not load.
  await setDoc(doc(db, 'boards', 'bad'), { title: 12, description: 'ミヴ', view_count: 3 });
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Asks again every 20 ms, up to 100 times, so it gives up after roughly two seconds plus the time
 * of the queries.
 */
async function hitsFor(term: string, want: number) {
  for (let i = 0; i < 100; i++) {
    const hits = await PWAlgoliaManager.instance.algoliaQuery('boards', term);
    if (hits.length >= want) return hits;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the index did not catch up');
}

it('finds two-character words and leaves out only the hit that does not load', async () => {
  const hits = await hitsFor('ミヴ', 3);
  // Proves that the raw query does return the bad document, so its absence below comes from
  // loading the record. Sorting keeps the test independent of hit order.
  expect(hits.map((h) => h.objectID).sort()).toEqual(['bad', 'good1', 'good2']);
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const records = await searchRecords('boards', 'ミヴ', BoardsRecord.fromAlgolia);
  expect(records.map((r) => r.reference.path).sort()).toEqual(['boards/good1', 'boards/good2']);
  expect(log).toHaveBeenCalledWith(expect.stringContaining('boards/bad'));
});
