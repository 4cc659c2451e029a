import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserReference, loggedIn } from '@app/auth/firebase_auth/auth_util.ts';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDocs,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '@platform/cloud/index.ts';
import { storedDocuments, type TestClient } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { snackbarStore } from '@kit/snackbar.ts';
import { DM_DISABLED_TEXT, DM_REFUSED_TEXT } from './direct_message_flow.ts';
import {
  FOLLOWED_TEXT,
  MUTUAL_FOLLOW_TEXT,
  profileControls,
  type FollowFacts,
} from './profile_app_bar_model.ts';
import { PROFILE_MISSING, ProfileAppBarWidget } from './profile_app_bar_widget.tsx';
import { restartRouterAt } from '@app/test_router.ts';

let cloud: SignedInCloud;
/**
 * Bob's own connection. References belong to the client that made them, so a user needed on both
 * sides is rebuilt from the path for each.
 */
let bob: TestClient;
let me: DocumentReference;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'profile-header@example.jp' });
  me = currentUserReference()!;
  bob = await cloud.newClient({ uid: 'bob' });
  // The header shows a user only once their document exists, so Bob's has to be written before a
  // test renders him.
  await setDoc(doc(bob.db, 'users', 'bob'), { display_name: 'ボブ', uid: 'bob' });
});
afterAll(async () => {
  await cloud.close();
});

describe('which controls a viewer gets', () => {
  // The two baselines: nobody to act on gives no controls at all, while any other user gives a
  // signed-in viewer at least the menu and the follow button. The rows below add only what the
  // follows change.
  const none = { followLabel: null, directMessage: false, menu: false, followButton: false };
  const other = { ...none, menu: true, followButton: true };
  // The last row pins the half-known state: `followsMe` is true and `iFollow` is null, so the
  // label falls back to the one-way text and the direct message stays away, since it needs
  // `iFollow` to be exactly true.
  it.each<[string, FollowFacts, ReturnType<typeof profileControls>]>([
    ['my own page', { mine: true, signedIn: true, followsMe: true, iFollow: true }, none],
    [
      'a visitor who is signed out',
      { mine: false, signedIn: false, followsMe: true, iFollow: true },
      none,
    ],
    [
      'nobody follows anybody',
      { mine: false, signedIn: true, followsMe: false, iFollow: false },
      other,
    ],
    ['only I follow', { mine: false, signedIn: true, followsMe: false, iFollow: true }, other],
    [
      'only the shown user follows me',
      { mine: false, signedIn: true, followsMe: true, iFollow: false },
      { ...other, followLabel: FOLLOWED_TEXT },
    ],
    [
      'we follow each other',
      { mine: false, signedIn: true, followsMe: true, iFollow: true },
      { ...other, followLabel: MUTUAL_FOLLOW_TEXT, directMessage: true },
    ],
    [
      'my own follow is still unknown',
      { mine: false, signedIn: true, followsMe: true, iFollow: null },
      { ...other, followLabel: FOLLOWED_TEXT },
    ],
  ])('%s', (_, facts, expected) => {
    expect(profileControls(facts)).toEqual(expected);
  });
});

describe('the profile header', () => {
  it('on my own page offers the collection and sharing only', async () => {
    render(<ProfileAppBarWidget user={me} />);
    // Waiting for this button means waiting for the user document; until then the header is a
    // spinner, and the absence checks below would pass for the wrong reason.
    await screen.findByRole('button', { name: 'コレクション' }, WAIT);
    expect(screen.getByRole('button', { name: '共有' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByTestId('favorite-off')).toBeNull();
    expect(screen.queryByTestId('follow-label')).toBeNull();
    // No header picture: the plain band, which takes no taps.
    const band = screen.getByTestId('profile-header-band');
    // The theme colour f46f67 in decimal: f4 is 244, 6f is 111 and 67 is 103.
    expect(getComputedStyle(band).backgroundColor).toBe('rgb(244, 111, 103)');
    expect(within(band).queryByRole('img')).toBeNull();
  });

  it('follows both ways live and offers a direct message only under a mutual follow', async () => {
    const bobRef = doc(cloud.db, 'users', 'bob');
    render(<ProfileAppBarWidget user={bobRef} />);
    await screen.findByTestId('favorite-off', {}, WAIT);
    // Looked up while it still offers to follow, and kept for the click further down, after Bob's
    // follow has arrived.
    const follow = screen.getByRole('button', { name: 'フォローする' });
    expect(screen.getByRole('button', { name: 'メニュー' })).toBeTruthy();
    expect(screen.queryByTestId('follow-label')).toBeNull();

    // Bob follows me from his own device.
    const meOnBob = doc(bob.db, me.path);
    // Written by Bob's client under Bob's document. The header was rendered before this, so the
    // label can only appear through the live read.
    const bobsFollow = await addDoc(collection(bob.db, 'users', 'bob', 'favorites'), {
      type: 'User',
      documentId: me.id,
      userRef: meOnBob,
      notificationUserRef: meOnBob,
      created_time: new Date(),
    });
    await waitFor(
      () => expect(screen.getByTestId('follow-label').textContent).toBe(FOLLOWED_TEXT),
      WAIT,
    );
    // Bob's follow alone brings the label, not the icon.
    expect(screen.queryByRole('button', { name: 'DM' })).toBeNull();

    // My half of the mutual follow is made through the header's own button, so this also covers
    // the button's write coming back through the live read.
    fireEvent.click(follow);
    await waitFor(
      () => expect(screen.getByTestId('follow-label').textContent).toBe(MUTUAL_FOLLOW_TEXT),
      WAIT,
    );
    expect(await screen.findByRole('button', { name: 'DM' }, WAIT)).toBeTruthy();
    expect(screen.getByTestId('favorite-on').textContent).toBe('フォロー中');

    // Bob turns direct messages off: the icon is crossed out and only explains itself.
    await updateDoc(doc(bob.db, 'users', 'bob'), { is_dm_disabled: true });
    // Bob's setting is enough by itself: the header crosses the icon out when either of the two
    // has direct messages off.
    const disabled = await screen.findByRole('button', { name: 'DMは利用できません' }, WAIT);
    // One control, which can be pressed: no disabled mail button inside it.
    expect(disabled).toBeEnabled();
    expect(within(disabled).queryByRole('button')).toBeNull();
    // The press opens only the explanation. The store check after it confirms that no room was
    // started on the way.
    fireEvent.click(disabled);
    expect(await screen.findByText(DM_DISABLED_TEXT, {}, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // As the store holds them: a list of every room is not a client's to ask for.
    expect(storedDocuments(cloud.server.backend.ctx.documents, '', 'chatrooms')).toHaveLength(0);

    // Bob stops following: the label and the icon go.
    await deleteDoc(bobsFollow);
    await waitFor(() => expect(screen.queryByTestId('follow-label')).toBeNull(), WAIT);
    expect(screen.queryByRole('button', { name: 'DMは利用できません' })).toBeNull();
  });

  it('opens the post menu about the shown user, whom it blocks', async () => {
    // A user of her own, so that the block made here does not touch the follows and the document
    // that the other tests need from Bob.
    const carol = await cloud.newClient({ uid: 'carol' });
    await setDoc(doc(carol.db, 'users', 'carol'), { display_name: 'キャロル', uid: 'carol' });
    restartRouterAt();
    // Remembered before Carol's page is pushed. Blocking goes back one page, so the stack needs an
    // entry to leave and one to return to.
    const home = appRouter().stack.at(-1)!.location;
    appRouter().pushNamed('user', { pathParameters: { user: 'users|carol' } });
    expect(appRouter().stack).toHaveLength(2);
    render(<ProfileAppBarWidget user={doc(cloud.db, 'users', 'carol')} />);
    fireEvent.click(await screen.findByRole('button', { name: 'メニュー' }, WAIT));
    const menu = await screen.findByRole('menu', {}, WAIT);
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent),
    ).toEqual(['通報', 'ブロック']);
    // Two controls share this name and are told apart by role: first the menu entry, then the
    // button that confirms the block.
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'ブロック' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ブロック' }, WAIT));
    await waitFor(async () => {
      const lists = await getDocs(collection(cloud.db, me.path, 'user_data'));
      const blocks = lists.docs.map((d) => d.data()).filter((d) => d.type === 'blockUsers');
      // Exactly one block list, holding Carol's document id.
      expect(blocks).toEqual([{ type: 'blockUsers', list: ['carol'] }]);
    }, WAIT);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull(), WAIT);
    // Blocking leaves the blocked user's page.
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toBe(home), WAIT);
    // Keeps this test's navigation out of the later ones.
    resetRouterForTest();
  });

  it('shows the header picture, and says so when the user does not exist', async () => {
    // Stays on Bob's document; the signed-out test at the end expects the same picture.
    await updateDoc(doc(bob.db, 'users', 'bob'), { header_image: 'https://example.jp/h.png' });
    const { unmount } = render(<ProfileAppBarWidget user={doc(cloud.db, 'users', 'bob')} />);
    const band = await screen.findByTestId('profile-header-band', {}, WAIT);
    await waitFor(
      () => expect(within(band).getByRole('img').getAttribute('src')).toContain('h.png'),
      WAIT,
    );
    // Takes the first header away, so that the status looked up next can only come from the
    // second.
    unmount();

    // No document was ever written under this id, so the read ends as missing and not as a
    // failure.
    render(<ProfileAppBarWidget user={doc(cloud.db, 'users', 'nobody')} />);
    expect((await screen.findByRole('status', {}, WAIT)).textContent).toBe(PROFILE_MISSING);
  });

  it('shows the server’s refusal when the partner has blocked the viewer', async () => {
    // Dave and I follow each other; Dave has blocked me.
    const dave = await cloud.newClient({ uid: 'dave' });
    await setDoc(doc(dave.db, 'users', 'dave'), { display_name: 'デイブ', uid: 'dave' });
    const meOnDave = doc(dave.db, me.path);
    await addDoc(collection(dave.db, 'users', 'dave', 'favorites'), {
      type: 'User',
      documentId: me.id,
      userRef: meOnDave,
      notificationUserRef: meOnDave,
      created_time: new Date(),
    });
    await addDoc(collection(dave.db, 'users', 'dave', 'user_data'), {
      type: 'blockUsers',
      list: [me.id],
    });
    const daveRef = doc(cloud.db, 'users', 'dave');
    // My follow is written straight to the store, because this test is about what happens after
    // the mutual follow and not about the button.
    await addDoc(collection(cloud.db, me.path, 'favorites'), {
      type: 'User',
      documentId: 'dave',
      userRef: daveRef,
      notificationUserRef: daveRef,
      created_time: new Date(),
    });
    render(<ProfileAppBarWidget user={daveRef} />);
    // The icon is offered despite the block: the header knows only the follows and the two
    // settings. The block comes to light when the server is asked to create the room.
    fireEvent.click(await screen.findByRole('button', { name: 'DM' }, WAIT));
    fireEvent.click(await screen.findByRole('button', { name: '作成' }, WAIT));
    // The refusal travels from the failed write through the flow's outcome into the snackbar.
    await waitFor(() => expect(snackbarStore.getSnapshot()?.content).toBe(DM_REFUSED_TEXT), WAIT);
    // As the store holds them: a list of every room is not a client's to ask for.
    expect(storedDocuments(cloud.server.backend.ctx.documents, '', 'chatrooms')).toHaveLength(0);
  });

  it('shows a signed-out visitor the pictures, the collection and the share, no follow controls', async () => {
    await authManager().signOut();
    // The header reads the login state while it renders, so it must not be rendered before the
    // sign-out has taken effect.
    await vi.waitUntil(() => !loggedIn(), WAIT);
    render(<ProfileAppBarWidget user={doc(cloud.db, 'users', 'bob')} />);
    const band = await screen.findByTestId('profile-header-band', {}, WAIT);
    await waitFor(
      () => expect(within(band).getByRole('img').getAttribute('src')).toContain('h.png'),
      WAIT,
    );
    expect(screen.getByRole('button', { name: 'コレクション' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '共有' })).toBeInTheDocument();
    // The status role belongs to the message for a user who was not found; a visitor must get the
    // real header instead.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: 'メニュー' })).toBeNull();
    expect(screen.queryByTestId('favorite-off')).toBeNull();
  });
});
