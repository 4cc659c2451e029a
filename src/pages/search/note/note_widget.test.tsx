// The note page against the in-process backend: what it shows of a note and to whom, the view
// it counts, and where its taps lead.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { Subscription } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  authenticatedUserStream,
  authManager,
  currentUserReference,
  vanteloFirebaseUserStream,
} from '@app/auth/firebase_auth/auth_util.ts';
import { AppStateNotifier, appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import {
  deleteDoc,
  doc,
  getFirestore,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import {
  storedDocuments,
  useInProcessCloud,
  type InProcessCloud,
  type TestClient,
} from '@platform/cloud/testing.ts';
import { installLayoutStubs, signUpAndWait, WAIT } from '@app/test_kit.ts';
import { AUTHOR_GATE_CASES, GATE_AUTHORS } from '@components/post_visibility/author_gate_cases.ts';
import {
  NOTE_HELD_TEXT,
  NOTE_LOAD_FAILED,
  NOTE_NOT_FOUND,
  NOTE_RETRY,
  NoteWidget,
} from './note_widget.tsx';
import { restartRouterAt } from '@app/test_router.ts';

installLayoutStubs();

/**
 * One backend serves the whole run and is not emptied between tests, so each test writes its notes
 * under ids of its own.
 */
let cloud: InProcessCloud;
let subscriptions: Subscription[] = [];
let me: DocumentReference;
/**
 * One client per author uid, opened by noteBy on first use and closed in afterAll.
 */
const authors = new Map<string, TestClient>();

/**
 * Looks straight into the server's documents, past the rules and the page's own client; null when
 * there is no document at the path.
 */
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;
// Moderation fields are the server's: they are seeded past the rules.
const seedUser = (uid: string, data: Record<string, string | number | boolean>) =>
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path: `users/${uid}`, data: { display_name: `作者${uid}`, ...data } },
  ]);
/**
 * The location of the newest router entry, which is where the last tap led; the stack must not be
 * empty.
 */
const top = () => appRouter().stack.at(-1)!.location;
const ref = (path: string) => doc(getFirestore(), path);

/** A note written by `uid` through its own client, as the compose pages write one. */
async function noteBy(uid: string, id: string, data: Record<string, unknown> = {}) {
  // A second note by the same author reuses the client opened for the first.
  let client = authors.get(uid);
  if (!client) {
    client = await cloud.newClient({ uid });
    authors.set(uid, client);
  }
  // The caller's data is spread last, so it can replace any default, as the tests with their own
  // content do.
  await setDoc(doc(client.db, 'notes', id), {
    cteated_user: doc(client.db, 'users', uid),
    title: `ノート${id}`,
    content: '本文',
    created_time: new Date(2025, 2, 4, 12),
    ...data,
  });
  // The reference belongs to the viewer's database while the client is the author's, so a test can
  // open the note as one user and change it as another.
  return { reference: ref(`notes/${id}`), client };
}

/**
 * The page is rendered directly and not through the router, so it stays on screen when a tap
 * pushes a route; tests check top() to see the navigation.
 */
function openNote(reference: DocumentReference | null) {
  return render(<NoteWidget note={reference} />);
}

/**
 * Waits for the title, which appears once the note is loaded and its author lets it show. Tests
 * await it before using the getBy queries, which do not wait.
 */
const title = () => screen.findByTestId('note-title', {}, WAIT);

beforeAll(async () => {
  cloud = await useInProcessCloud();
  // Subscribed before the sign-up below, so the router's notifier hears of the new user.
  subscriptions = [
    vanteloFirebaseUserStream().subscribe((user) => AppStateNotifier.instance.update(user)),
    authenticatedUserStream().subscribe(),
  ];
  await signUpAndWait('note-page@example.jp');
  me = currentUserReference()!;
  // The push text expected in the favourite test, 読者さんが…, is built on this display name.
  await updateDoc(me, { display_name: '読者', profile_text: '自己紹介 #推し活' });
  AppStateNotifier.instance.stopShowingSplashImage();
  const profiles: Record<string, { profile_text: string }> = {
    plain: { profile_text: 'よろしく #ミヴ https://example.com/x' },
  };
  // Authors without an entry in profiles spread undefined, which adds no fields, so plain alone
  // gains a profile text here.
  for (const [uid, fields] of Object.entries(GATE_AUTHORS)) {
    seedUser(uid, { ...fields, ...profiles[uid] });
  }
});
// The listeners and clients go first and the backend they talk to is closed last.
afterAll(async () => {
  for (const s of subscriptions) s.unsubscribe();
  for (const client of authors.values()) client.close();
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  restartRouterAt();
  // The gate compares this list with the author's document id, so notes by users/blocked are held
  // back before any moderation field matters.
  PWAppState.get().blockUserIdList = ['blocked'];
});

describe('a visible note', () => {
  it('shows its images, conditions, texts, tags, date and author, and no author tools to others', async () => {
    const { reference } = await noteBy('plain', 'full', {
      content: '今日の #ライブ 最高',
      image_list: ['/a.png', '/b.png'],
      condition_list: ['初心者歓迎'],
      tag_list: ['ライブ', '遠征'],
    });
    openNote(reference);
    expect((await title()).textContent).toBe('ノートfull');
    const carousel = screen.getByTestId('note-carousel');
    expect(
      within(carousel)
        .getAllByRole('img')
        .map((i) => i.getAttribute('src')),
    ).toEqual(['/a.png', '/b.png']);
    expect(screen.getByText('初心者歓迎')).toBeInTheDocument();
    expect(screen.getByTestId('note-content').textContent).toBe('今日の #ライブ 最高');
    expect(screen.getByText('遠征')).toBeInTheDocument();
    // Months count from 0 in new Date(2025, 2, 4, 12), so the default created_time is noon on 4
    // March, shown as 2025/3/4.
    expect(screen.getByTestId('note-date').textContent).toBe('2025/3/4');
    expect(await screen.findByTestId('creator-info-name', {}, WAIT)).toHaveTextContent('作者plain');
    expect(screen.getByTestId('note-author-row')).toHaveTextContent('作者plain');
    expect(screen.getByTestId('creator-info').textContent).toContain('よろしく #ミヴ');
    // The viewer is signed in as another user than plain, so neither the edit icon nor the view
    // count may appear.
    expect(screen.queryByRole('button', { name: '編集' })).toBeNull();
    expect(screen.queryByTestId('page-view-count')).toBeNull();
    expect(screen.getByRole('button', { name: 'メニュー' })).toBeInTheDocument();
    // The download banner is kept hidden in this build.
    expect(screen.queryByText('ダウンロード')).toBeNull();
  });

  it('gives its author the edit icon, which opens the first compose step on this note, and the view count', async () => {
    const reference = ref('notes/own');
    // Written by the signed-in reader, which makes viewer and author the same person. It names no
    // images, so the carousel is expected to be absent below.
    await setDoc(reference, { cteated_user: me, title: '自分のノート', content: '本文' });
    openNote(reference);
    await title();
    // The author's own first view counts too; the server raises the count the page shows.
    await waitFor(
      () => expect(screen.getByTestId('page-view-count')).toHaveTextContent('注目数: 1'),
      WAIT,
    );
    expect(screen.queryByTestId('note-carousel')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '編集' }));
    expect(top()).toBe('/note_create?note=own');
    // The location carries just the note's id; the record itself travels in the entry's extra
    // data, found by the entry's key.
    const extra = appRouter().extraOf(appRouter().stack.at(-1)!.key);
    expect((extra.note as { reference: DocumentReference }).reference.path).toBe('notes/own');
  });

  it('follows the note live and says so when it is deleted', async () => {
    const { reference, client } = await noteBy('plain', 'live');
    openNote(reference);
    await title();
    // The write comes from the author's client, so the page can learn of it only by listening to
    // the note.
    await updateDoc(doc(client.db, 'notes', 'live'), { title: '書き直した題' });
    await waitFor(
      () => expect(screen.getByTestId('note-title').textContent).toBe('書き直した題'),
      WAIT,
    );
    await deleteDoc(doc(client.db, 'notes', 'live'));
    expect(await screen.findByText(NOTE_NOT_FOUND, {}, WAIT)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '戻る' })).toBeInTheDocument();
  });
});

describe('who sees a note', () => {
  // The author's own moderation fields and this device's block list decide.
  it.each(AUTHOR_GATE_CASES)('%s: shown = %s', async (_label, author, shown) => {
    const { reference } = await noteBy(author, `gate-${author}`);
    openNote(reference);
    if (shown) {
      expect((await title()).textContent).toBe(`ノートgate-${author}`);
      expect(screen.queryByText(NOTE_HELD_TEXT)).toBeNull();
    } else {
      expect(await screen.findByText(NOTE_HELD_TEXT, {}, WAIT)).toBeInTheDocument();
      // Checked after the held text has appeared; earlier, a missing title could simply mean the
      // author was still being read.
      expect(screen.queryByTestId('note-title')).toBeNull();
      // The menu stays, so the viewer can still report the note.
      expect(screen.getByRole('button', { name: 'メニュー' })).toBeInTheDocument();
    }
    // The view counts whether or not the note shows.
    await waitFor(
      () => expect(stored(`notes/gate-${author}/notes_view_users/${me.id}`)).not.toBeNull(),
      WAIT,
    );
    // Read without a wait, so the count must already be raised by the time the view document is
    // seen.
    expect(stored(`notes/gate-${author}`)!.view_count).toBe(1);
  });

  it('counts one view per user however often the page opens or rebuilds', async () => {
    const { reference, client } = await noteBy('plain', 'counted');
    const first = openNote(reference);
    await title();
    await waitFor(() => expect(stored('notes/counted')!.view_count).toBe(1), WAIT);
    // Covers both ways to count twice: the new title redraws the mounted page, then the unmount
    // and second openNote mount it afresh.
    await updateDoc(doc(client.db, 'notes', 'counted'), { title: '再描画' });
    await waitFor(() => expect(screen.getByTestId('note-title').textContent).toBe('再描画'), WAIT);
    first.unmount();
    openNote(reference);
    await title();
    // A wrong second count would arrive late, so the test pauses 150 ms; waitFor would pass at
    // once on the 1 already stored.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(stored('notes/counted')!.view_count).toBe(1);
  });
});

describe('taps on a note', () => {
  // Each row gives the link text and the route it must open. In the first, # becomes %23 and the
  // three kana become nine percent-encoded UTF-8 bytes.
  it.each([
    ['a hashtag', '#ライブ', '/search?keyword=%23%E3%83%A9%E3%82%A4%E3%83%96'],
    ['a link to the app’s own site', `${location.origin}/note/other`, '/note/other'],
    ['a mention', '@ミヴ太郎', '/home'],
  ])('%s in the body', async (_label, link, expected) => {
    // The expected routes are 46, 11 and 5 characters long, so the rows get the separate ids
    // tap-46, tap-11 and tap-5.
    const { reference } = await noteBy('plain', `tap-${expected.length}`, {
      content: `見て ${link} です`,
    });
    openNote(reference);
    await title();
    // Narrowed to the note's body because the author's profile text on the same page is drawn with
    // links too.
    fireEvent.click(within(screen.getByTestId('note-content')).getByRole('link', { name: link }));
    await waitFor(() => expect(top()).toBe(expected), WAIT);
    expect(PWAppState.get().tappedLinkText).toBe(link);
  });

  it('opens the author’s page from the author row and from the author block', async () => {
    const { reference } = await noteBy('plain', 'author-taps');
    openNote(reference);
    fireEvent.click(await screen.findByTestId('note-author-row', {}, WAIT));
    expect(top()).toBe('/user/plain');
    // Without this pop the second check would pass on the entry left by the first tap.
    act(() => appRouter().pop());
    fireEvent.click(await screen.findByTestId('creator-info-name', {}, WAIT));
    expect(top()).toBe('/user/plain');
  });

  it('favourites the note for the viewer, asks for a push to the author, and the server counts it', async () => {
    const { reference } = await noteBy('plain', 'liked');
    openNote(reference);
    await title();
    expect(screen.getByTestId('favorite-count').textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'お気に入り' }));
    // The shown count and the stored one are awaited separately, since the button shows the
    // viewer's tap and the server raises the stored number.
    await waitFor(() => expect(screen.getByTestId('favorite-count').textContent).toBe('1'), WAIT);
    await waitFor(() => expect(stored('notes/liked')!.favorite_count).toBe(1), WAIT);
    const pushes = storedDocuments(
      cloud.server.backend.ctx.documents,
      '',
      'pw_user_push_notifications',
    )
      .map((d) => d.data)
      .filter((d) => d.initial_page_name === 'note');
    // Comparing with a list of one also proves that a single tap asks for no second push.
    expect(pushes).toEqual([
      expect.objectContaining({
        notification_title: 'お気に入りされました',
        user_refs: 'users/plain',
        notification_text: '読者さんがお気に入り登録しました',
      }),
    ]);
    // The server's count arriving with the note does not move the shown count again.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // Were the server's 1 added on top of the viewer's own tap, this would read 2.
    expect(screen.getByTestId('favorite-count').textContent).toBe('1');
  });

  it('opens the post menu for this note', async () => {
    const { reference } = await noteBy('plain', 'menu');
    openNote(reference);
    await title();
    fireEvent.click(screen.getByRole('button', { name: 'メニュー' }));
    const menu = await screen.findByTestId('chat-menu', {}, WAIT);
    expect(within(menu).getByText('通報')).toBeInTheDocument();
    // The viewer did not write this note, so the menu offers the report but no deletion.
    expect(within(menu).queryByText('削除')).toBeNull();
  });
});

describe('a note the page cannot show', () => {
  // The references are functions because the table is built while tests are collected, before
  // beforeAll has started the backend that ref needs.
  it.each([
    ['a note that does not exist', () => ref('notes/nothing-here')],
    ['a location that names no note', () => null],
  ])('%s is not found', async (_label, reference) => {
    openNote(reference());
    expect(await screen.findByText(NOTE_NOT_FOUND, {}, WAIT)).toBeInTheDocument();
  });

  it('offers a retry when the read is refused', async () => {
    // The reports are never readable by the app, so this read fails as a broken one would.
    openNote(ref('Report/unreadable'));
    expect(await screen.findByText(NOTE_LOAD_FAILED, {}, WAIT)).toBeInTheDocument();
    // The refusal is permanent, so the same failure text is expected after the retry.
    fireEvent.click(screen.getByRole('button', { name: NOTE_RETRY }));
    expect(await screen.findByText(NOTE_LOAD_FAILED, {}, WAIT)).toBeInTheDocument();
  });
});

describe('signed out', () => {
  // Signs the shared reader out for the rest of the run, so tests that need an account must stand
  // above this block.
  beforeAll(async () => {
    await authManager().signOut();
    await waitFor(() => expect(currentUserReference()).toBeNull(), WAIT);
  });

  it('shows the note and its author without the menu or counting a view, and the favourite leads to the login page', async () => {
    // Works although the reader is signed out, because noteBy writes through the author's own
    // client.
    const { reference } = await noteBy('plain', 'visitor');
    openNote(reference);
    await title();
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByRole('button', { name: '編集' })).toBeNull();
    await waitFor(
      () => expect(screen.getByTestId('note-author-row')).toHaveTextContent('作者plain'),
      WAIT,
    );
    fireEvent.click(screen.getByRole('button', { name: 'お気に入り' }));
    await waitFor(() => expect(top()).toBe('/login'), WAIT);
    // The same pause as in the counting test, giving an unwanted view time to reach the server.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    // The note was written without a view_count, so a missing field is read as 0 here.
    expect(stored('notes/visitor')!.view_count ?? 0).toBe(0);
  });

  // The block list lives in the app's state on the device, so it holds without an account.
  it('still hides a note whose author is blocked on this device', async () => {
    const { reference } = await noteBy('blocked', 'visitor-blocked');
    openNote(reference);
    expect(await screen.findByText(NOTE_HELD_TEXT, {}, WAIT)).toBeInTheDocument();
  });
});
