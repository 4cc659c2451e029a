/*
 * Runs saveProfile against the test cloud and checks three things after each save: the returned
 * result, the user document and the list of stored files. The first group covers saves that
 * succeed, the second a failed upload and a refused write. The document's fields are emptied
 * before each test but uploaded files stay, so uploads are compared with a snapshot taken just
 * before the save.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersRecord } from '@backend/schema/index.ts';
import { getDoc, updateDoc } from '@platform/cloud/index.ts';
import { PWUploadedFile } from '@kit/uploaded_file.ts';
import {
  fetchStored,
  signUpAndWait,
  startSignedInCloud,
  storedUploads,
  type SignedInCloud,
} from '@app/test_kit.ts';
import { saveProfile, type ProfileForm, type StoredPictures } from './mypage_edit_flow.ts';
import { PNG } from '@app/test_pictures.ts';

const crop = (bytes = PNG) => new PWUploadedFile({ name: 'picked.png', bytes });
/**
 * Plain text bytes, which crop() still names "picked.png", so the name and the content disagree.
 */
const NOT_A_PICTURE = new TextEncoder().encode('not a picture');

let cloud: SignedInCloud;
/**
 * Looked up on each call, so it follows whoever is signed in at that moment.
 */
const me = () => currentUserReference()!;

const uploads = () => storedUploads(cloud);
const served = (url: string) => fetchStored(cloud, url);

const profile = async () => (await getDoc(me())).data()!;
/**
 * The pictures in use before a save; saveProfile takes them to tell which ones it has replaced.
 */
const stored = async (): Promise<StoredPictures> => {
  const user = await UsersRecord.getDocumentOnce(me());
  return { headerImage: user.headerImage, photoUrl: user.photoUrl };
};
/**
 * A null picture means "keep the current one", so a test names only what it changes.
 */
const form = (changes: Partial<ProfileForm> = {}): ProfileForm => ({
  displayName: '新しい名前',
  profileText: 'よろしく',
  headerImage: null,
  avatar: null,
  ...changes,
});

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'profile-edit@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
// Empty picture fields mean that the first save of a test has nothing to replace.
beforeEach(async () => {
  await updateDoc(me(), { header_image: '', photo_url: '', display_name: '', profile_text: '' });
});

describe('saving the profile', () => {
  it.each([
    ['no new picture', false, false],
    ['a new header image', true, false],
    ['a new avatar', false, true],
    ['both pictures', true, true],
  ])('with %s writes the texts and only the new pictures', async (_, header, avatar) => {
    const uploadsBefore = uploads().length;
    const result = await saveProfile(
      me(),
      await stored(),
      form({ headerImage: header ? crop() : null, avatar: avatar ? crop() : null }),
    );
    // Even a new picture replaces nothing here, because both stored addresses were empty.
    expect(result).toEqual({ ok: true, replaced: [] });
    const data = await profile();
    expect(data).toMatchObject({ display_name: '新しい名前', profile_text: 'よろしく' });
    // Number(true) is 1, so the four rows expect 0, 1, 1 and 2 new files.
    expect(uploads().length - uploadsBefore).toBe(Number(header) + Number(avatar));
    for (const [key, isNew] of [
      ['header_image', header],
      ['photo_url', avatar],
    ] as const) {
      const url = data[key] as string;
      if (!isNew) {
        expect(url).toBe('');
        continue;
      }
      // Crops go up as PNG files, with the type storage serves them by.
      expect(url).toMatch(/\.png(\?|$)/);
      expect((await served(url)).headers.get('content-type')).toMatch(/^image\/png/);
    }
  });

  it('keeps blank texts as typed and an empty profile text', async () => {
    await saveProfile(me(), await stored(), form({ displayName: '  ', profileText: '' }));
    expect(await profile()).toMatchObject({ display_name: '  ', profile_text: '' });
  });

  // Three saves in a row: the first fills both pictures, the second changes only the avatar, the
  // third changes both. Each result is compared with the addresses read before that save.
  it('hands back the replaced pictures, and only those, while they still exist', async () => {
    await saveProfile(me(), await stored(), form({ headerImage: crop(), avatar: crop() }));
    const first = await stored();

    const onlyAvatar = await saveProfile(me(), first, form({ avatar: crop() }));
    expect(onlyAvatar).toEqual({ ok: true, replaced: [first.photoUrl] });
    const second = await stored();
    expect(second.headerImage).toBe(first.headerImage);
    expect(second.photoUrl).not.toBe(first.photoUrl);
    // Deleting is the page's step once it has left; until then the old file is served.
    expect((await served(first.photoUrl)).status).toBe(200);

    const both = await saveProfile(me(), second, form({ headerImage: crop(), avatar: crop() }));
    // The header image is always the first one.
    expect(both).toEqual({ ok: true, replaced: [second.headerImage, second.photoUrl] });
  });
});

describe('a save that does not land', () => {
  it('writes nothing and takes back the pictures uploaded before a failed upload', async () => {
    await updateDoc(me(), { display_name: '元の名前' });
    // The whole list is kept, not its length, so losing an older file would also fail the
    // comparison.
    const before = uploads();
    const result = await saveProfile(
      me(),
      await stored(),
      // The header goes up; the avatar is no PNG under a ".png" name, and storage refuses it.
      form({ headerImage: crop(), avatar: crop(NOT_A_PICTURE) }),
    );
    expect(result).toEqual({ ok: false, failure: 'upload' });
    // The old name is still there because a failed upload ends the save before the document is
    // written.
    expect(await profile()).toMatchObject({ display_name: '元の名前', header_image: '' });
    expect(uploads()).toEqual(before);
  });

  // Last: it leaves a stranger signed in.
  it("is refused on another user's profile, and leaves no file behind", async () => {
    // Held in a constant because me() returns the stranger after the sign-up below.
    const owner = me();
    await updateDoc(owner, { display_name: '本人' });
    await signUpAndWait('profile-stranger@example.jp');
    const before = uploads();
    // The pictures are given by hand, since stored() would read the stranger's document instead of
    // the owner's.
    const result = await saveProfile(
      owner,
      { headerImage: '', photoUrl: '' },
      form({ displayName: '乗っ取り', headerImage: crop() }),
    );
    // The failure is "write", not "upload": the header went up and only the document was refused,
    // so the new file has to be taken back.
    expect(result).toEqual({ ok: false, failure: 'write' });
    expect(uploads()).toEqual(before);
    expect((await getDoc(owner)).data()?.display_name).toBe('本人');
  });
});
