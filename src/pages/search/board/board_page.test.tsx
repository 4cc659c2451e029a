/*
 * Drives the board page as the signed-in viewer, through the app's router and page stack, against
 * an in-process cloud. `commits` records what the server stores, so tests can check content and
 * order as well as what is on screen, and `picks` feeds the replaced image picker. Cloud, sign-in
 * and boards are set up once. Comments sent to `b1` by one test are still there in the next, so
 * later tests rely on earlier ones and on their order.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appRuleSets } from '../../../../server/rules/app_rules.ts';
import type { RuleSet } from '../../../../server/rules/index.ts';
import { PWAppState } from '@app/app_state.ts';
import {
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { AppStateNotifier } from '@kit/nav/app_state_notifier.ts';
import { appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { PageStackView } from '@kit/nav/page_stack_view.tsx';
import { snackbarStore } from '@kit/snackbar.ts';
import {
  Timestamp,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import type { TestClient } from '@platform/cloud/testing.ts';
import { overrideDeviceServices } from '@platform/device/index.ts';
import type { PickedImage } from '@platform/device/media_picker.ts';
import { uploadData } from '@backend/firebase_storage/storage.ts';
import {
  fetchStored,
  installLayoutStubs,
  signUpAndWait,
  storedUploads,
  useInProcessCloud,
  type InProcessCloud,
} from '@app/test_kit.ts';
import { COMMENT_SEND_FAILED_TEXT } from '@components/send_message/send_message_model.ts';
import { restartRouterAt } from '@app/test_router.ts';
import { PNG } from '@app/test_pictures.ts';

/** A comment text the server refuses, standing in for a commit that fails. */
const REFUSED = '届かないコメント';
/**
 * The app's own rules with two changes for comments: creating one with the refused text is denied,
 * and so is a query below `boards/locked`. The other rule sets pass through as they are.
 */
const rules: RuleSet[] = appRuleSets.map((set) =>
  set.match === 'boards/{board}/boards_comments/{id}'
    ? {
        ...set,
        // Any other text is still decided by the app's own create rule, so ordinary sending is
        // tested against the real rules.
        create: (req) => req.after?.content !== REFUSED && set.create!(req),
        // A board whose comments cannot be read, standing in for a list that fails to load.
        query: (q) => q.parent !== 'boards/locked',
      }
    : set,
);

/**
 * One commit on the server. `data[i]` is what the document at `paths[i]` holds afterwards, or an
 * empty object if nothing is left of it.
 */
interface Commit {
  paths: string[];
  data: Record<string, unknown>[];
}

let cloud: InProcessCloud;
let bob: TestClient;
let users: Subscription;
let me: DocumentReference;
/**
 * Answers for the image picker, first in, first out: each `pickImages` call takes one entry, and
 * an empty queue answers null.
 */
let picks: (PickedImage[] | null)[] = [];
let restoreDevice: () => void;
const commits: Commit[] = [];

/**
 * For waits that follow a page load or a sent comment: up to 20 s, checked every 10 ms, within the
 * 60 s that each test is given.
 */
const PAGE_LOAD = { timeout: 20_000, interval: 10 } as const;

beforeAll(async () => {
  installLayoutStubs();
  cloud = await useInProcessCloud({ rules });
  // Registered before the first write, so it also records the setup's own commits; these are
  // cleared before each test.
  cloud.server.backend.ctx.documents.onCommit((event) => {
    commits.push({
      paths: event.changes.map((c) => c.path),
      data: event.changes.map((c) => (c.after?.data ?? {}) as Record<string, unknown>),
    });
  });
  // Subscribed before the sign-up, so that the notifier hears of the new user.
  users = vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user));
  await signUpAndWait('board-page@example.jp');
  me = currentUserReference()!;
  await updateDoc(me, { display_name: 'ミヴ子' });
  AppStateNotifier.instance.stopShowingSplashImage();
  // A second client for Bob, so that the boards and the first comment belong to someone other than
  // the viewer.
  bob = await cloud.newClient({ uid: 'bob' });
  await setDoc(doc(bob.db, 'users', 'bob'), { display_name: 'ボブ' });
  const bobRef = doc(bob.db, 'users', 'bob');
  await setDoc(doc(bob.db, 'boards', 'b1'), {
    title: 'ライブの感想',
    description: '感想はこちら #推し活',
    created_user: bobRef,
    created_time: Timestamp.fromDate(new Date('2026-12-01T10:00:00Z')),
  });
  await setDoc(doc(bob.db, 'boards', 'b1', 'boards_comments', 'c1'), {
    content: '最高でした',
    created_user: bobRef,
    created_time: Timestamp.fromDate(new Date('2026-12-01T11:00:00Z')),
  });
  // Boards for the closing state tests: one without comments, and one whose comment query the
  // rules above refuse.
  await setDoc(doc(bob.db, 'boards', 'empty'), { title: '静かな掲示板', created_user: bobRef });
  await setDoc(doc(bob.db, 'boards', 'locked'), { title: '読めない掲示板', created_user: bobRef });
  restoreDevice = overrideDeviceServices({
    mediaPicker: {
      pickImages: () => Promise.resolve(picks.shift() ?? null),
      pickImage: () => Promise.resolve(null),
    },
  });
}, 30_000);

afterAll(async () => {
  users.unsubscribe();
  restoreDevice();
  resetRouterForTest();
  bob.close();
  await cloud.close();
});

// A message left in the snackbar could satisfy the next test's wait, and old commits would spoil
// its counts. `length = 0` empties the very array that the commit listener pushes to.
beforeEach(() => {
  snackbarStore.hide();
  commits.length = 0;
  restartRouterAt();
});

/**
 * The stack is rendered first and the board pushed afterwards, inside `act` so that the resulting
 * updates are applied before the test goes on.
 */
function openBoard(id: string) {
  render(<PageStackView router={appRouter()} />);
  act(() => appRouter().pushNamed('board', { pathParameters: { board: id } }));
}

/**
 * These helpers are functions, so each call looks at the screen or the commits as they are at that
 * moment; a stored element could belong to a page that has since been closed.
 */
const board = () => within(screen.getByTestId('board'));
const commentsShown = () =>
  screen
    .queryAllByTestId('board-comment')
    .map((card) => within(card).getByTestId('comment-text').textContent);
/**
 * Leaves out `c1`, the comment from the setup, so that only comments sent by the tests count.
 */
const commentCommits = () =>
  commits.filter((c) =>
    c.paths.some(
      (p) => p.startsWith('boards/b1/boards_comments/') && p !== 'boards/b1/boards_comments/c1',
    ),
  );
const pushCommits = () =>
  commits.filter((c) => c.paths.some((p) => p.startsWith('pw_user_push_notifications/')));

/**
 * The send button is awaited because it replaces the inert one only once the field holds text.
 */
async function typeAndSend(text: string) {
  fireEvent.change(board().getByLabelText('コメント'), { target: { value: text } });
  fireEvent.click(await board().findByRole('button', { name: '送信' }));
}

describe('the board page', { timeout: 60_000 }, () => {
  it('replies to a comment with a picture: one commit with the mention, then the push, then the list shows it', async () => {
    openBoard('b1');
    await waitFor(() => expect(commentsShown()).toEqual(['最高でした']), PAGE_LOAD);
    expect(board().getByTestId('board-description').textContent).toBe('感想はこちら #推し活');
    // With nothing typed there is only the inert send icon.
    expect(board().getByTestId('send-inert')).toBeTruthy();

    fireEvent.click(board().getByRole('button', { name: '返信' }));
    await waitFor(() => expect(board().getByTestId('mention-chip').textContent).toBe('@ボブ'));

    fireEvent.click(board().getByRole('button', { name: '画像を添付' }));
    // Both files hold the same PNG bytes and differ only in name, so it is the `.mp4` ending that
    // gets the first one refused as video/mp4. The second click takes the next entry, which is
    // accepted.
    picks = [[{ name: 'movie.mp4', bytes: PNG }], [{ name: 'photo.png', bytes: PNG }]];
    fireEvent.click(board().getByRole('button', { name: 'ギャラリーから選ぶ' }));
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toBe('Invalid file format: video/mp4'),
    );
    expect(board().queryAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(0);
    fireEvent.click(board().getByRole('button', { name: 'ギャラリーから選ぶ' }));
    await waitFor(() =>
      expect(board().getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(1),
    );
    // Counted after the picture was chosen, so the one extra upload found below belongs to the
    // sending.
    const uploadsBefore = storedUploads(cloud).length;

    await typeAndSend('ありがとう！');
    await waitFor(() => expect(commentsShown()).toEqual(['ありがとう！', '最高でした']), PAGE_LOAD);

    const [stored] = commentCommits();
    expect(commentCommits()).toHaveLength(1);
    // Text, mention and picture list arrive in a single document, so no reader can see the comment
    // without its mention or picture.
    expect(stored!.paths).toHaveLength(1);
    const data = stored!.data[0]!;
    expect(data.content).toBe('ありがとう！');
    expect(String((data.created_user as { path: string }).path)).toBe(me.path);
    expect((data.mentioned_user_list as { path: string }[]).map((r) => r.path)).toEqual([
      'users/bob',
    ]);
    expect(data.image_list).toHaveLength(1);
    expect(storedUploads(cloud).length).toBe(uploadsBefore + 1);

    // The push is asked for only once the comment is stored.
    await waitFor(() => expect(pushCommits()).toHaveLength(1));
    // `commits` is in the order of storing, and filtering keeps the same objects, so their
    // positions can be compared.
    expect(commits.indexOf(pushCommits()[0]!)).toBeGreaterThan(commits.indexOf(stored!));
    const push = pushCommits()[0]!.data[0]!;
    // The push takes its title from the board and its text from the comment, and goes to the
    // mentioned user.
    expect(push).toMatchObject({
      notification_title: 'ライブの感想',
      notification_text: 'ありがとう！',
      user_refs: 'users/bob',
      initial_page_name: 'board',
    });

    // The composer starts over: no text, picture, mention or leftover message.
    expect(board().getByLabelText<HTMLTextAreaElement>('コメント').value).toBe('');
    expect(board().queryByTestId('mention-chip')).toBeNull();
    expect(board().queryAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(0);
  });

  it('starts without a leftover mention, offers sending only for a text, and drops a closed mention', async () => {
    openBoard('b1');
    await waitFor(() => expect(commentsShown().length).toBeGreaterThan(0), PAGE_LOAD);
    // A mention chosen on an earlier visit went with that visit's composer.
    fireEvent.click(board().getAllByRole('button', { name: '返信' })[0]!);
    await board().findByTestId('mention-chip');
    act(() => appRouter().pop());
    // The first page must be gone before the second is pushed, or the lookup could still find the
    // old composer with its mention.
    await waitFor(() => expect(screen.queryByTestId('board')).toBeNull());
    act(() => appRouter().pushNamed('board', { pathParameters: { board: 'b1' } }));
    await waitFor(() => expect(commentsShown().length).toBeGreaterThan(0), PAGE_LOAD);
    expect(board().queryByTestId('mention-chip')).toBeNull();

    const field = board().getByLabelText('コメント');
    // A single space already counts as text and offers sending; only the empty field takes the
    // button away.
    fireEvent.change(field, { target: { value: ' ' } });
    expect(board().getByRole('button', { name: '送信' })).toBeTruthy();
    fireEvent.change(field, { target: { value: '' } });
    expect(board().queryByRole('button', { name: '送信' })).toBeNull();
    expect(board().getByTestId('send-inert')).toBeTruthy();

    fireEvent.click(board().getAllByRole('button', { name: '返信' })[0]!);
    await board().findByTestId('mention-chip');
    fireEvent.click(board().getByRole('button', { name: 'メンションを外す' }));
    await waitFor(() => expect(board().queryByTestId('mention-chip')).toBeNull());
  });

  it('keeps a comment that could not be stored, and a retry stores its picture once', async () => {
    openBoard('b1');
    await waitFor(() => expect(commentsShown().length).toBeGreaterThan(0), PAGE_LOAD);
    fireEvent.click(board().getByRole('button', { name: '画像を添付' }));
    picks = [[{ name: 'again.png', bytes: PNG }]];
    fireEvent.click(board().getByRole('button', { name: 'ギャラリーから選ぶ' }));
    await waitFor(() =>
      expect(board().getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(1),
    );
    // Taken before the failed attempt, so the later check covers both attempts together.
    const uploadsBefore = storedUploads(cloud).length;

    await typeAndSend(REFUSED);
    await waitFor(() =>
      expect(snackbarStore.getSnapshot()?.content).toBe(COMMENT_SEND_FAILED_TEXT),
    );
    // Text and picture both survive the failure, so the viewer can send again without choosing
    // anything anew.
    expect(board().getByLabelText<HTMLTextAreaElement>('コメント').value).toBe(REFUSED);
    expect(board().getAllByRole('button', { name: '選んだ画像を外す' })).toHaveLength(1);
    // A refused write does not reach the commit listener, and no push may be asked for on its
    // behalf.
    expect(commentCommits().filter((c) => c.data[0]?.content === REFUSED)).toHaveLength(0);
    expect(pushCommits()).toHaveLength(0);
    // A field left read-only after the failure would block the retry below.
    expect(board().getByLabelText('コメント')).not.toHaveAttribute('readonly');

    await typeAndSend('こんどは届く');
    await waitFor(() => expect(commentsShown()[0]).toBe('こんどは届く'), PAGE_LOAD);
    // Two attempts but one upload: the retry uses the picture that the failed attempt had already
    // stored.
    expect(storedUploads(cloud).length).toBe(uploadsBefore + 1);
    const stored = commentCommits().at(-1)!.data[0]!;
    expect(stored.image_list).toHaveLength(1);
    expect(stored.mentioned_user_list).toBeUndefined();
    // No mention, no push.
    expect(pushCommits()).toHaveLength(0);
  });

  it('likes and unlikes a comment, showing the count the server holds', async () => {
    openBoard('b1');
    await waitFor(() => expect(commentsShown()).toContain('最高でした'), PAGE_LOAD);
    // Found by its text on each call, because earlier tests have put newer comments above it.
    const card = () =>
      within(
        screen.getAllByTestId('board-comment').find((c) => c.textContent.includes('最高でした'))!,
      );
    const like = () => card().getByTestId('comment-like');
    expect(like().dataset.liked).toBe('false');
    // The button's name carries the count and `pressed` the viewer's own like, so each lookup
    // checks both. The count goes 0, 1, 0, which leaves the comment as it was for later tests.
    fireEvent.click(within(like()).getByRole('button', { name: 'いいね 0', pressed: false }));
    await waitFor(() => expect(like().dataset.liked).toBe('true'));
    expect(like().textContent).toBe('1');
    fireEvent.click(within(like()).getByRole('button', { name: 'いいね 1', pressed: true }));
    await waitFor(() => expect(like().dataset.liked).toBe('false'));
    expect(like().textContent).toBe('0');
  });

  it('hides the comments of a user as soon as the device’s block list holds them', async () => {
    openBoard('b1');
    await waitFor(() => expect(commentsShown()).toContain('最高でした'), PAGE_LOAD);
    const appState = PWAppState.get();
    try {
      act(() => appState.update(() => appState.addToBlockUserIdList('bob')));
      // The list is already loaded, so it is the change of the app state alone that removes Bob's
      // comment. The viewer's comment checked next was stored by the first test.
      await waitFor(() => expect(commentsShown()).not.toContain('最高でした'));
      // The viewer's own comments stay.
      expect(commentsShown()).toContain('ありがとう！');
    } finally {
      // Runs even when a check fails; otherwise Bob would stay blocked and his comment hidden in
      // the tests that follow.
      act(() => appState.update(() => appState.removeFromBlockUserIdList('bob')));
    }
  });

  it('opens the search for a hashtag of the description', async () => {
    openBoard('b1');
    const tag = await screen.findByText('#推し活', {}, PAGE_LOAD);
    fireEvent.click(tag);
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toMatch(/^\/search\?keyword=/));
    // The keyword can be percent-encoded in the location (`#` as `%23`), so it is decoded before
    // it is compared.
    expect(decodeURIComponent(appRouter().stack.at(-1)!.location)).toBe('/search?keyword=#推し活');
  });

  // `gone` is not written anywhere in the setup, whereas `empty` and `locked` exist. Each way for
  // the page to have nothing to list has its own text.
  it.each([
    ['a board without comments', 'empty', 'コメントがありません'],
    ['a board that does not exist', 'gone', 'この掲示板は見つかりませんでした'],
    ['a board whose comments fail to load', 'locked', 'コメントを読み込めませんでした'],
  ])('%s says so', async (_label, id, text) => {
    openBoard(id);
    expect(await screen.findByText(text, {}, PAGE_LOAD)).toBeTruthy();
  });

  it("sends a comment with only its own pictures after the board's edit page was opened and left", async () => {
    // A real upload, so that the check at the end can ask the storage for it.
    const picture = await uploadData(`users/${me.id}/uploads/${Date.now()}.png`, PNG);
    await setDoc(doc(getFirestore(), 'boards', 'pictured'), {
      title: '写真つきの掲示板',
      created_user: me,
      image_list: [picture],
    });
    openBoard('pictured');
    await screen.findByTestId('board', {}, PAGE_LOAD);
    fireEvent.click(await board().findByRole('button', { name: '編集' }, PAGE_LOAD));
    // The delete button shows that the edit page has taken up the board's picture; leaving earlier
    // would not test whether that picture leaks into the comment.
    await screen.findByRole('button', { name: '画像を削除' }, PAGE_LOAD);
    act(() => appRouter().pop());
    await waitFor(() => expect(screen.getByTestId('board')).toBeVisible());
    await waitFor(() => expect(commentsShown()).toEqual([]), PAGE_LOAD);

    await typeAndSend('写真なしのコメント');
    await waitFor(() => expect(commentsShown()).toEqual(['写真なしのコメント']), PAGE_LOAD);

    const stored = commits
      .filter((c) => c.paths.some((p) => p.startsWith('boards/pictured/boards_comments/')))
      .at(-1)!.data[0]!;
    // A missing list and an empty one both mean no picture.
    expect(stored.image_list ?? []).toEqual([]);
    // The board's own picture is still served after the edit page was left and the comment sent.
    expect((await fetchStored(cloud, picture!)).status).toBe(200);
  });

  it('gives the author the edit icon and the post menu with its delete entry', async () => {
    await setDoc(doc(getFirestore(), 'boards', 'mine'), {
      title: '自分の掲示板',
      created_user: me,
    });
    openBoard('mine');
    expect(await board().findByRole('button', { name: '編集' }, PAGE_LOAD)).toBeTruthy();
    fireEvent.click(board().getByRole('button', { name: 'メニュー' }));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getByRole('menuitem', { name: '削除' })).toBeTruthy();
    // The menu is closed and gone before the edit button is clicked, so the click goes to the page
    // itself.
    fireEvent.keyDown(menu, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(board().getByRole('button', { name: '編集' }));
    await waitFor(() =>
      expect(appRouter().stack.at(-1)!.location).toMatch(/^\/board_create\?board=/),
    );
  });
});
