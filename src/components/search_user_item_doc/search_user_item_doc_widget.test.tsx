/*
 * Renders the user row against an in-process signed-in backend and checks what it draws from a
 * record and from the live page read behind it. storeUser writes a user and their pages under a
 * fresh id and hands back a record with the same reference, so the widget's own read finds those
 * pages. The block list and the router are shared by the whole file, so the block list is emptied
 * before each test and the router is restarted where a test needs it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UsersRecord } from '@backend/schema/users_record.ts';
import { appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { restartRouterAt } from '@app/test_router.ts';
import { SearchUserItemDocWidget } from './search_user_item_doc_widget.tsx';

let cloud: SignedInCloud;
/**
 * Gives each stored user an id of its own (user1, user2, ...), so pages stored by one test cannot
 * turn up in another test's row.
 */
let serial = 0;

/** Stores a user (and their Mivu pages) past the rules; returns the record a list would hold. */
function storeUser(
  data: Record<string, unknown>,
  pages: { name: string; is_public: boolean }[] = [],
): UsersRecord {
  const id = `user${++serial}`;
  const path = `users/${id}`;
  // User and pages go in as one commit; the pages are keyed p0, p1, ... by their place in the
  // argument.
  cloud.server.backend.ctx.documents.commit([
    { type: 'set', path, data: data as never },
    ...pages.map((page, i) => ({
      type: 'set' as const,
      path: `${path}/users_mivuPages/p${i}`,
      data: page as never,
    })),
  ]);
  // Built from a copy of the data instead of being read back, so fields left out of the data are
  // absent from the record too.
  return UsersRecord.getDocumentFromData({ ...data }, doc(UsersRecord.collection, id));
}
/**
 * A non-empty mivu_list is what makes the row read the pages at all. The name in it is not what
 * the row shows; the names come from the page documents.
 */
const registered = { mivu_list: [{ name: 'x', id: 'p0' }] };
/**
 * Queried anew at each call, and null when no row is drawn.
 */
const row = () => screen.queryByTestId('user-row');

// The follow button test needs a current user reference, so the cloud is started signed in.
beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'rows@example.jp' });
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});
// The block list lives in the app state singleton and would otherwise carry over from the blocking
// test.
beforeEach(() => {
  PWAppState.get().blockUserIdList = [];
});

describe('the user row', () => {
  it('shows the name, or 未設定, and the default avatar only without a photo address', () => {
    const { rerender } = render(
      <SearchUserItemDocWidget userDoc={storeUser({ display_name: 'ミヴ子' })} />,
    );
    expect(within(row()!).getByText('ミヴ子')).toBeTruthy();
    expect(row()!.querySelector('img')!.getAttribute('src')).toMatch(/Group_99\.svg$/);

    // The second user has a photo but no display_name, so one rerender covers both the fallback
    // name and the real address.
    rerender(
      <SearchUserItemDocWidget userDoc={storeUser({ photo_url: 'https://example.jp/a.png' })} />,
    );
    expect(within(row()!).getByText('未設定')).toBeTruthy();
    expect(row()!.querySelector('img')!.getAttribute('src')).toBe('https://example.jp/a.png');
  });

  it.each([
    ['35 characters whole', 'あ'.repeat(35), 'あ'.repeat(35)],
    ['36 characters cut to 35 and …', 'い'.repeat(36), `${'い'.repeat(35)}…`],
    ['no bubble for an empty shout', '', null],
  ])('shows a shout of %s', (_, sakebi, shown) => {
    render(<SearchUserItemDocWidget userDoc={storeUser({ sakebi })} />);
    const bubble = screen.queryByTestId('user-row-sakebi');
    // The ▲ pointer sits inside the same test id as the shout, so it is taken out before
    // comparing. A missing bubble gives undefined, which becomes null to match the table.
    expect(bubble?.textContent?.replace('▲', '') ?? null).toBe(shown);
  });

  it('names the public Mivu pages only, each cut after 6 characters', async () => {
    render(
      <SearchUserItemDocWidget
        userDoc={storeUser(registered, [
          { name: 'ろくもじです', is_public: true },
          { name: 'ななもじのミヴ', is_public: true },
          { name: 'ひみつ', is_public: false },
        ])}
      />,
    );
    const pages = await screen.findByTestId('user-row-mivu-pages', {}, WAIT);
    // The direct-child path picks the name spans alone and passes over whatever the image box next
    // to them contains.
    const names = [...pages.querySelectorAll(':scope > div > span')].map((s) => s.textContent);
    // Sorted because the order of the pages is not what is being tested. ろくもじです has exactly 6
    // characters and stays whole; ななもじのミヴ has 7, so it loses the last one and gains the ellipsis.
    expect(names.sort()).toEqual(['ななもじのミ…', 'ろくもじです']);
  });

  it.each([
    ['未登録 when the Mivu list is empty, whatever pages exist', {}, true],
    ['nothing after ミヴ: when no page is public', registered, false],
  ])('shows %s', async (_, data, unregistered) => {
    render(
      <SearchUserItemDocWidget
        userDoc={storeUser(data, [
          { name: unregistered ? '公開' : '非公開', is_public: unregistered },
        ])}
      />,
    );
    // Waits until the read has finished; without this the private page could be missing merely
    // because the spinner is still up.
    if (!unregistered) await screen.findByTestId('user-row-mivu-pages', {}, WAIT);
    expect(screen.queryByText('未登録') !== null).toBe(unregistered);
    expect(screen.queryByText('公開')).toBeNull();
    expect(screen.queryByText('非公開')).toBeNull();
  });

  it('takes no space while the user is blocked, and shows again once rebuilt after unblocking', () => {
    const user = storeUser({ display_name: 'ブロック対象' });
    // Set before the first render, so no redraw is needed here; the later change goes through
    // update() so that the mounted row hears of it.
    PWAppState.get().blockUserIdList = [user.reference.id];
    const { container } = render(<SearchUserItemDocWidget userDoc={user} />);
    expect(container.innerHTML).toBe('');
    act(() => PWAppState.get().update(() => (PWAppState.get().blockUserIdList = [])));
    expect(screen.getByText('ブロック対象')).toBeTruthy();
  });

  it('offers a follow button on other users only', () => {
    const me = currentUserReference()!;
    // Carries the signed-in user's own reference, which is what the row compares to decide that it
    // shows the viewer.
    const mine = UsersRecord.getDocumentFromData({ display_name: 'わたし' }, me);
    render(
      <>
        <SearchUserItemDocWidget userDoc={mine} />
        <SearchUserItemDocWidget userDoc={storeUser({ display_name: 'ほかの人' })} />
      </>,
    );
    // Rows come back in document order, so the viewer's own row is first.
    const [myRow, otherRow] = screen.getAllByTestId('user-row');
    expect(within(myRow!).queryByText('フォローする')).toBeNull();
    expect(within(otherRow!).getByText('フォローする')).toBeTruthy();
  });

  it("opens the user's page when tapped", () => {
    // Starts from a known stack, so the top entry afterwards is the one the tap pushed.
    restartRouterAt('/');
    const user = storeUser({ display_name: 'タップ' });
    render(<SearchUserItemDocWidget userDoc={user} />);
    fireEvent.click(screen.getByText('タップ'));
    expect(appRouter().stack.at(-1)!.location).toBe(`/user/${user.reference.id}`);
  });
});
