/*
 * Exercises saveMivuPage and deleteMivuPage against a signed-in test cloud with real documents and
 * stored files. The tests check three things that must stay in step with a page: the summary list
 * on the owner's document, the owner's shout and the uploaded pictures. Both functions report
 * failure through their result and hand back picture URLs for the caller to delete. Each test
 * starts without pages, because the beforeEach hook removes those left by the one before.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersMivuPagesRecord, UsersRecord } from '@backend/schema/index.ts';
import { doc, getDoc, getDocs, updateDoc } from '@platform/cloud/index.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  fetchStored,
  startSignedInCloud,
  storedUploads,
  type SignedInCloud,
} from '@app/test_kit.ts';
import { deleteStoredFiles } from '@kit/stored_files.ts';
import { deleteMivuPage, saveMivuPage, type MivuPageForm } from './mivu_modal_flow.ts';
import { PNG } from '@app/test_pictures.ts';

/**
 * Builds a new file on each call, with valid PNG bytes unless a test passes others.
 */
const cropped = (bytes = PNG) => new PWUploadedFile({ name: 'photo.png', bytes });

let cloud: SignedInCloud;
/**
 * Looked up on each call because there is no signed-in user until beforeAll has run.
 */
const owner = () => currentUserReference()!;

const uploads = () => storedUploads(cloud);
const served = (url: string) => fetchStored(cloud, url);

/**
 * A private page with a name and nothing else; a test names just the fields it cares about, and
 * those win.
 */
const form = (changes: Partial<MivuPageForm> = {}): MivuPageForm => ({
  name: 'ミヴ',
  isPublic: false,
  birthday: null,
  startAt: null,
  tagList: [],
  imageUrl: null,
  croppedImage: null,
  ...changes,
});

async function pages(): Promise<UsersMivuPagesRecord[]> {
  const snapshot = await getDocs(UsersMivuPagesRecord.collection(owner()));
  return snapshot.docs.map(UsersMivuPagesRecord.fromSnapshot);
}
const readPage = async (ref: UsersMivuPagesRecord['reference']) =>
  UsersMivuPagesRecord.getDocumentOnce(ref);
/**
 * Reads the raw field instead of a record, so that a list that was removed (undefined) can be told
 * from an empty one.
 */
const mivuList = async () => (await getDoc(owner())).data()?.mivu_list as unknown;

/**
 * For saves that must succeed: a failure throws with its kind, which also narrows the result for
 * the callers. The optional at fixes the clock; without it saveMivuPage uses its own default.
 */
async function save(page: UsersMivuPagesRecord | null, changes: Partial<MivuPageForm>, at?: Date) {
  const result = await saveMivuPage(owner(), page, form(changes), at ? () => at : undefined);
  if (!result.ok) throw new Error(`save failed: ${result.failure}`);
  return result;
}

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'mivu-flow@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
// Goes through deleteMivuPage rather than deleting documents directly, so the summary list and the
// shout are cleared along with the pages. The pictures it hands back are still stored and have to
// be deleted separately.
beforeEach(async () => {
  for (const page of await pages()) {
    const files = await deleteMivuPage(owner(), page);
    await deleteStoredFiles(files ?? [], 'test');
  }
});

describe('creating a page', () => {
  it('stores the profile keys and the sample layout, and nothing that was not given', async () => {
    const { reference } = await save(null, {});
    const data = (await getDoc(reference)).data()!;
    // Comparing the complete key set shows that missing dates and a missing picture leave no key
    // behind, not even a null one.
    expect(Object.keys(data).sort()).toEqual(
      ['created_time', 'index', 'is_public', 'name', 'row_contents', 'tag_list'].sort(),
    );
    expect(data).toMatchObject({ name: 'ミヴ', index: -1, is_public: false, tag_list: [] });
    // The sample layout has three rows holding two, one and one cells, compared as pairs of title
    // and type.
    const rows = data.row_contents as { custom_layouts: { title: string; type: number }[] }[];
    expect(rows.map((row) => row.custom_layouts.map((cell) => [cell.title, cell.type]))).toEqual([
      [
        ['最近のミヴごと', 1],
        ['ミヴ歴', 1],
      ],
      [['ミヴ始めたきっかけ', 1]],
      [['ミヴのいいところ', 2]],
    ]);
    // A private page leaves the owner without a summary list.
    expect(await mivuList()).toBeUndefined();
  });

  it('stores a cropped picture as a PNG and the dates and tags it was given', async () => {
    const birthday = new Date(2000, 4, 1);
    const { reference, imageUrl } = await save(null, {
      croppedImage: cropped(),
      birthday,
      startAt: new Date(2020, 0, 2),
      tagList: ['歌手'],
    });
    const page = await readPage(reference);
    expect(page.image).toBe(imageUrl);
    // The extension may be followed by a query string, as stored file URLs can carry one.
    expect(page.image).toMatch(/\.png(\?|$)/);
    expect((await served(page.image)).headers.get('content-type')).toMatch(/^image\/png/);
    expect(page.birthday?.getTime()).toBe(birthday.getTime());
    expect(page.tagList).toEqual(['歌手']);
  });
});

describe('the summary list of public pages', () => {
  it('follows every save and deletion, newest page first, and goes away with the last one', async () => {
    // The fixed creation times are a day apart, so the expected order doesn't hang on how fast the
    // two saves run.
    const a = await save(null, { name: 'A', isPublic: true }, new Date(2024, 0, 1));
    const b = await save(null, { name: 'B', isPublic: true, tagList: ['t'] }, new Date(2024, 0, 2));
    // Neither entry has an image key, since both pages were saved with a null imageUrl. The edit
    // below sends an empty string instead, and the key then appears with that value.
    expect(await mivuList()).toEqual([
      { name: 'B', tag_list: ['t'], id: b.reference.id },
      { name: 'A', tag_list: [], id: a.reference.id },
    ]);

    // An edit keeps the page's place by its creation time.
    await save(await readPage(a.reference), { name: 'A2', isPublic: true, imageUrl: '' });
    expect(await mivuList()).toEqual([
      { name: 'B', tag_list: ['t'], id: b.reference.id },
      { name: 'A2', image: '', tag_list: [], id: a.reference.id },
    ]);

    // Going private takes B out of the list although its page still exists.
    await save(await readPage(b.reference), { name: 'B', isPublic: false, imageUrl: '' });
    expect(await mivuList()).toEqual([{ name: 'A2', image: '', tag_list: [], id: a.reference.id }]);

    // An empty array means the page was deleted and had no pictures to clean up; a failed deletion
    // would give null.
    expect(await deleteMivuPage(owner(), await readPage(a.reference))).toEqual([]);
    expect(await mivuList()).toBeUndefined();
    expect((await getDoc(a.reference)).exists()).toBe(false);
  });
});

describe("the user's shout", () => {
  // The shout a public page supplies to the user's document (as the shout's own flow writes it).
  async function shoutOnPublicPage(text: string) {
    // The shout is written to the page and to the owner, and the page is read back afterwards so
    // that the returned record carries it.
    const { reference } = await save(null, { isPublic: true });
    await updateDoc(reference, { sakebi: text });
    await updateDoc(owner(), { sakebi: text });
    return readPage(reference);
  }
  const userShout = async () => (await UsersRecord.getDocumentOnce(owner())).sakebi;

  it('is cleared when its page goes private or is deleted, and kept while it stays public', async () => {
    const page = await shoutOnPublicPage('きょうも推す');
    // A rename on a page that stays public must not touch the shout.
    await save(page, { isPublic: true, name: '改名' });
    expect(await userShout()).toBe('きょうも推す');

    // The page is read again, so that this save starts from the renamed version and not from the
    // older record.
    await save(await readPage(page.reference), { isPublic: false });
    expect(await userShout()).toBe('');

    const other = await shoutOnPublicPage('ライブ最高');
    expect(await deleteMivuPage(owner(), other)).not.toBeNull();
    expect(await userShout()).toBe('');
  });
});

describe('pictures', () => {
  it('hands back the replaced picture only when a new one was uploaded over it', async () => {
    const first = await save(null, { croppedImage: cropped() });
    const page = await readPage(first.reference);
    // Sending the current URL back without a new file means the picture is kept, so there is
    // nothing to hand back.
    const unchanged = await save(page, { imageUrl: page.image });
    expect(unchanged.replacedImage).toBeNull();

    // When both are given, the cropped file wins over imageUrl, and the URL it displaces is
    // returned.
    const replaced = await save(page, { imageUrl: page.image, croppedImage: cropped() });
    expect(replaced.replacedImage).toBe(first.imageUrl);
    expect((await readPage(first.reference)).image).toBe(replaced.imageUrl);
    // The old file is still there until the caller deletes it after its callbacks.
    expect((await served(first.imageUrl!)).status).toBe(200);

    // A first picture on a page that had none displaces nothing, so an upload alone doesn't
    // produce a replacedImage.
    const bare = await save(null, {});
    const pictured = await save(await readPage(bare.reference), {
      imageUrl: '',
      croppedImage: cropped(),
    });
    expect(pictured.replacedImage).toBeNull();
  });

  it('writes nothing when the picture does not reach storage', async () => {
    // Files from earlier tests may still be stored, so the check compares with this list instead
    // of expecting none.
    const before = uploads();
    // Bytes that are no PNG under a ".png" name: storage refuses them.
    const result = await saveMivuPage(
      owner(),
      null,
      form({ croppedImage: cropped(new TextEncoder().encode('not a picture')) }),
    );
    expect(result).toEqual({ ok: false, failure: 'upload' });
    expect(await pages()).toEqual([]);
    expect(uploads()).toEqual(before);
  });

  it('takes the uploaded picture back when the write is refused', async () => {
    const before = uploads();
    // The signed-in user may not write under another user's document, so the picture uploads but
    // the page write is refused. The upload must then be undone, leaving the stored files as they
    // were.
    const stranger = doc(UsersRecord.collection, 'someone-else');
    const result = await saveMivuPage(stranger, null, form({ croppedImage: cropped() }));
    expect(result).toEqual({ ok: false, failure: 'write' });
    expect(uploads()).toEqual(before);
  });

  it('hands back every stored picture of a deleted page, in order', async () => {
    const { reference } = await save(null, { croppedImage: cropped() });
    const page = await readPage(reference);
    const layout = {
      row_contents: [
        {
          custom_layouts: [
            { textAndImage: { images: ['t1', 't1b'] } },
            { ranking: { Image1: 'r1', Image3: 'r3' } },
          ],
        },
        { custom_layouts: [{ textAndImage: { images: [] }, ranking: { Image2: 'r2' } }] },
      ],
    };
    // The layout exists only in this record and is never stored, so the result shows that the
    // pictures are collected from the record passed in.
    const withLayout = UsersMivuPagesRecord.getDocumentFromData(
      { ...page.documentData, ...layout },
      reference,
    );
    // Cells are walked row by row: t1 is the first image of its cell and t1b is not returned, r1
    // and r3 skip the empty second slot, r2 comes from the next row, and the page's own picture
    // comes last.
    expect(await deleteMivuPage(owner(), withLayout)).toEqual(['t1', 'r1', 'r3', 'r2', page.image]);
  });
});
