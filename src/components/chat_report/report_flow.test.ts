/*
 * Files reports against a started test cloud and checks what the server keeps, counts and refuses.
 * Two identities share that cloud for the whole run: the signed-in reporter, for whom fileReport
 * files, and a second client, stranger, which writes its documents directly. Results are mostly
 * read from the server's own document map, so they can be checked even where a client is denied
 * reading. The groups move from the accepted shape, through the count on the reported user, to
 * refused attempts, and close with an accepted control.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
} from '@platform/cloud/index.ts';
import { outcome, type TestClient } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { fileReport, type ReportSubject } from './report_flow.ts';

let cloud: SignedInCloud;
let stranger: TestClient;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'reporter@example.jp' });
  stranger = await cloud.newClient({ uid: 'stranger' });
});
afterAll(async () => {
  stranger.close();
  await cloud.close();
});

/** The report as the server stored it. */
function stored(path: string) {
  return cloud.server.backend.ctx.documents.get(path)?.data ?? null;
}

describe('filing a report', () => {
  const ref = (path: string) => doc(getFirestore(), path);
  // The subjects are functions because the table is built while tests are collected, before
  // beforeAll has started the cloud; calling ref there would ask for the database too early.
  it.each<[string, () => ReportSubject, string[]]>([
    ['a user', () => ({ userRef: ref('users/bob') }), ['reported_user']],
    [
      'a board comment',
      () => ({ boardCommentRef: ref('boards/b1/boards_comments/c1') }),
      ['reported_boardComment'],
    ],
    ['a room', () => ({ chatroomRef: ref('chatrooms/r1') }), ['reported_chatRoom']],
  ])(
    'of %s stores the caller, the server time and only the given reference',
    async (_l, subject, keys) => {
      // Taken before the call so that the stored time can be bracketed: it must lie between this
      // moment and the time of the check, with a second of slack at either end.
      const before = Date.now();
      // Two spaces count as a reason and must be stored untrimmed; only the empty string is among
      // the refused cases further down.
      const report = await fileReport(subject(), 'その他', '  ');
      const data = stored(report.path)!;
      // Comparing the whole sorted key list also proves that references the caller left out are
      // not stored as keys, not even as null.
      expect(Object.keys(data).sort()).toEqual(
        ['category', 'created_time', 'reason', 'reporter_id', 'status', ...keys].sort(),
      );
      expect((data.reporter_id as { path: string }).path).toBe(`users/${cloud.uid}`);
      expect([data.category, data.reason, data.status]).toEqual(['その他', '  ', '未対応']);
      const millis = (data.created_time as { toMillis(): number }).toMillis();
      expect(millis).toBeGreaterThanOrEqual(before - 1000);
      expect(millis).toBeLessThanOrEqual(Date.now() + 1000);
    },
  );

  it('files the same subject twice as two reports', async () => {
    const subject = { noteRef: ref('notes/n1') };
    const a = await fileReport(subject, '嫌がらせや迷惑行為をしている', '一回目');
    const b = await fileReport(subject, '嫌がらせや迷惑行為をしている', '二回目');
    expect(a.path).not.toBe(b.path);
    expect([stored(a.path)?.reason, stored(b.path)?.reason]).toEqual(['一回目', '二回目']);
  });
});

describe('the reports a user has received', () => {
  it('count each reporting account once, however often it files', async () => {
    const target = await cloud.newClient({ uid: 'target' });
    await setDoc(doc(target.db, 'users', 'target'), { display_name: '対象' });
    target.close();
    const subject = { userRef: doc(getFirestore(), 'users', 'target') };
    // Three reports from the signed-in account and one from stranger make four documents but two
    // reporters, so the expected count is 2.
    for (let i = 0; i < 3; i++) await fileReport(subject, 'その他', `${i}回目`);
    const other = stranger.db;
    // fileReport takes the reporter from the signed-in user, so the second account has to write
    // its document by hand.
    await setDoc(doc(collection(other, 'Report')), {
      reporter_id: doc(other, 'users', 'stranger'),
      category: 'その他',
      reason: '別の人から',
      status: '未対応',
      reported_user: doc(other, 'users', 'target'),
      created_time: serverTimestamp(),
    });
    await vi.waitFor(() => expect(stored('users/target')?.reported_count).toBe(2), WAIT);
    // waitFor stops at the first 2 it sees. The pause gives a late update time to push the count
    // to 3 or 4, which the second check would catch.
    await new Promise((r) => setTimeout(r, 50));
    expect(stored('users/target')?.reported_count).toBe(2);
  });
});

describe('reports a client cannot file or see', () => {
  let mine: string;
  beforeAll(async () => {
    // Filed by the signed-in user, so the read, update and delete attempts on this path are made
    // by the report's own author and are still refused.
    mine = (await fileReport({ userRef: doc(getFirestore(), 'users/bob') }, 'その他', 'x')).path;
  });

  // The baseline for stranger's attempts: a case alters or drops one key of it, so that a refusal
  // can be put down to that key.
  const valid = (db: Firestore, uid: string): DocumentData => ({
    reporter_id: doc(db, 'users', uid),
    category: 'その他',
    reason: '理由',
    status: '未対応',
    reported_user: doc(db, 'users', 'bob'),
    created_time: serverTimestamp(),
  });
  const file = (db: Firestore, data: DocumentData) => setDoc(doc(collection(db, 'Report')), data);
  const asStranger = (change: (d: DocumentData) => DocumentData) =>
    file(stranger.db, change(valid(stranger.db, 'stranger')));

  // Attempts are functions for the same reason as the subjects above: stranger, cloud and mine are
  // unset until the hooks have run.
  it.each<[string, () => Promise<unknown>]>([
    [
      'names another user as the reporter',
      () => asStranger((d) => ({ ...d, reporter_id: doc(stranger.db, 'users', cloud.uid) })),
    ],
    ['leaves the reporter out', () => asStranger(({ reporter_id: _r, ...d }) => d)],
    [
      'dates it by its own clock',
      () =>
        asStranger((d) => ({ ...d, created_time: Timestamp.fromMillis(Date.now() - 86_400_000) })),
    ],
    ['marks it as already handled', () => asStranger((d) => ({ ...d, status: '対応済み' }))],
    [
      'gives a reason the form does not offer',
      () => asStranger((d) => ({ ...d, category: 'なんとなく' })),
    ],
    ['gives no detail', () => asStranger((d) => ({ ...d, reason: '' }))],
    ['reports nothing', () => asStranger(({ reported_user: _u, ...d }) => d)],
    [
      'points a user key at a board',
      () => asStranger((d) => ({ ...d, reported_user: doc(stranger.db, 'boards', 'b1') })),
    ],
    ['adds a key of its own', () => asStranger((d) => ({ ...d, priority: 'high' }))],
    ['reads its own report back', () => getDoc(doc(getFirestore(), mine))],
    ['lists the reports', () => getDocs(collection(stranger.db, 'Report'))],
    ['changes a report', () => updateDoc(doc(getFirestore(), mine), { reason: '書き換え' })],
    ['withdraws a report', () => deleteDoc(doc(getFirestore(), mine))],
  ])('a client that %s is refused', async (_label, attempt) => {
    expect(await outcome(attempt())).toBe('permission-denied');
  });

  it('a client that listens to the reports hears none of them', async () => {
    // Whichever callback comes first settles the promise. A delivered snapshot, even an empty one,
    // would yield "0 reports" and fail the comparison.
    const heard = await new Promise<string>((resolve) => {
      const stop = onSnapshot(
        collection(stranger.db, 'Report'),
        (snapshot) => {
          stop();
          resolve(`${snapshot.size} reports`);
        },
        (error) => resolve(error.code),
      );
    });
    expect(heard).toBe('permission-denied');
  });

  it('accepts the valid form of the same report, so the refusals above are the rule at work', async () => {
    expect(await outcome(asStranger((d) => d))).toBe('ok');
    // The refused update and delete were aimed at this document; the original reason shows that
    // neither took effect.
    expect(stored(mine)?.reason).toBe('x');
  });
});
