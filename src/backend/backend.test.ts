/*
 * Tests paged lists and live, one-off and count queries against one in-process cloud shared by the
 * whole run. Boards are seeded under a group name per test, and queries filter on that group, so
 * documents left by one test do not reach another. Failures are produced by pointing a query at a
 * collection whose reads are denied. Since updates arrive asynchronously, the tests wait for a
 * visible effect before they check, and they use a later change as a marker when they must show
 * that something did not happen.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import {
  collection,
  deleteDoc,
  doc,
  getFirestore,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type Query,
} from '@platform/cloud/index.ts';
import { useInProcessCloud, type InProcessCloud, type RuleSet } from '@platform/cloud/testing.ts';
import { BoardsRecord, NotesRecord } from './schema/index.ts';
import {
  PagedRecordList,
  QueryExtension,
  queryBoardsRecord,
  queryBoardsRecordPage,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
  queryConfigRecordOnce,
  queryFavoritesRecordCount,
  queryNotesRecordPage,
  type PWPagingController,
} from './backend.ts';
import { WAIT } from '@app/test_kit.ts';

let cloud: InProcessCloud;

// Everything is open except reading "forbidden", which makes queries fail on demand.
const rules: RuleSet[] = [
  { match: '{path=**}', read: (req) => !req.path.startsWith('forbidden/'), write: () => true },
];
/**
 * A function, because getFirestore may only be called once beforeAll has set up the cloud.
 */
const forbidden = () => collection(getFirestore(), 'forbidden');

beforeAll(async () => {
  cloud = await useInProcessCloud({ rules });
  // Writing is open to all paths, so this succeeds; only reads of the collection fail.
  await setDoc(doc(forbidden(), 'x'), { a: 1 });
});
afterAll(async () => {
  await cloud.close();
});
afterEach(() => {
  // Undoes the console.log spies, so that call counts start fresh in the next test.
  vi.restoreAllMocks();
});

/** Scrolls a paged list to its end; returns the number of page requests made. */
async function scrollToEnd<T>(controller: PWPagingController<T>): Promise<number> {
  // Counts through the controller's own listener, so the number is that of the requests it
  // announced, not of the loop's passes.
  let requests = 0;
  const stop = controller.addPageRequestListener(() => (requests += 1));
  while (!controller.isCompleted) {
    controller.requestNextPage();
    await vi.waitUntil(() => controller.value.status !== 'loading', WAIT);
    // Without this throw a failed page would keep the loop going, since an error never makes the
    // list completed.
    if (controller.value.status === 'error') throw controller.value.error as Error;
  }
  stop();
  return requests;
}

async function seedBoards(prefix: string, count: number, extra: Record<string, unknown> = {}) {
  const db = getFirestore();
  for (let i = 0; i < count; i++) {
    // Two-digit ids keep text order equal to number order: 'p02' sorts before 'p10', whereas 'p2'
    // would not. The steps of 10 in top_index leave room to place a document between two others.
    // Fields in extra come last and override the defaults.
    await setDoc(doc(db, 'boards', `${prefix}${String(i).padStart(2, '0')}`), {
      title: `${prefix} ${i}`,
      top_index: i * 10,
      view_count: 0,
      group: prefix,
      ...extra,
    });
  }
}

/**
 * Builds a new Query object on each call; the restart test relies on that.
 */
const boardsOf = (group: string): Query =>
  query(collection(getFirestore(), 'boards'), where('group', '==', group), orderBy('top_index'));

describe('paged lists', () => {
  it('takes four requests for 23 documents in pages of 10, and ends', async () => {
    await seedBoards('p', 23);
    const list = new PagedRecordList<BoardsRecord>(queryBoardsRecordPage);
    const controller = list.setController(boardsOf('p'));
    const requests = await scrollToEnd(controller);
    // The pages hold 10, 10, 3 and 0 documents. A short page does not end the list; the empty
    // fourth one does.
    expect(requests).toBe(4);
    expect(controller.itemList?.map((b) => b.title)).toEqual(
      Array.from({ length: 23 }, (_, i) => `p ${i}`),
    );
    // A complete list asks for nothing more.
    controller.requestNextPage();
    expect(controller.value.status).toBe('completed');
    list.dispose();
  });

  it('ends at once with no items when nothing matches', async () => {
    const list = new PagedRecordList<BoardsRecord>(queryBoardsRecordPage);
    const controller = list.setController(boardsOf('nothing'));
    expect(await scrollToEnd(controller)).toBe(1);
    // An empty list, not null: null is what the controller holds when no page has arrived, as in
    // the failed first page below.
    expect(controller.itemList).toEqual([]);
    list.dispose();
  });

  it('replaces a changed document in place, drops a deleted one and does not add a new one', async () => {
    await seedBoards('c', 5);
    const list = new PagedRecordList<BoardsRecord>(queryBoardsRecordPage);
    const controller = list.setController(boardsOf('c'));
    await scrollToEnd(controller);
    const db = getFirestore();

    await updateDoc(doc(db, 'boards', 'c02'), { title: 'changed' });
    // The page subscriptions deliver the change after the write has resolved, so the list is
    // polled instead of being read at once.
    await vi.waitUntil(() => controller.itemList?.[2]?.title === 'changed', WAIT);
    expect(controller.itemList?.map((b) => b.reference.id)).toEqual([
      'c00',
      'c01',
      'c02',
      'c03',
      'c04',
    ]);

    await deleteDoc(doc(db, 'boards', 'c03'));
    await vi.waitUntil(() => controller.itemList?.length === 4, WAIT);
    expect(controller.itemList?.map((b) => b.reference.id)).toEqual(['c00', 'c01', 'c02', 'c04']);

    // Sorts into the loaded page, but shows only when the list is loaded again.
    await setDoc(doc(db, 'boards', 'c00a'), { title: 'new', top_index: 5, group: 'c' });
    // This second write is the marker. Once the new title of c01 shows, the list has handled a
    // change made after c00a was added, so the missing c00a is not just late.
    await updateDoc(doc(db, 'boards', 'c01'), { title: 'after new' });
    await vi.waitUntil(() => controller.itemList?.[1]?.title === 'after new', WAIT);
    expect(controller.itemList?.map((b) => b.reference.id)).toEqual(['c00', 'c01', 'c02', 'c04']);
    list.dispose();
  });

  it('keeps a document that only left the page range', async () => {
    await seedBoards('r', 3);
    const list = new PagedRecordList<BoardsRecord>(queryBoardsRecordPage);
    const controller = list.setController(boardsOf('r'));
    await scrollToEnd(controller);
    // The new group takes r01 out of the query's results although the document still exists,
    // unlike the deletion in the test above.
    await updateDoc(doc(getFirestore(), 'boards', 'r01'), { group: 'elsewhere', title: 'moved' });
    // Serves as the marker: when 'seen' arrives, the earlier move of r01 has had its chance to
    // remove the item.
    await updateDoc(doc(getFirestore(), 'boards', 'r02'), { title: 'seen' });
    await vi.waitUntil(() => controller.itemList?.[2]?.title === 'seen', WAIT);
    expect(controller.itemList?.map((b) => b.reference.id)).toEqual(['r00', 'r01', 'r02']);
    list.dispose();
  });

  it('restarts on a different query: old pages stop and a late old page is dropped', async () => {
    await seedBoards('q', 4);
    await seedBoards('s', 2);
    const list = new PagedRecordList<BoardsRecord>(queryBoardsRecordPage);
    const first = list.setController(boardsOf('q'));
    await scrollToEnd(first);
    // Copied before the switch, because the list's own array changes with its subscriptions and is
    // empty after dispose.
    const oldSubscriptions = [...list.streamSubscriptions];
    expect(oldSubscriptions.length).toBeGreaterThan(0);

    // The same query again changes nothing.
    expect(list.setController(boardsOf('q'))).toBe(first);
    // The controller was kept although boardsOf made a new Query object, so queries are compared
    // by content and not by identity. The loaded items stay as well.
    expect(first.itemList).toHaveLength(4);

    // Ask for a page of the old query, then switch before it arrives.
    first.refresh();
    // Nothing is awaited between this request and the switch, so the page of the old query is
    // still under way when the new query takes over.
    first.requestNextPage();
    const controller = list.setController(boardsOf('s'));
    expect(oldSubscriptions.every((s) => s?.closed)).toBe(true);
    await scrollToEnd(controller);
    // Gives the late page of the old query 50 ms to arrive; without the pause the check could pass
    // before it had the chance to do harm.
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.itemList?.map((b) => b.reference.id)).toEqual(['s00', 's01']);
    list.dispose();
    expect(list.streamSubscriptions).toHaveLength(0);
  });

  it('passes the error of the first page to the caller and appends nothing', async () => {
    // The wrapper fixes the page size at 10 while the list still supplies the other options, the
    // query among them.
    const list = new PagedRecordList<NotesRecord>((options) =>
      queryNotesRecordPage({ ...options, pageSize: 10 }),
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const controller = list.setController(query(forbidden()));
    controller.requestNextPage();
    await vi.waitUntil(() => controller.value.status !== 'loading', WAIT);
    expect(controller.value.status).toBe('error');
    expect(controller.itemList).toBeNull();
    list.dispose();
  });
});

describe('live, one-off and count queries', () => {
  beforeAll(async () => {
    // Six documents are seeded, l00 to l05, and l01 is then overwritten with one that cannot be
    // loaded. Six therefore match the group, but only five come back as records.
    await seedBoards('l', 6);
    // A document whose count is not an integer does not load.
    await setDoc(doc(getFirestore(), 'boards', 'l01'), {
      title: 'bad',
      view_count: 2.5,
      group: 'l',
      top_index: 10,
    });
  });

  const byGroup = (q: Query) => query(q, where('group', '==', 'l'), orderBy('top_index'));

  // With a limit of 3 the query returns l00, l01 and l02, and dropping l01 afterwards leaves 2
  // records. Limits of 0 and -1 return all six, which leaves 5.
  it.each([
    { name: 'single record beats the limit', limit: 5, singleRecord: true, count: 1 },
    { name: 'a limit of 0 is no limit', limit: 0, singleRecord: false, count: 5 },
    { name: 'a negative limit is no limit', limit: -1, singleRecord: false, count: 5 },
    // The limit counts the document that does not load.
    { name: 'a positive limit limits', limit: 3, singleRecord: false, count: 2 },
  ])('$name', async ({ limit, singleRecord, count }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Takes the first emitted list and then unsubscribes, so no live query stays open between the
    // cases.
    const live = await firstValueFrom(
      queryCollection(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
        queryBuilder: byGroup,
        limit,
        singleRecord,
      }),
    );
    expect(live).toHaveLength(count);
    if (singleRecord) {
      const once = await queryCollectionOnce(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
        queryBuilder: byGroup,
        singleRecord,
      });
      expect(once).toHaveLength(1);
    }
  });

  it('leaves out a document that does not load and prints its path', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const records = await queryCollectionOnce(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
      queryBuilder: byGroup,
    });
    expect(records.map((b) => b.reference.id)).toEqual(['l00', 'l02', 'l03', 'l04', 'l05']);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Error serializing doc boards\/l01:\n/),
    );
  });

  it('a live query follows a changed document', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // firstValueFrom subscribes at once, before the update below, and the filter passes over lists
    // that lack the new title. The promise is awaited only after the write.
    const seen = firstValueFrom(
      queryBoardsRecord({ queryBuilder: byGroup }).pipe(
        filter((records) => records.some((b) => b.title === 'live')),
      ),
    );
    await updateDoc(doc(getFirestore(), 'boards', 'l04'), { title: 'live' });
    expect((await seen).find((b) => b.reference.id === 'l04')?.title).toBe('live');
  });

  it('a failed live query prints and stays open without an error event', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors: unknown[] = [];
    const subscription = queryCollection(BoardsRecord.collection, BoardsRecord.fromSnapshot, {
      queryBuilder: () => query(forbidden()),
    }).subscribe({ error: (error: unknown) => errors.push(error) });
    await vi.waitUntil(() => log.mock.calls.length > 0, WAIT);
    // The message names the collection passed to queryCollection, which is boards, even though the
    // builder replaced the query with one on "forbidden".
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying boards: /));
    expect(errors).toEqual([]);
    // An error event would have ended the subscription, so an open one confirms that the failure
    // was printed and not passed on.
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });

  it('a record stream without an error handler prints a snapshot that does not load and goes on', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // doc() on a collection makes up a fresh id, so the document does not exist when the stream
    // starts.
    const note = doc(NotesRecord.collection);
    const errors: unknown[] = [];
    const titles: string[] = [];
    const subscription = NotesRecord.getDocument(note).subscribe({
      next: (record) => titles.push(record.title),
      error: (error: unknown) => errors.push(error),
    });
    // Missing, then badly typed, then fine: the first two are printed, only the last arrives.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(1));
    // Each write waits for the effect of the one before. Without those waits snapshots could be
    // merged and the number of printed lines would no longer be fixed.
    await setDoc(note, { title: 1 });
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(2));
    await setDoc(note, { title: 'fixed' });
    await vi.waitFor(() => expect(titles).toEqual(['fixed']));
    // The 's' flag lets the dot match line breaks, so "title" may stand on any later line of the
    // message.
    expect(log.mock.calls.map(([text]) => String(text))).toEqual([
      expect.stringMatching(new RegExp(`^Error serializing doc ${note.path}:\\n`)),
      expect.stringMatching(new RegExp(`^Error serializing doc ${note.path}:\\n.*"title"`, 's')),
    ]);
    expect(errors).toEqual([]);
    expect(subscription.closed).toBe(false);
    subscription.unsubscribe();
  });

  it('counts matching documents, and a failed count prints and fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Six, not five: counting does not load the records, so the broken l01 is included.
    await expect(queryCollectionCount(BoardsRecord.collection, byGroup)).resolves.toBe(6);
    await expect(
      queryCollectionCount(BoardsRecord.collection, () => query(forbidden())),
    ).rejects.toBeTruthy();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error querying boards: /));
  });

  it('counts the notification kinds of favourites only', async () => {
    const db = getFirestore();
    // Four kinds are stored and three are expected, so the builder has to leave one out. Only the
    // number is checked, not which kind is missing.
    for (const [id, type] of [
      ['f1', 'Note'],
      ['f2', 'Chatroom'],
      ['f3', 'User'],
      ['f4', 'Board'],
    ]) {
      await setDoc(doc(db, 'users', 'u1', 'favorites', id!), { type });
    }
    await expect(
      queryFavoritesRecordCount({
        parent: doc(db, 'users', 'u1'),
        queryBuilder: QueryExtension.whereIn,
      }),
    ).resolves.toBe(3);
  });

  it('reads at most one config document', async () => {
    const db = getFirestore();
    await setDoc(doc(db, 'config', 'a'), { min_build_number: 3 });
    await setDoc(doc(db, 'config', 'b'), { min_build_number: 4 });
    // Two documents exist, so a length of 1 shows the limit at work. Which of them is returned is
    // left open.
    expect(await queryConfigRecordOnce()).toHaveLength(1);
  });
});
