/*
 * Drives `MivuWidget` through the rendered page and checks both what is on screen and what is
 * stored. One cloud and one signed-in account serve the whole run, while the app state is reset
 * before each test, so pages seeded on the own profile outlive their test unless something deletes
 * them. Helpers commit pages straight to the server, and the checks then read the DOM through
 * `names` or fetch documents back. Loads, saves and dialogs finish later, so their results are
 * awaited with `WAIT`; that something is absent is checked only after such an awaited result.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PWAppState, useAppState } from '@app/app_state.ts';
import { throwError } from 'rxjs';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersMivuPagesRecord, UsersRecord } from '@backend/schema/index.ts';
import {
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  Timestamp,
  type DocumentData,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { installLayoutStubs, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { snackbarStore } from '@kit/snackbar.ts';
import {
  ADD_MIVU_LABEL,
  MivuWidget,
  NO_MIVU_TEXT,
  PROFILE_LOAD_FAILED,
  PROFILE_RETRY,
} from './mivu_widget.tsx';
import { carouselName } from './mivu_model.ts';
import { MIVU_ADDED_TEXT, MIVU_EDITED_TEXT } from './mivu_upkeep.ts';

// Called at module level, so the stubs are in place before the hooks run and the first carousel is
// rendered.
installLayoutStubs();

let cloud: SignedInCloud;
let me: DocumentReference;
/**
 * Counts the seeded strangers, so each gets an id of its own (`other1`, `other2`, …) and no test
 * sees pages of another test's stranger.
 */
let users = 0;

// The order matters: `currentUserReference()` has a user to name only once the signed-in cloud has
// started.
beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'carousel@example.jp' });
  me = currentUserReference()!;
});
afterAll(() => cloud.close());
// Middle position and page colour live in the app state and would carry over into the next test.
// Stored documents are not touched by this reset.
beforeEach(() => PWAppState.resetForTest());

/** Seeds a profile with pages (bypassing the rules, as another account's data would be). */
function seedUser(uid: string, pages: Record<string, DocumentData>): DocumentReference {
  // The user and the pages go in as one commit. A page is named after its id unless its data gives
  // a `name`, and a numeric `created_time` counts seconds: 3 becomes a timestamp at 3000 ms.
  // Larger numbers are therefore newer pages.
  const writes = [
    { type: 'set' as const, path: `users/${uid}`, data: { display_name: `ユーザー${uid}` } },
    ...Object.entries(pages).map(([id, data]) => ({
      type: 'set' as const,
      path: `users/${uid}/users_mivuPages/${id}`,
      data: {
        name: id,
        ...data,
        ...(typeof data.created_time === 'number'
          ? { created_time: Timestamp.fromMillis(data.created_time * 1000) }
          : {}),
      },
    })),
  ];
  cloud.server.backend.ctx.documents.commit(writes);
  return doc(getFirestore(), 'users', uid);
}
const stranger = (pages: Record<string, DocumentData>) => seedUser(`other${++users}`, pages);
/**
 * Writes to the signed-in account itself, so its document is replaced by the seeded one and
 * earlier pages with other ids stay.
 */
const mine = (pages: Record<string, DocumentData>) => seedUser(me.id, pages);
/**
 * Gives the names in DOM order, which is the order of the carousel. `getAllByTestId` throws while
 * there is no item, so inside `waitFor` an empty carousel counts as not ready yet.
 */
const names = () =>
  screen
    .getAllByTestId('mivu-carousel-item')
    .map((i) => within(i).getByTestId('mivu-name').textContent);
/**
 * Reads the stored number rather than the position on screen; undefined when the page or its
 * `index` is not there.
 */
const storedIndex = async (id: string) =>
  (await getDoc(doc(getFirestore(), me.path, 'users_mivuPages', id))).data()?.index as unknown;

describe('another user’s profile', () => {
  it('shows only the public pages, without any owner control', async () => {
    // The stored numbers run against the order of seeding: `pub2` has 0 and `pub` has 1, so `pub2`
    // must come first although it is the oldest. `hidden` shares index 0 and must drop out.
    const user = stranger({
      pub: { is_public: true, created_time: 3, index: 1 },
      hidden: { is_public: false, created_time: 2, index: 0 },
      pub2: { is_public: true, created_time: 1, index: 0 },
    });
    render(<MivuWidget user={user} isMyPage={false} />);
    await waitFor(() => expect(names()).toEqual(['pub2', 'pub']), WAIT);
    expect(screen.queryByRole('button', { name: '右へ移動' })).toBeNull();
    expect(screen.queryByRole('button', { name: ADD_MIVU_LABEL })).toBeNull();
    expect(screen.queryByRole('button', { name: 'レイアウトを編集' })).toBeNull();
  });

  it('whose pages are all private shows the empty state and no add button', async () => {
    // The user does have a page, so the empty state here comes from the filtering and not from an
    // empty collection.
    const user = stranger({ hidden: { is_public: false, created_time: 1 } });
    render(<MivuWidget user={user} isMyPage={false} />);
    expect(await screen.findByText(NO_MIVU_TEXT, {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ADD_MIVU_LABEL })).toBeNull();
  });
});

describe('the own profile', () => {
  it('numbers pages that predate the order, newest first, then moves one in one commit', async () => {
    // None of the pages has an `index`, so the start-up has to number them. By creation time 3, 2,
    // 1 the order is a, b, c, stored as 0, 1, 2.
    mine({
      a: { created_time: 3, display_setting: { background_color: '#FFFFFF' } },
      b: { created_time: 2, display_setting: { background_color: '#112233' } },
      c: { created_time: 1 },
    });
    render(<MivuWidget user={me} isMyPage />);
    await waitFor(() => expect(names()).toEqual(['a', 'b', 'c']), WAIT);
    expect([await storedIndex('a'), await storedIndex('b'), await storedIndex('c')]).toEqual([
      0, 1, 2,
    ]);
    // In the middle at position 0: only the right arrow, and the add card.
    expect(screen.queryByRole('button', { name: '左へ移動' })).toBeNull();
    expect(screen.getByRole('button', { name: ADD_MIVU_LABEL })).toBeInTheDocument();
    // The colour string of the middle page arrives in the app state as an opaque number: `#FFFFFF`
    // as 0xffffffff, and after the move `#112233` as 0xff112233.
    expect(PWAppState.get().backGroundColor).toBe(0xffffffff);

    // Moving `a` right swaps it with `b`: `a` goes from 0 to 1, `b` from 1 to 0, and `c` keeps 2.
    // The position stays 0, so `b` is now in the middle and the page colour becomes its colour.
    fireEvent.click(screen.getByRole('button', { name: '右へ移動' }));
    await waitFor(() => expect(names()).toEqual(['b', 'a', 'c']), WAIT);
    expect([await storedIndex('a'), await storedIndex('b')]).toEqual([1, 0]);
    expect(PWAppState.get().backGroundColor).toBe(0xff112233);
    // The neighbour now stands in the middle: it may move right, and left is still the edge.
    expect(screen.getByRole('button', { name: '右へ移動' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '左へ移動' })).toBeNull();
  });
});

describe('the owner’s controls open the Mivu dialog', () => {
  const nameField = () => screen.findByRole('textbox', { name: 'ミヴの名前・グループ名' }, WAIT);
  /** The text of the snack bar shown last (the flows show theirs inside a styled span). */
  const snack = () => {
    const content = snackbarStore.getSnapshot()?.content as { props?: { children?: unknown } };
    return content?.props?.children;
  };
  const storedPages = async () =>
    (await getDocs(UsersMivuPagesRecord.collection(me))).docs.map(
      UsersMivuPagesRecord.fromSnapshot,
    );
  // These tests share one account, so pages left by earlier ones go first. Otherwise the empty
  // state would never appear, and leftovers would mix with the seeded lists.
  beforeEach(async () => {
    for (const page of await storedPages()) await deleteDoc(page.reference);
  });

  it('from the empty state: the new page is registered and shown', async () => {
    render(<MivuWidget user={me} isMyPage />);
    fireEvent.click(await screen.findByRole('button', { name: ADD_MIVU_LABEL }, WAIT));
    // One dialog, the page's, named after the card it frames.
    expect(await screen.findByRole('dialog', { name: 'ミヴの登録' }, WAIT)).toHaveClass(
      'MuiDialog-paper',
    );
    fireEvent.change(await nameField(), { target: { value: '初めてのミヴ' } });
    fireEvent.click(screen.getByRole('button', { name: '非公開で保存' }));
    await waitFor(() => expect(names()).toEqual(['初めてのミヴ']), WAIT);
    await waitFor(() => expect(snack()).toBe(MIVU_ADDED_TEXT), WAIT);
    // Compares the whole stored list, so a second page made by mistake would fail here too. The
    // index must be 0, not the −1 that a new page carries before the renumbering.
    await waitFor(
      async () =>
        expect((await storedPages()).map((p) => [p.name, p.index])).toEqual([['初めてのミヴ', 0]]),
      WAIT,
    );
  });

  it('from the add card: the new page comes first and the others shift by one', async () => {
    mine({
      a: { created_time: 2, index: 0 },
      b: { created_time: 1, index: 1 },
    });
    render(<MivuWidget user={me} isMyPage />);
    await waitFor(() => expect(names()).toEqual(['a', 'b']), WAIT);
    fireEvent.click(screen.getByRole('button', { name: ADD_MIVU_LABEL }));
    fireEvent.change(await nameField(), { target: { value: '新しいミヴ' } });
    fireEvent.click(screen.getByRole('button', { name: '非公開で保存' }));
    // The new page sorts before index 0, and the renumbering then gives it 0, `a` 1 and `b` 2.
    await waitFor(() => expect(names()).toEqual(['新しいミヴ', 'a', 'b']), WAIT);
    await waitFor(async () => expect(await storedIndex('b')).toBe(2), WAIT);
    expect(await storedIndex('a')).toBe(1);
    // The add flow sets the default page colour, and neither seeded page has a colour of its own.
    expect(PWAppState.get().backGroundColor).toBe(0xfffef5f4);
  });

  it('from an item’s edit button: edits that page; a deletion keeps the middle on a page', async () => {
    mine({
      a: { created_time: 2, index: 0 },
      b: { created_time: 1, index: 1, display_setting: { background_color: '#123456' } },
    });
    render(<MivuWidget user={me} isMyPage />);
    await waitFor(() => expect(names()).toEqual(['a', 'b']), WAIT);
    // Looks the button up at each call, because the items change between the edit and the
    // deletion.
    const editOf = (i: number) =>
      within(screen.getAllByTestId('mivu-carousel-item')[i]!).getByRole('button', {
        name: 'ミヴを編集',
      });
    fireEvent.click(editOf(0));
    expect(await screen.findByRole('dialog', { name: 'ミヴの編集' }, WAIT)).toHaveClass(
      'MuiDialog-paper',
    );
    expect(((await nameField()) as HTMLInputElement).value).toBe('a');
    fireEvent.change(await nameField(), { target: { value: 'あ' } });
    fireEvent.click(screen.getByRole('button', { name: '非公開で保存' }));
    await waitFor(() => expect(names()).toEqual(['あ', 'b']), WAIT);
    await waitFor(() => expect(snack()).toBe(MIVU_EDITED_TEXT), WAIT);

    // The last page in the middle is deleted: the middle moves back onto the first.
    const state = PWAppState.get();
    // Puts `b` in the middle without a swipe. The left arrow appears only once the widget has
    // taken over position 1, so waiting for it shows that the dialog will open with that position.
    state.update(() => (state.currentMivuPageIndex = 1));
    await waitFor(() => expect(screen.getByRole('button', { name: '左へ移動' })).toBeTruthy());
    fireEvent.click(editOf(1));
    fireEvent.click(await screen.findByRole('button', { name: 'このミヴを削除する' }, WAIT));
    fireEvent.click(await screen.findByRole('button', { name: '削除' }, WAIT));
    await waitFor(() => expect(names()).toEqual(['あ']), WAIT);
    // Two pages were shown and the position was 1, the last one, so `afterMivuDeleted` moves it to
    // 0. Had it stayed at 1, it would point past the single page left.
    await waitFor(() => expect(state.currentMivuPageIndex).toBe(0), WAIT);
    expect(screen.queryByRole('button', { name: '左へ移動' })).toBeNull();
  });

  it('keeps the share card laid out out of sight on the own profile only', async () => {
    mine({ a: { created_time: 1, index: 0 } });
    const own = render(<MivuWidget user={me} isMyPage />);
    await waitFor(() => expect(names()).toEqual(['a']), WAIT);
    const layer = screen.getByTestId('share-card-layer');
    expect(layer).toHaveAttribute('aria-hidden', 'true');
    expect(layer).toHaveAttribute('inert');
    expect(layer.style.height).toBe('0px');
    expect(layer.style.overflow).toBe('hidden');
    expect(within(layer).getByTestId('user-ogp')).toBeInTheDocument();
    // Taken down before the second profile is rendered; otherwise both carousels would be on the
    // screen and the layer of the first would still be found.
    own.unmount();
    const user = stranger({ pub: { is_public: true, created_time: 1 } });
    render(<MivuWidget user={user} isMyPage={false} />);
    await waitFor(() => expect(names()).toEqual(['pub']), WAIT);
    expect(screen.queryByTestId('share-card-layer')).toBeNull();
  });
});

describe('a profile that cannot be read', () => {
  it('shows an error with a retry, and the retry reads afresh', async () => {
    const user = stranger({ pub: { is_public: true, created_time: 1 } });
    // The profile's read fails, as it would over a lost connection.
    const read = vi
      .spyOn(UsersRecord, 'getDocument')
      .mockImplementation(() => throwError(() => new Error('unreachable')));
    try {
      render(<MivuWidget user={user} isMyPage={false} />);
      expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent(PROFILE_LOAD_FAILED);
      expect(screen.queryByTestId('mivu-profile')).toBeNull();
    } finally {
      // Restored even when a check above fails, so that the retry below and later tests read for
      // real.
      read.mockRestore();
    }
    fireEvent.click(screen.getByRole('button', { name: PROFILE_RETRY }));
    await waitFor(() => expect(names()).toEqual(['pub']), WAIT);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('a host that hands in a new reference on every build', () => {
  // `useAppState` renders the host again on a change of the app state, and `doc` builds a new
  // reference object each time, with the same path as before.
  function Host({ uid }: { uid: string }) {
    useAppState();
    return <MivuWidget user={doc(getFirestore(), 'users', uid)} isMyPage={false} />;
  }

  it('keeps the position and the streams of the same user', async () => {
    const user = stranger({
      one: { is_public: true, created_time: 2, index: 0 },
      two: { is_public: true, created_time: 1, index: 1 },
    });
    render(<Host uid={user.id} />);
    await waitFor(() => expect(names()).toEqual(['one', 'two']), WAIT);
    const state = PWAppState.get();
    state.update(() => (state.currentMivuPageIndex = 1));
    // Leaves time for a wrongly restarted start-up to put the position back to 0. Checking at once
    // would pass before that could happen.
    await new Promise((r) => setTimeout(r, 100));
    expect(state.currentMivuPageIndex).toBe(1);
    expect(screen.getAllByTestId('mivu-carousel-item')).toHaveLength(2);
  });
});

describe('carousel names', () => {
  // The limit is 25 characters: 25 stay whole, 26 become 25 and an ellipsis. An emoji takes two
  // UTF-16 units, so the last row fails if the cut counts `length` or splits a pair.
  it.each([
    ['あ'.repeat(25), 'あ'.repeat(25)],
    ['あ'.repeat(26), `${'あ'.repeat(25)}…`],
    ['😀'.repeat(26), `${'😀'.repeat(25)}…`],
  ])('%s is shown as %s', (name, shown) => {
    expect(carouselName(name)).toBe(shown);
  });
});
