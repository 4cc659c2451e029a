/*
 * Clicks through the rendered menu against a signed-in in-process backend, with a recorder in
 * place of the URL launcher and a router put back on home before each test. The cases follow a tap
 * to its result: a pushed page, an address leaving the app, or a logout. They also check that the
 * version line and the developer entry follow changing data. One cloud and its user serve the
 * whole file, so a test that alters the user has to restore a usable state at its end.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { loggedIn } from '@app/auth/firebase_auth/auth_util.ts';
import { PackageInfoStruct } from '@backend/schema/structs/index.ts';
import { appRouter } from '@kit/nav/nav.tsx';
import { signUpAndWait, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  recordLaunchedUrls,
  resetHomeRouter,
  startHomeCloud,
  topLocation as top,
} from '../home_test_cloud.ts';
import {
  COMMUNITY_GUIDELINE_URL,
  LOGOUT_CONFIRM_TITLE,
  OFFICIAL_SITE_URL,
  OPERATOR_SITE_URL,
} from './home_menu_flow.ts';
import { HomeMenuWidget } from './home_menu_widget.tsx';

let cloud: SignedInCloud;
let launched: string[];
let restoreDevice: () => void;
// The developer flag is the server's: it is set past the rules, as the admin command does.
const setDeveloper = (uid: string, value: boolean) =>
  cloud.server.backend.ctx.documents.commit([
    { type: 'update', path: `users/${uid}`, fields: [[['is_developer'], value]] },
  ]);

beforeAll(async () => {
  cloud = await startHomeCloud('menu.home@example.jp');
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The new array must exist before the recorder is installed, because the recorder keeps pushing
  // into the array it was given. In the other order the tests would read one that stays empty.
  launched = [];
  restoreDevice = recordLaunchedUrls(launched);
  resetHomeRouter();
});
afterEach(() => restoreDevice());

describe('the menu entries', () => {
  it.each([
    ['アカウント設定', '/accountInformation'],
    ['ブロック一覧', '/blockUserPage'],
    ['プライバシーポリシー', '/privacy'],
    ['利用規約', '/term'],
  ])('%s opens %s over home', async (label, path) => {
    const view = render(<HomeMenuWidget />);
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(top()).toBe(path), WAIT);
    // The whole stack is compared, not just its top: the page has to lie over home, so that going
    // back leads there.
    expect(appRouter().stack.map((entry) => entry.location)).toEqual(['/home', path]);
    view.unmount();
  });

  it.each([
    ['公式サイト', OFFICIAL_SITE_URL],
    ['コミュニティガイドライン', COMMUNITY_GUIDELINE_URL],
    ['運営会社', OPERATOR_SITE_URL],
  ])('%s opens its web page outside the app', async (label, url) => {
    const view = render(<HomeMenuWidget />);
    fireEvent.click(screen.getByText(label));
    await waitFor(() => expect(launched).toEqual([url]), WAIT);
    expect(top()).toBe('/home');
    view.unmount();
  });

  it('shows the installed version, or nothing after the label before it is known', () => {
    // Stands for the time before the package info is known. The app state is shared by the tests,
    // so it is set explicitly before rendering.
    PWAppState.get().packageInfo = new PackageInfoStruct();
    const view = render(<HomeMenuWidget />);
    expect(screen.getByTestId('home-menu-version').textContent).toBe('バージョン: ');
    // The new value is set inside update so that the menu already on screen renders again; the
    // second expectation depends on that.
    act(() =>
      PWAppState.get().update(() => {
        PWAppState.get().packageInfo = PackageInfoStruct.fromSerializableMap({ version: '1.4.2' });
      }),
    );
    expect(screen.getByTestId('home-menu-version').textContent).toBe('バージョン: 1.4.2');
    view.unmount();
  });

  it('offers the developer pages only while the user document says so', async () => {
    const view = render(<HomeMenuWidget />);
    // Waits for a known entry first, since the absence of the developer entry would prove nothing
    // in a menu that has not rendered.
    await screen.findByText('ブロック一覧');
    expect(screen.queryByText('開発用ページ')).toBeNull();
    await act(async () => {
      setDeveloper(cloud.uid, true);
      // Awaited inside act so that renders caused by the changed user document are flushed before
      // the test goes on.
      await cloud.runtime.settle();
    });
    fireEvent.click(await screen.findByText('開発用ページ', {}, WAIT));
    await waitFor(() => expect(top()).toBe('/developTop'), WAIT);
    await act(async () => {
      // Taking the flag away while the menu is mounted shows that the entry disappears without a
      // remount, and gives the shared user its former state back.
      setDeveloper(cloud.uid, false);
      await cloud.runtime.settle();
    });
    await waitFor(() => expect(screen.queryByText('開発用ページ')).toBeNull(), WAIT);
    view.unmount();
  });
});

describe('logging out', () => {
  it('asks first: cancelling or dismissing changes nothing, confirming forgets the user and lands on top', async () => {
    const appState = PWAppState.get();
    // Both lists start filled, so that emptying them at logout can be seen.
    appState.favoriteList = ['fav'];
    appState.blockUserIdList = ['blocked'];
    const view = render(<HomeMenuWidget />);

    // null stands for closing the dialog with Escape, where no button supplies an answer.
    // runLogout continues only on true, so both rounds must leave everything as it was.
    for (const answer of ['キャンセル', null] as const) {
      fireEvent.click(screen.getByText('ログアウト'));
      const dialog = await screen.findByRole('dialog', {}, WAIT);
      expect(within(dialog).getByText(LOGOUT_CONFIRM_TITLE)).toBeInTheDocument();
      if (answer) fireEvent.click(within(dialog).getByText(answer));
      else fireEvent.keyDown(dialog, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
      expect(loggedIn()).toBe(true);
      expect(appState.favoriteList).toEqual(['fav']);
      expect(top()).toBe('/home');
    }

    fireEvent.click(screen.getByText('ログアウト'));
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    // Searched inside the dialog, because the menu behind it has a ログアウト button too.
    fireEvent.click(within(dialog).getByRole('button', { name: 'ログアウト' }));
    await waitFor(() => expect(loggedIn()).toBe(false), WAIT);
    // Landing on top has to replace the stack: no /home entry may remain to go back to.
    await waitFor(
      () => expect(appRouter().stack.map((entry) => entry.location)).toEqual(['/top']),
      WAIT,
    );
    expect(appState.favoriteList).toEqual([]);
    expect(appState.blockUserIdList).toEqual([]);
    view.unmount();
    // The logout was real, so a new user is signed up to leave the shared cloud signed in again.
    await signUpAndWait('menu.after@example.jp');
  });
});
