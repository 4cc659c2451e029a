/*
 * Renders the favourite button against an in-process cloud and checks what reaches the screen, the
 * device's list and the database. One signed-in user and a second client, bob, are set up once and
 * shared, and a commit listener records the writes in `commits`. The device list and that log are
 * emptied before each test, but stored documents are not, so the tests on note n1 rely on earlier
 * ones having removed its favourite. Because the button changes before its write lands, a test has
 * to wait for the button to be idle as well as for the new look.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  authenticatedUserStream,
  currentUserDisplayName,
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import {
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import {
  useInProcessCloud,
  type InProcessCloud,
  type TestClient,
} from '@platform/cloud/testing.ts';
import { FAVORITE_SAVE_FAILED_TEXT } from './favorite_button_model.ts';
import { FavoriteButtonWidget } from './favorite_button_widget.tsx';
import { signUpAndWait } from '@app/test_kit.ts';

/**
 * One document touched by a commit; `after` is null when the commit deleted it.
 */
interface Change {
  path: string;
  after: Record<string, unknown> | null;
}

let cloud: InProcessCloud;
let bob: TestClient;
let subscriptions: Subscription[] = [];
let me: DocumentReference;
/** Every committed write, one entry per commit, in commit order. */
const commits: Change[][] = [];

/**
 * Polls up to 400 times with 5 ms pauses, so it gives up after roughly two seconds. It serves for
 * conditions outside the page, such as the commit log, and names what was missing when it fails.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** A stored value in plain form: references as their paths. */
function plain(value: unknown): unknown {
  // Null has to leave here, since typeof null is also 'object' and the `in` checks below would
  // throw on it.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(plain);
  // Tested before the general walk, so a reference to notes/n1 becomes 'ref:notes/n1' and is not
  // taken apart field by field.
  if ('path' in value && typeof value.path === 'string') return `ref:${value.path}`;
  // Times differ from run to run; reducing them to one word lets the tests compare whole documents
  // exactly.
  if ('seconds' in value || 'millis' in value || value instanceof Date) return 'time';
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
}

/**
 * The push requests in the current log, leaving out deletions. It reads `commits` at each call, so
 * emptying the log also resets this count.
 */
const pushes = () =>
  commits.flat().filter((c) => c.path.startsWith('pw_user_push_notifications/') && c.after);

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Registered before the sign-up, so it also records the setup writes; beforeEach clears those
  // before the first test.
  cloud.server.backend.ctx.documents.onCommit((event) => {
    commits.push(
      event.changes.map((c) => ({
        path: c.path,
        after: c.after ? (plain(c.after.data) as Record<string, unknown>) : null,
      })),
    );
  });
  // Kept so that afterAll can end both streams before it closes the cloud.
  subscriptions = [vanteloFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await signUpAndWait('fan@example.jp', 'pass-word-fan');
  me = currentUserReference()!;
  await updateDoc(me, { display_name: 'ミヴ太郎' });
  // The push text starts with this name, so the tests must not begin until the app has picked it
  // up.
  await until(() => currentUserDisplayName() === 'ミヴ太郎', 'the display name');

  // Bob is the author of n1 and b1, which gives the tests somebody other than the signed-in user
  // to notify.
  bob = await cloud.newClient({ uid: 'bob' });
  const bobRef = doc(bob.db, 'users', 'bob');
  await setDoc(doc(bob.db, 'notes', 'n1'), {
    cteated_user: bobRef,
    title: 'ノート',
    content: '本文',
  });
  await setDoc(doc(bob.db, 'boards', 'b1'), { created_user: bobRef, title: '掲示板' });
  // The signed-in user's own note, for the case where the person tapping and the person to notify
  // are the same.
  await setDoc(doc(getFirestore(), 'notes', 'mine'), {
    cteated_user: me,
    title: '自分の',
    content: '本文',
  });
});

afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  await cloud.close();
});

beforeEach(() => {
  PWAppState.get().favoriteList = [];
  // Empties the array in place, since the commit listener keeps pushing to this same one.
  commits.length = 0;
});

/**
 * A function, so that getFirestore is called only after beforeAll has set up the in-process cloud.
 */
const db = () => getFirestore();
/**
 * Matches the button in either state and for each kind of target, so `tap` works without knowing
 * what is shown. The lookup fails if two such buttons are on the page at once.
 */
const FAVORITE_NAME = /^(お気に入り|通知|フォローする|フォロー中)$/;
const tap = () => fireEvent.click(screen.getByRole('button', { name: FAVORITE_NAME }));
/**
 * Waits for the running toggle to end. The icon and count move before the commit, so they alone do
 * not show that the write is done.
 */
const idle = () =>
  waitFor(() =>
    expect(screen.getByRole('button', { name: FAVORITE_NAME })).not.toHaveAttribute(
      'aria-busy',
      'true',
    ),
  );

describe('favouriting a note', () => {
  it('adds in one batch, then asks for the push, and removes again on the next tap', async () => {
    render(
      <FavoriteButtonWidget
        size={24}
        count={3}
        noteRef={doc(db(), 'notes', 'n1')}
        notificationUserRef={doc(db(), 'users', 'bob')}
        pushTitle="お気に入りされました"
      />,
    );
    // The count is drawn as 0 until the effect hands the model the 3 from the props, and a tap
    // before that would fail.
    await waitFor(() => expect(screen.getByTestId('favorite-count')).toHaveTextContent('3'));
    expect(screen.getByTestId('favorite-off')).toBeInTheDocument();

    tap();
    // The new count is 3 + 1 = 4 and appears before the commit has landed, hence the wait for idle
    // next.
    await waitFor(() => expect(screen.getByTestId('favorite-count')).toHaveTextContent('4'));
    await idle();
    // The toggle does not wait for the push request, so an idle button does not prove that it has
    // been written.
    await until(() => pushes().length === 1, 'the push request');
    expect(screen.getByTestId('favorite-on')).toBeInTheDocument();
    expect(PWAppState.get().favoriteList).toEqual(['notes/n1']);

    // A first favourite creates the list document on its own, before the batch.
    const listCreate = commits.findIndex((c) => c.some((x) => x.path.includes('/user_data/')));
    // The list document starts with its type alone; the entry for the note arrives only with the
    // batch.
    expect(commits[listCreate]).toEqual([
      {
        path: expect.stringMatching(/^users\/[^/]+\/user_data\/[^/]+$/) as unknown,
        after: { type: 'favorite' },
      },
    ]);
    // Kept to check that both the batch and the later removal write to this same list document.
    const listPath = commits[listCreate]![0]!.path;
    // The batch is recognised by its two changes: the favourite and the list. Landing in one
    // commit means neither can be stored without the other.
    const batchIndex = commits.findIndex((c) => c.length === 2);
    const batch = commits[batchIndex]!;
    const favorite = batch.find((c) => c.path.includes('/favorites/'))!;
    expect(favorite.path).toMatch(new RegExp(`^${me.path}/favorites/[^/]+$`));
    // An exact comparison, so a stray or missing field fails the test. The creation time appears
    // as 'time' because `plain` reduces it.
    expect(favorite.after).toEqual({
      documentId: 'n1',
      type: 'Note',
      noteRef: 'ref:notes/n1',
      notificationUserRef: 'ref:users/bob',
      created_time: 'time',
    });
    expect(batch.find((c) => c.path === listPath)!.after).toEqual({
      type: 'favorite',
      list: ['notes/n1'],
    });
    const pushIndex = commits.findIndex((c) => c.some((x) => x.path.startsWith('pw_user_push')));
    // The log is in commit order, so a higher index proves that the push was requested only after
    // the favourite was stored.
    expect(pushIndex).toBeGreaterThan(batchIndex);
    // The text is the display name followed by the suffix for a note, and the page parameter
    // carries the note's path under the key 'note'.
    expect(pushes()[0]!.after).toMatchObject({
      notification_title: 'お気に入りされました',
      notification_text: 'ミヴ太郎さんがお気に入り登録しました',
      user_refs: 'users/bob',
      initial_page_name: 'note',
      parameter_data: '{"note":"notes/n1"}',
      sender: `ref:${me.path}`,
    });

    // Clears the log so that the searches below can only find writes of the second tap.
    commits.length = 0;
    tap();
    await waitFor(() => expect(screen.getByTestId('favorite-count')).toHaveTextContent('3'));
    await idle();
    await until(() => commits.some((c) => c.length === 2), 'the removal');
    const removal = commits.find((c) => c.length === 2)!;
    // The order of the two changes within the commit does not matter. The same favourite document
    // is deleted, and the list is kept but left empty.
    expect(removal).toEqual(
      expect.arrayContaining([
        { path: favorite.path, after: null },
        { path: listPath, after: { type: 'favorite', list: [] } },
      ]),
    );
    expect(screen.getByTestId('favorite-off')).toBeInTheDocument();
    expect(PWAppState.get().favoriteList).toEqual([]);
    expect(pushes()).toEqual([]);
  });

  // The toggle compares the path of the person to notify with that of the signed-in user and skips
  // the push when they match.
  it('writes the favourite of an own note without asking for a push', async () => {
    render(
      <FavoriteButtonWidget
        size={24}
        noteRef={doc(db(), 'notes', 'mine')}
        notificationUserRef={me}
        pushTitle="ノートがお気に入り登録されました。"
      />,
    );
    tap();
    await waitFor(() => expect(screen.getByTestId('favorite-on')).toBeInTheDocument());
    await idle();
    expect(commits.flat().some((c) => c.path.includes('/favorites/') && c.after)).toBe(true);
    // A push that should not happen cannot be waited for, so a short pause gives a wrong one time
    // to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(pushes()).toEqual([]);
    // No count was passed, so there is no count element at all, not even a zero.
    expect(screen.queryByTestId('favorite-count')).toBeNull();
  });
});

describe('following a user', () => {
  it('follows with a push to the notification page and unfollows without one', async () => {
    const bobRef = doc(db(), 'users', 'bob');
    render(
      <FavoriteButtonWidget
        size={40}
        userRef={bobRef}
        notificationUserRef={bobRef}
        pushTitle="フォローされました。"
      />,
    );
    expect(screen.getByText('フォローする')).toBeInTheDocument();
    tap();
    await waitFor(() => expect(screen.getByText('フォロー中')).toBeInTheDocument());
    await until(() => pushes().length === 1, 'the push request');
    // A follow has no page parameter, which is why the parameter data is an empty object.
    expect(pushes()[0]!.after).toMatchObject({
      notification_text: 'ミヴ太郎さんがあなたをフォローしました',
      initial_page_name: 'notificationPage',
      parameter_data: '{}',
      user_refs: 'users/bob',
    });
    const follow = commits.flat().find((c) => c.path.includes('/favorites/'))!;
    expect(follow.after).toMatchObject({
      type: 'User',
      documentId: 'bob',
      userRef: 'ref:users/bob',
    });
    expect(PWAppState.get().favoriteList).toEqual(['users/bob']);

    // The first toggle must be over before the log is cleared, or its late writes would count
    // towards the unfollow.
    await idle();
    commits.length = 0;
    tap();
    await waitFor(() => expect(screen.getByText('フォローする')).toBeInTheDocument());
    await idle();
    await new Promise((r) => setTimeout(r, 50));
    // The log was cleared before the second tap, so the push of the follow itself is not in it.
    expect(pushes()).toEqual([]);
  });

  // The target's path equals the signed-in user's, so the marker replaces both the icon and the
  // button.
  it('shows the marker for oneself and offers nothing to tap', () => {
    render(<FavoriteButtonWidget size={40} userRef={me} notificationUserRef={me} pushTitle="x" />);
    expect(screen.getByTestId('favorite-self')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the stored favourites decide what is shown and what a tap does', () => {
  it('shows a stored favourite the device list lacks and removes it on a tap; the list follows', async () => {
    const board = doc(db(), 'boards', 'b1');
    const view = render(
      <FavoriteButtonWidget
        size={24}
        boardRef={board}
        notificationUserRef={null}
        pushTitle="掲示板"
      />,
    );
    await waitFor(() => expect(screen.getByTestId('favorite-off')).toBeInTheDocument());
    tap();
    await waitFor(() => expect(screen.getByTestId('favorite-on')).toBeInTheDocument());
    await idle();
    // As after a sign-out and sign-in: the device list no longer knows the stored favourite.
    act(() => PWAppState.get().update(() => (PWAppState.get().favoriteList = ['notes/x'])));
    // The new list lacks the board, yet the icon stays on, because the shown state is read from
    // the stored favourites and not from the list.
    expect(screen.getByTestId('favorite-on')).toBeInTheDocument();
    commits.length = 0;
    tap();
    await waitFor(() => expect(screen.getByTestId('favorite-off')).toBeInTheDocument());
    await idle();
    await until(
      () => commits.some((c) => c.some((x) => x.path.includes('/favorites/'))),
      'the write',
    );
    // The tap had to delete: going by the device list, it would have added a second favourite.
    expect(commits.flat().find((c) => c.path.includes('/favorites/'))!.after).toBeNull();
    // Removing 'boards/b1' from a list that does not hold it leaves the other entry untouched.
    expect(PWAppState.get().favoriteList).toEqual(['notes/x']);

    // Now nothing is stored, but the list holds the key twice: the heart is hollow, the tap
    // adds, and the list keeps the key once.
    act(() =>
      PWAppState.get().update(
        () => (PWAppState.get().favoriteList = ['boards/b1', 'notes/x', 'boards/b1']),
      ),
    );
    expect(screen.getByTestId('favorite-off')).toBeInTheDocument();
    tap();
    await idle();
    // Both copies of 'boards/b1' are filtered out, leaving 'notes/x', and then the key is put once
    // at the front.
    await waitFor(() => expect(PWAppState.get().favoriteList).toEqual(['boards/b1', 'notes/x']));
    expect(screen.getByTestId('favorite-on')).toBeInTheDocument();
    view.unmount();
  });

  // The favourite is written straight to the database without a tap, so only the live read can
  // turn the icon on.
  it('shows a favourite stored by another device as soon as it lands', async () => {
    render(
      <FavoriteButtonWidget
        size={24}
        noteRef={doc(db(), 'notes', 'n1')}
        notificationUserRef={null}
        pushTitle="x"
      />,
    );
    await waitFor(() => expect(screen.getByTestId('favorite-off')).toBeInTheDocument());
    const elsewhere = doc(db(), me.path, 'favorites', 'elsewhere');
    await setDoc(elsewhere, { documentId: 'n1', type: 'Note', noteRef: doc(db(), 'notes', 'n1') });
    await waitFor(() => expect(screen.getByTestId('favorite-on')).toBeInTheDocument());
    // Only a toggle writes the device list, so a favourite arriving through the live read leaves
    // it empty.
    expect(PWAppState.get().favoriteList).toEqual([]);
    // Checks the way back and also leaves n1 without a favourite, which the refused commit below
    // starts from.
    await deleteDoc(elsewhere);
    await waitFor(() => expect(screen.getByTestId('favorite-off')).toBeInTheDocument());
  });
});

describe('a refused commit', () => {
  it('puts the count and the icon back, says so, and asks for no push', async () => {
    // Carol owns nothing here, so the server refuses a notice to her.
    render(
      <FavoriteButtonWidget
        size={24}
        count={3}
        noteRef={doc(db(), 'notes', 'n1')}
        notificationUserRef={doc(db(), 'users', 'carol')}
        pushTitle="お気に入りされました"
      />,
    );
    await waitFor(() => expect(screen.getByTestId('favorite-count')).toHaveTextContent('3'));
    // The toggle throws again after undoing its changes. Collecting console.error lets the test
    // count that error and keeps it out of the output.
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (e: unknown) => errors.push(e);
    try {
      tap();
      // The message comes last in the undoing, after the list, the count and the redraw, so seeing
      // it means the rest has been put back.
      await until(
        () => snackbarStore.getSnapshot()?.content === FAVORITE_SAVE_FAILED_TEXT,
        'the message',
      );
      await idle();
    } finally {
      // Restored even when a wait fails, so later tests get the real console back.
      console.error = original;
    }
    // The count went 3 + 1 = 4 on the tap and 4 - 1 = 3 on the failure.
    expect(screen.getByTestId('favorite-count')).toHaveTextContent('3');
    expect(screen.getByTestId('favorite-off')).toBeInTheDocument();
    expect(PWAppState.get().favoriteList).toEqual([]);
    expect(errors).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 50));
    expect(pushes()).toEqual([]);
    // The refusal covers the batch as a whole, so no favourite was stored.
    expect(commits.flat().some((c) => c.path.includes('/favorites/'))).toBe(false);
  });
});

describe('the name a screen reader gives the button', () => {
  // Uses separate documents named 'named', as b1 still has a stored favourite from an earlier test
  // and would start switched on.
  beforeAll(async () => {
    const bobRef = doc(bob.db, 'users', 'bob');
    await setDoc(doc(bob.db, 'notes', 'named'), {
      cteated_user: bobRef,
      title: 'ノート',
      content: '本文',
    });
    await setDoc(doc(bob.db, 'boards', 'named'), { created_user: bobRef, title: '掲示板' });
    const named = await cloud.newClient({ uid: 'named' });
    await setDoc(doc(named.db, 'users', 'named'), { display_name: 'ミヴ花子' });
    named.close();
  });

  // `prop` is the name of the widget property that receives the reference, so one test body serves
  // three kinds of target.
  it.each([
    {
      kind: 'note',
      path: ['notes', 'named'],
      prop: 'noteRef',
      off: 'お気に入り',
      on: 'お気に入り',
    },
    {
      kind: 'board',
      path: ['boards', 'named'],
      prop: 'boardRef',
      off: 'お気に入り',
      on: 'お気に入り',
    },
    {
      kind: 'user',
      path: ['users', 'named'],
      prop: 'userRef',
      off: 'フォローする',
      on: 'フォロー中',
    },
  ])('names the $kind button and tells whether it is on', async (c) => {
    render(
      <FavoriteButtonWidget
        size={24}
        {...{ [c.prop]: doc(db(), c.path[0]!, c.path[1]!) }}
        notificationUserRef={doc(db(), 'users', c.kind === 'user' ? 'named' : 'bob')}
        pushTitle="x"
      />,
    );
    // Following says its state in its name; the other favourites are toggles.
    const pressed = (on: boolean) => (c.kind === 'user' ? null : String(on));
    // A missing attribute reads as null, which is what a follow button is expected to give; the
    // others give 'false' or 'true' as text.
    const off = await screen.findByRole('button', { name: c.off });
    expect(off.getAttribute('aria-pressed')).toBe(pressed(false));
    tap();
    await screen.findByTestId('favorite-on');
    // Waits for the write to finish before reading the name and pressed state of the switched-on
    // button.
    await idle();
    const on = screen.getByRole('button', { name: c.on });
    expect(on.getAttribute('aria-pressed')).toBe(pressed(true));
  });

  // Only the state before a tap is checked, so the room need not exist in the database.
  it("names a room's button after its notifications", async () => {
    render(
      <FavoriteButtonWidget size={24} chatroomRef={doc(db(), 'chatrooms', 'r1')} pushTitle="x" />,
    );
    const button = await screen.findByRole('button', { name: '通知' });
    expect(button).toHaveAttribute('aria-pressed', 'false');
  });
});
