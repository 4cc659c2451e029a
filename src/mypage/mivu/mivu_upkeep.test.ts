/*
 * Runs the carousel's upkeep after adding, editing, deleting and start-up against a signed-in test
 * cloud, then checks the stored pages, the app state and the uploaded files. One account serves
 * the whole suite: before each test its pages are deleted and its image address and the app state
 * are reset. Uploaded files are not removed between tests, so the file checks compare the store
 * before and after an action. Each test builds its own model, which carries the queue and the
 * once-only flag for share images.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_BACKGROUND_COLOR, PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersMivuPagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { uploadUploadedFile } from '@kit/upload_data.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  Timestamp,
  deleteDoc,
  doc,
  getDocs,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentData,
} from '@platform/cloud/index.ts';
import {
  startSignedInCloud,
  storedUploads as storedFiles,
  type SignedInCloud,
} from '@app/test_kit.ts';
import { MivuModel } from './mivu_model.ts';
import {
  MIVU_ADDED_TEXT,
  MIVU_EDITED_TEXT,
  afterMivuAdded,
  afterMivuDeleted,
  afterMivuEdited,
  refreshShareImage,
  startCarousel,
  type ShareCardCapture,
  type UpkeepContext,
} from './mivu_upkeep.ts';
import { PNG } from '@app/test_pictures.ts';

/**
 * The default applies to undefined only, so `shot(null)` really gives a file without bytes.
 */
const shot = (bytes: Uint8Array | null = PNG) =>
  new PWUploadedFile({ name: 'user_ogp.png', bytes });
/**
 * As with `shot`, an explicit null stays null and stands for a capture that gave nothing.
 */
const captures =
  (file: PWUploadedFile | null = shot()): ShareCardCapture =>
  () =>
    Promise.resolve(file);

let cloud: SignedInCloud;
/**
 * A function, since the user exists only once `beforeAll` has signed in.
 */
const me = () => currentUserReference()!;
const state = () => PWAppState.get();

const storedUploads = () => storedFiles(cloud);
/**
 * Only the path and query reach the server; the base lets relative addresses parse too.
 */
const served = (url: string) => {
  const local = new URL(url, 'http://localhost');
  return cloud.server.fetch(local.pathname + local.search);
};
const storedOgp = async () => (await UsersRecord.getDocumentOnce(me())).ogpImage;

/**
 * `created_time` is given in seconds, so 3 is stored as 3000 ms, and 0 when absent. It follows the
 * spread so that the Timestamp replaces the raw number, while `name` precedes it and can be
 * overridden.
 */
async function seed(pages: Record<string, DocumentData>): Promise<void> {
  for (const [id, data] of Object.entries(pages)) {
    await setDoc(doc(getFirestore(), me().path, 'users_mivuPages', id), {
      name: id,
      ...data,
      created_time: Timestamp.fromMillis(Number(data.created_time ?? 0) * 1000),
    });
  }
}
async function stored(): Promise<Record<string, unknown>> {
  const snapshot = await getDocs(UsersMivuPagesRecord.collection(me()));
  return Object.fromEntries(snapshot.docs.map((d) => [d.id, d.data().index]));
}

/**
 * The model is used without `initState`, so its child models are unset; these tests touch only its
 * pages, loading flag and share images. `said` is the very array that `say` fills.
 */
function context(capture = captures()): UpkeepContext & { said: string[] } {
  const said: string[] = [];
  return {
    model: new MivuModel(),
    user: me(),
    state: state(),
    capture,
    say: (text) => said.push(text),
    said,
  };
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'carousel-upkeep@example.jp' });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  PWAppState.resetForTest();
  for (const page of (await getDocs(UsersMivuPagesRecord.collection(me()))).docs) {
    await deleteDoc(page.ref);
  }
  await updateDoc(me(), { ogp_image: '' });
});

describe('after the dialog made a page', () => {
  it('puts the new page first, numbers all 0, 1, 2 … and stores a share image', async () => {
    // Sorting goes by index, not age: −1, 0, 1 puts fresh before older and middle, and renumbering
    // turns that into 0, 1, 2. Middle stays last although it is newer than older.
    await seed({
      older: { created_time: 1, index: 0, is_public: true },
      middle: { created_time: 2, index: 1 },
      fresh: { created_time: 3, index: -1, is_public: true },
    });
    // The new page has no display setting and so gives the default colour; starting from another
    // one shows that the colour was written.
    state().backGroundColor = 0xff112233;
    const ctx = context();
    await afterMivuAdded(ctx, 'addFromCard');
    expect(await stored()).toEqual({ fresh: 0, older: 1, middle: 2 });
    expect(ctx.model.mivuPages.map((p) => p.reference.id)).toEqual(['fresh', 'older', 'middle']);
    expect(state().backGroundColor).toBe(DEFAULT_BACKGROUND_COLOR);
    expect(state().currentMivuPageIndex).toBe(0);
    expect(ctx.said).toEqual([MIVU_ADDED_TEXT]);
    const address = await storedOgp();
    expect(ctx.model.shareImages.addFromCard?.downloadUrl).toBe(address);
    // The path inside the address may be percent-encoded, slashes included, so it is decoded
    // before matching.
    expect(decodeURIComponent(new URL(address, 'http://localhost').pathname)).toMatch(
      new RegExp(`users/${me().id}/uploads/\\d+\\.png$`),
    );
    const file = await served(address);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toMatch(/^image\/png/);
  });
});

describe('after the dialog deleted a page', () => {
  // `shown` counts the pages before the deletion, so the last valid position afterwards is `shown
  // - 2`. With 3 shown, 2 drops to 1 and 1 stays; with 2 shown, 1 drops to 0.
  it.each([
    { what: 'the last of three in the middle', shown: 3, at: 2, after: 1 },
    { what: 'the middle of three in the middle', shown: 3, at: 1, after: 1 },
    { what: 'the second of two in the middle', shown: 2, at: 1, after: 0 },
  ])('with $what, the middle goes to $after', ({ shown, at, after }) => {
    state().currentMivuPageIndex = at;
    afterMivuDeleted(state(), shown);
    expect(state().currentMivuPageIndex).toBe(after);
  });

  it('renumbers the rest without a gap and takes the colour of the page now in the middle', async () => {
    await seed({
      a: { created_time: 3, index: 0 },
      c: { created_time: 1, index: 2, display_setting: { background_color: '#445566' } },
    });
    // "b" at index 1 was the last page in the middle; the carousel showed three.
    state().currentMivuPageIndex = 2;
    // Position 2 becomes 1, the last of the two pages left. The reload then renumbers c from 2 to
    // 1, so c is the page whose colour is taken.
    afterMivuDeleted(state(), 3);
    const ctx = context();
    await afterMivuEdited(ctx);
    expect(await stored()).toEqual({ a: 0, c: 1 });
    expect(state().currentMivuPageIndex).toBe(1);
    expect(state().backGroundColor).toBe(0xff445566);
    expect(ctx.said).toEqual([MIVU_EDITED_TEXT]);
  });

  it('deleting the only page leaves the position at 0 and the colour as it was, and still remakes the share image', async () => {
    state().backGroundColor = DEFAULT_BACKGROUND_COLOR;
    await updateDoc(me(), { ogp_image: '' });
    const ctx = context();
    // Nothing was seeded, so the reload finds the empty list that deleting the only page leaves.
    await afterMivuEdited(ctx);
    expect(ctx.model.mivuPages).toEqual([]);
    expect(state().currentMivuPageIndex).toBe(0);
    expect(state().backGroundColor).toBe(DEFAULT_BACKGROUND_COLOR);
    // The card now shows its placeholder; the deleted page must not stay in the stored image.
    expect(await storedOgp()).not.toBe('');
  });
});

describe('the share image after a save', () => {
  it('stores the new address, then deletes the file it replaces', async () => {
    // A real upload, so that its removal shows as a 404 below.
    const old = (await uploadUploadedFile(shot()))!;
    await updateDoc(me(), { ogp_image: old });
    const model = new MivuModel();
    const address = await refreshShareImage(model, 'edit', captures());
    expect(address).not.toBeNull();
    expect(address).not.toBe(old);
    expect(await storedOgp()).toBe(address);
    expect((await served(old)).status).toBe(404);
    expect((await served(address!)).status).toBe(200);
  });

  it('keeps the new address when the old file cannot be deleted', async () => {
    // An address the user may not delete: the write has already landed by then.
    const foreign = 'http://localhost/storage/users/someone-else/uploads/1.png';
    await updateDoc(me(), { ogp_image: foreign });
    const address = await refreshShareImage(new MivuModel(), 'edit', captures());
    // A failed clean-up must not count as a failed refresh, or the caller would get null for an
    // image that is in use.
    expect(address).not.toBeNull();
    expect(await storedOgp()).toBe(address);
  });

  it('two saves in quick succession leave only the newest file stored', async () => {
    const old = (await uploadUploadedFile(shot()))!;
    await updateDoc(me(), { ogp_image: old });
    // Counts the old file too. Two uploads are added and two files deleted, the old one and the
    // first capture, so the total must come back to this number.
    const before = storedUploads().length;
    const model = new MivuModel();
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const taken: string[] = [];
    const slow: ShareCardCapture = async () => {
      taken.push('first');
      await gate;
      return shot();
    };
    const fast: ShareCardCapture = () => {
      taken.push('second');
      return Promise.resolve(shot());
    };
    // Both calls must share one model, because the queue lives on it; separate models would not
    // wait for each other.
    const one = refreshShareImage(model, 'addFromCard', slow);
    const two = refreshShareImage(model, 'edit', fast);
    // Gives the second capture time to start wrongly; without the pause the check could pass
    // merely because it came too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The second waits for the first to have replaced the stored file.
    expect(taken).toEqual(['first']);
    release();
    const [first, second] = await Promise.all([one, two]);
    expect(await storedOgp()).toBe(second);
    expect((await served(first!)).status).toBe(404);
    expect(storedUploads()).toHaveLength(before);
  });

  it('takes its upload back when the stored address cannot be read first', async () => {
    const old = (await uploadUploadedFile(shot()))!;
    await updateDoc(me(), { ogp_image: old });
    const before = storedUploads();
    // Only the next read fails; later ones go through to the real method.
    const read = vi
      .spyOn(UsersRecord, 'getDocumentOnce')
      .mockRejectedValueOnce(new Error('the connection dropped'));
    try {
      expect(await refreshShareImage(new MivuModel(), 'edit', captures())).toBeNull();
    } finally {
      // Must come before `storedOgp`, which reads through the same method, and must happen even if
      // the expectation fails, so that the spy does not leak into later tests.
      read.mockRestore();
    }
    expect(await storedOgp()).toBe(old);
    expect(storedUploads()).toEqual(before);
    expect((await served(old)).status).toBe(200);
  });

  // The table is built before `beforeAll` runs, so its rows may hold plain files but nothing that
  // needs the cloud.
  it.each([
    { what: 'no capture', file: null },
    { what: 'an empty capture', file: shot(new Uint8Array(0)) },
    { what: 'a capture without bytes', file: shot(null) },
  ])('writes and uploads nothing after $what', async ({ file }) => {
    const old = (await uploadUploadedFile(shot()))!;
    await updateDoc(me(), { ogp_image: old });
    const before = storedUploads();
    expect(await refreshShareImage(new MivuModel(), 'edit', captures(file))).toBeNull();
    expect(await storedOgp()).toBe(old);
    expect(storedUploads()).toEqual(before);
    expect((await served(old)).status).toBe(200);
  });
});

describe('the share image at start-up', () => {
  // Each of the last three rows differs from the first in one condition, so each shows that this
  // condition alone prevents the image.
  it.each([
    {
      what: 'own profile, a public page, none stored',
      isMyPage: true,
      pub: true,
      had: '',
      made: true,
    },
    { what: 'one already stored', isMyPage: true, pub: true, had: 'stored', made: false },
    { what: 'only private pages', isMyPage: true, pub: false, had: '', made: false },
    { what: 'the profile seen as a stranger', isMyPage: false, pub: true, had: '', made: false },
  ])('$what: made $made', async ({ isMyPage, pub, had, made }) => {
    await seed({ p: { created_time: 1, index: 0, is_public: pub } });
    // 'stored' is only a marker; the real address comes from an upload made here, once the cloud
    // is running.
    const previous = had ? (await uploadUploadedFile(shot()))! : '';
    await updateDoc(me(), { ogp_image: previous });
    // Taken after that upload, so any difference comes from the start-up itself.
    const before = storedUploads();
    const model = new MivuModel();
    // The stranger's view is produced by `isMyPage` alone; the user is the signed-in account in
    // every row.
    await startCarousel(
      { model, user: me(), state: state(), capture: captures() },
      isMyPage,
      () => {},
    );
    expect(model.isLoading).toBe(false);
    const now = await storedOgp();
    if (made) {
      expect(now).not.toBe('');
      expect(model.shareImages.startUp?.downloadUrl).toBe(now);
      expect(storedUploads()).toHaveLength(before.length + 1);
    } else {
      expect(now).toBe(previous);
      expect(storedUploads()).toEqual(before);
    }
  });

  it('is made once even when the carousel starts twice at once', async () => {
    await seed({ p: { created_time: 1, index: 0, is_public: true } });
    const model = new MivuModel();
    const before = storedUploads().length;
    // Both starts use the same model and overlap, so the second has to notice on the model that
    // the image is already under way. Two images would make the count `before + 2`.
    const start = () =>
      startCarousel({ model, user: me(), state: state(), capture: captures() }, true, () => {});
    await Promise.all([start(), start()]);
    expect(storedUploads()).toHaveLength(before + 1);
  });
});
