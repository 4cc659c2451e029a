import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { usePageDialogs } from '@kit/page_kit.tsx';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersMivuPagesRecord } from '@backend/schema/index.ts';
import { getDoc, getDocs } from '@platform/cloud/index.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import { getStoragePath } from '@kit/upload_data.ts';
import { fetchStored, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { PNG } from '@app/test_pictures.ts';
import { saveMivuPage } from './mivu_modal_flow.ts';
import { MIVU_NAME_REQUIRED } from './mivu_modal_model.ts';
import { MivuModalWidget } from './mivu_modal_widget.tsx';

let cloud: SignedInCloud;
const owner = () => currentUserReference()!;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'mivu-dialog@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(() => {
  PWAppState.get().currentMivuPageIndex = 0;
});

/**
 * Opens the dialog as the carousel does: in a transparent page dialog, whose frame loads with
 * the first dialog; resolves once the form is there.
 */
async function open(
  page: UsersMivuPagesRecord | null = null,
  upkeep: () => Promise<void> = () => Promise.resolve(),
) {
  const saved = vi.fn(upkeep);
  const deleted = vi.fn(() => Promise.resolve());
  const closed = vi.fn();
  function Host() {
    const { dialogs, show } = usePageDialogs();
    useEffect(() => {
      void show(
        () => <MivuModalWidget mivuPage={page} savedCallback={saved} deletedCallback={deleted} />,
        { transparent: true },
      ).then(closed);
    }, [show]);
    return <>{dialogs}</>;
  }
  render(<Host />);
  await screen.findByRole('textbox', { name: 'ミヴの名前・グループ名' }, WAIT);
  return { saved, deleted, closed };
}

/** The snack bar's text, however the dialog dressed it. */
const snackText = () => {
  const content = snackbarStore.getSnapshot()?.content;
  if (typeof content === 'string') return content;
  return (content as { props?: { children?: unknown } } | undefined)?.props?.children;
};

const nameField = () => screen.getByRole('textbox', { name: 'ミヴの名前・グループ名' });
const typeName = (text: string) => fireEvent.change(nameField(), { target: { value: text } });
const myPages = async () =>
  (await getDocs(UsersMivuPagesRecord.collection(owner()))).docs.map(
    UsersMivuPagesRecord.fromSnapshot,
  );

describe('the name', () => {
  it.each([
    ['empty', ''],
    ['blanks only', '  　 '],
  ])('refuses a name that is %s, writing nothing', async (_, typed) => {
    const before = (await myPages()).length;
    await open();
    typeName(typed);
    fireEvent.click(await screen.findByRole('button', { name: '非公開で保存' }));
    expect(await screen.findByText(MIVU_NAME_REQUIRED)).toBeTruthy();
    expect((await myPages()).length).toBe(before);
  });

  it('takes at most 30 characters and saves the name trimmed', async () => {
    const { saved, closed } = await open();
    typeName('あ'.repeat(29));
    typeName(`${'あ'.repeat(29)}いう`);
    expect((nameField() as HTMLInputElement).value).toBe('あ'.repeat(29));
    typeName('  推しのミヴ  ');
    fireEvent.click(screen.getByRole('button', { name: '非公開で保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1), WAIT);
    expect(closed).toHaveBeenCalled();
    expect((await myPages()).map((p) => p.name)).toContain('推しのミヴ');
  });
});

describe('saving', () => {
  it('saves a public page with its tags', async () => {
    const { saved } = await open();
    typeName('公開ミヴ');
    fireEvent.change(screen.getByRole('textbox', { name: 'タグ' }), { target: { value: '歌手' } });
    fireEvent.click(screen.getByRole('button', { name: '追加' }));
    await screen.findByRole('button', { name: '歌手を外す' });
    fireEvent.click(screen.getByLabelText('公開設定'));
    fireEvent.click(await screen.findByRole('button', { name: '公開で保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1), WAIT);
    const page = (await myPages()).find((p) => p.name === '公開ミヴ')!;
    expect(page.isPublic).toBe(true);
    expect(page.tagList).toEqual(['歌手']);
    const list = (await getDoc(owner())).data()?.mivu_list as { id: string }[];
    expect(list.map((entry) => entry.id)).toContain(page.reference.id);
  });

  it('opens an existing page with its values and writes its edits over it', async () => {
    const made = await saveMivuPage(owner(), null, {
      name: '編集前',
      isPublic: true,
      birthday: new Date(2001, 1, 3),
      startAt: null,
      tagList: ['a'],
      imageUrl: null,
      croppedImage: null,
    });
    if (!made.ok) throw new Error('set-up failed');
    const page = await UsersMivuPagesRecord.getDocumentOnce(made.reference);
    const { saved } = await open(page);
    expect((nameField() as HTMLInputElement).value).toBe('編集前');
    expect(screen.getByText('2001年2月3日')).toBeTruthy();
    expect(screen.getByText('未設定')).toBeTruthy();
    await screen.findByRole('button', { name: 'aを外す' });
    typeName('編集後');
    fireEvent.click(screen.getByRole('button', { name: '公開で保存' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1), WAIT);
    const after = await UsersMivuPagesRecord.getDocumentOnce(made.reference);
    expect(after.name).toBe('編集後');
    expect(after.updatedTime).not.toBeNull();
  });
});

describe('deleting', () => {
  async function pageToDelete(imageUrl: string | null = null) {
    const made = await saveMivuPage(owner(), null, {
      name: '消すミヴ',
      isPublic: false,
      birthday: null,
      startAt: null,
      tagList: [],
      imageUrl,
      croppedImage: null,
    });
    if (!made.ok) throw new Error('set-up failed');
    return UsersMivuPagesRecord.getDocumentOnce(made.reference);
  }

  it('keeps the page when the confirmation is cancelled', async () => {
    const page = await pageToDelete();
    const { saved } = await open(page);
    fireEvent.click(await screen.findByRole('button', { name: 'このミヴを削除する' }));
    expect(await screen.findByText('ミヴの削除')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(screen.queryByText('ミヴの削除')).toBeNull());
    expect((await getDoc(page.reference)).exists()).toBe(true);
    expect(saved).not.toHaveBeenCalled();
  });

  it.each([
    [0, 0],
    [2, 1],
  ])('with the carousel at page %i, deletes and calls back (deleted %i times)', async (at, n) => {
    PWAppState.get().currentMivuPageIndex = at;
    const page = await pageToDelete();
    const { saved, deleted, closed } = await open(page);
    fireEvent.click(await screen.findByRole('button', { name: 'このミヴを削除する' }));
    fireEvent.click(await screen.findByRole('button', { name: '削除' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1), WAIT);
    expect(deleted).toHaveBeenCalledTimes(n);
    expect(closed).toHaveBeenCalled();
    expect((await getDoc(page.reference)).exists()).toBe(false);
  });

  it('still deletes the page’s picture and says so when the carousel fails to catch up', async () => {
    const picture = (await uploadData(getStoragePath('mivu.png'), PNG))!;
    const page = await pageToDelete(picture);
    const log = vi.spyOn(console, 'log');
    onTestFinished(() => log.mockRestore());
    const { saved } = await open(page, () => Promise.reject(new Error('the reload failed')));
    fireEvent.click(await screen.findByRole('button', { name: 'このミヴを削除する' }));
    fireEvent.click(await screen.findByRole('button', { name: '削除' }));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1), WAIT);
    await waitFor(async () => expect((await fetchStored(cloud, picture)).status).toBe(404), WAIT);
    expect(snackText()).toBe('削除しました');
    expect((await getDoc(page.reference)).exists()).toBe(false);
  });
});
