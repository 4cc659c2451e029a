import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import { commitPostWrite } from '@backend/post_writes.ts';
import { NotesRecord } from '@backend/schema/index.ts';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { PageStackView } from '@kit/nav/page_stack_view.tsx';
import { snackbarStore } from '@kit/snackbar.ts';
import { getDoc, setDoc } from '@platform/cloud/index.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { signUpAndWait, useInProcessCloud, type InProcessCloud } from '@app/test_kit.ts';
import { noteBodyProblem, titleProblem } from './post_texts.ts';
import { postWrite } from './publish_post.ts';
import { restartRouterAt } from '@app/test_router.ts';
import { PNG } from '@app/test_pictures.ts';

describe('the text rules', () => {
  it.each([
    ['a title of exactly 100', titleProblem('あ'.repeat(100)), null],
    ['a title of 101', titleProblem('あ'.repeat(101)), '100文字以内で入力してください'],
    ['an empty title', titleProblem(''), 'タイトルを入力してください'],
    ['a title of spaces', titleProblem('   '), null],
    ['50 astral characters', titleProblem('😀'.repeat(50)), null],
    [
      '51 astral characters count as 102',
      titleProblem('😀'.repeat(51)),
      '100文字以内で入力してください',
    ],
    ['a body of exactly 10000', noteBodyProblem('a'.repeat(10000)), null],
    ['a body of 10001', noteBodyProblem('a'.repeat(10001)), '10000文字以内で入力してください'],
    ['an empty body', noteBodyProblem(''), '本文を入力してください'],
  ])('%s', (_label, problem, expected) => {
    expect(problem).toBe(expected);
  });
});

let cloud: InProcessCloud;
let users: Subscription;
let picks: (PickedImage[] | null)[] = [];
let restoreDevice: () => void;

beforeAll(async () => {
  cloud = await useInProcessCloud();
  users = vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  await signUpAndWait('compose-pages@example.jp');
  AppStateNotifier.instance.stopShowingSplashImage();
  restoreDevice = overrideDeviceServices({
    mediaPicker: {
      pickImages: () => Promise.resolve(picks.shift() ?? null),
      pickImage: () => Promise.resolve(null),
    },
  });
});
afterAll(async () => {
  users.unsubscribe();
  restoreDevice();
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  snackbarStore.hide();
  restartRouterAt();
});

// A page's chunk loads on first use, which takes a while on a busy machine.
const PAGE_LOAD = { timeout: 20_000, interval: 10 } as const;

const top = () => appRouter().stack.at(-1)!.location;
const page = (testId: string) => within(screen.getByTestId(testId));

async function status(url: string): Promise<number> {
  const local = new URL(url, 'http://localhost');
  return (await cloud.server.fetch(local.pathname + local.search)).status;
}

describe('the note compose pages', { timeout: 60_000 }, () => {
  it('check the texts, add picks in order, refuse a pick with a non-image, and carry the images in memory', async () => {
    render(<PageStackView router={appRouter()} />);
    act(() => appRouter().pushNamed('note_create'));
    const one = await waitFor(() => page('note_create'), PAGE_LOAD);

    fireEvent.click(one.getByRole('button', { name: '投稿へ' }));
    await one.findByText('タイトルを入力してください');
    expect(one.getByText('本文を入力してください')).toBeTruthy();
    fireEvent.change(one.getByLabelText('タイトル'), { target: { value: 'あ'.repeat(101) } });
    fireEvent.change(one.getByLabelText('本文'), { target: { value: '本文' } });
    fireEvent.click(one.getByRole('button', { name: '投稿へ' }));
    await one.findByText('100文字以内で入力してください');
    expect(top()).toBe('/note_create');

    picks = [
      [
        { name: 'a.png', bytes: PNG },
        { name: 'b.png', bytes: PNG },
      ],
      [
        { name: 'c.png', bytes: PNG },
        { name: 'movie.mp4', bytes: PNG },
      ],
      [{ name: 'd.png', bytes: PNG }],
    ];
    const add = () => fireEvent.click(one.getByRole('button', { name: '画像を追加' }));
    add();
    await waitFor(() =>
      expect(one.getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(2),
    );
    add();
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toBe('Invalid file format: video/mp4'),
    );
    expect(one.getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(2);
    add();
    await waitFor(() =>
      expect(one.getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(3),
    );
    fireEvent.click(one.getAllByRole('button', { name: '選んだ画像を外す' })[0]!);
    await waitFor(() =>
      expect(one.getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(2),
    );

    fireEvent.change(one.getByLabelText('タイトル'), { target: { value: '推しの話' } });
    fireEvent.click(one.getByRole('button', { name: '投稿へ' }));
    await waitFor(() => expect(top()).toMatch(/^\/note_publish_setting\?/));
    const location = new URL(top(), 'http://app');
    expect(location.searchParams.get('title')).toBe('推しの話');
    expect(location.searchParams.get('description')).toBe('本文');
    expect(location.searchParams.has('localImageList')).toBe(false);
    const extra = appRouter().extraOf(appRouter().stack.at(-1)!.key);
    expect((extra.localImageList as { name: string }[]).map((f) => f.name)).toEqual([
      expect.stringMatching(/_1\.png$/),
      expect.stringMatching(/_0\.png$/),
    ]);
    const two = await waitFor(() => page('note_publish_setting'), PAGE_LOAD);
    expect(two.getByRole('heading', { name: '公開設定' })).toBeTruthy();
    expect(two.getByRole('button', { name: 'ノートを投稿' })).toBeTruthy();
    // A new post starts with no tags.
    expect(two.queryAllByRole('button', { name: /を外す$/ })).toHaveLength(0);
  });

  it('edit the user’s own note, keep the removed image until the commit, then close both pages', async () => {
    const me = currentUserReference()!;
    const kept = (await uploadData(`users/${me.id}/uploads/${Date.now()}1.png`, PNG))!;
    const removed = (await uploadData(`users/${me.id}/uploads/${Date.now()}2.png`, PNG))!;
    const reference = await commitPostWrite(
      postWrite(
        {
          kind: 'note',
          post: null,
          title: '元',
          body: '元の本文',
          images: [],
          tags: [],
          conditions: [],
        },
        me,
        new Date(),
      ),
    );
    await setDoc(
      reference,
      { image_list: [kept, removed], tag_list: ['古いタグ'] },
      { merge: true },
    );
    const note = await NotesRecord.getDocumentOnce(reference);

    render(<PageStackView router={appRouter()} />);
    act(() => appRouter().pushNamed('note_create', { extra: { note } }));
    const one = await waitFor(() => page('note_create'), PAGE_LOAD);
    await waitFor(() => expect(one.getByLabelText('タイトル')).toHaveProperty('value', '元'));
    await waitFor(() => expect(one.getAllByRole('button', { name: '画像を削除' })).toHaveLength(2));
    fireEvent.click(one.getAllByRole('button', { name: '画像を削除' })[1]!);
    fireEvent.change(one.getByLabelText('タイトル'), { target: { value: '編集後' } });
    fireEvent.click(one.getByRole('button', { name: '投稿へ' }));

    const two = await waitFor(() => page('note_publish_setting'), PAGE_LOAD);
    await two.findByRole('button', { name: '古いタグを外す' });
    // Step two keeps the removal pending, so the file goes once the post stops naming it.
    expect(await status(removed)).toBe(200);

    fireEvent.click(two.getByRole('button', { name: 'ノートを編集' }));
    await waitFor(() => expect(snackbarStore.getSnapshot()?.content).toBe('ノートを編集しました'));
    await waitFor(() => expect(top()).toBe('/home'));
    expect((await getDoc(reference)).data()).toMatchObject({ title: '編集後', image_list: [kept] });
    await waitFor(async () => expect(await status(removed)).toBe(404));
    expect(await status(kept)).toBe(200);
  });

  it.each([
    [
      'a note that does not exist',
      'note_create?note=missing',
      '編集できる投稿が見つかりませんでした',
    ],
  ])('opened from the location with %s show a not-found state', async (_label, location, text) => {
    render(<PageStackView router={appRouter()} />);
    act(() => appRouter().push(`/${location}`));
    await screen.findByText(text, { exact: false }, PAGE_LOAD);
    expect(screen.queryByRole('button', { name: '投稿へ' })).toBeNull();
  });

  it('opened by a stranger on another user’s note show the not-found state', async () => {
    const me = currentUserReference()!;
    const reference = await commitPostWrite(
      postWrite(
        {
          kind: 'note',
          post: null,
          title: '他人の',
          body: '本文',
          images: [],
          tags: [],
          conditions: [],
        },
        me,
        new Date(),
      ),
    );
    await signUpAndWait('compose-stranger@example.jp');
    render(<PageStackView router={appRouter()} />);
    act(() => appRouter().push(`/note_create?note=${reference.id}`));
    await screen.findByText('編集できる投稿が見つかりませんでした', { exact: false }, PAGE_LOAD);
    expect(screen.queryByLabelText('タイトル')).toBeNull();
  });
});
