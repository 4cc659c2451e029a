/*
 * Runs the profile editor against a signed-in test cloud, working its fields and buttons and then
 * checking the user document and the router's stack as well as the screen. The tests share one
 * cloud and one user, so before each of them the profile is written back and the router is
 * rebuilt. The order matters: the restored name has to reach the auth state before the editor is
 * rendered, because the form fills itself from the profile once.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { currentUserDisplayName, currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import {
  AppStateNotifier,
  appRouter,
  createRouter,
  pushNamedRoute,
  resetRouterForTest,
} from '@kit/nav/nav.tsx';
import { getDoc, updateDoc } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { USER_NAME_REQUIRED } from './mypage_edit_model.ts';
import { MypageEditWidget } from './mypage_edit_widget.tsx';

let cloud: SignedInCloud;
const me = () => currentUserReference()!;
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const top = () => appRouter().stack.at(-1)!.location;

beforeAll(async () => {
  // The router lets a signed-in user onto the page, so it hears of the user as the shell does.
  cloud = await startSignedInCloud({
    email: 'mypage-edit@example.jp',
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});
beforeEach(async () => {
  await updateDoc(me(), { display_name: 'もとの名前', profile_text: 'もとの説明' });
  // Without this wait the editor could take the name an earlier test left and would not refill.
  await waitFor(() => expect(currentUserDisplayName()).toBe('もとの名前'), WAIT);
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/mypage'] }),
  );
  // Pushed over /mypage, so a save has a page below to return to.
  pushNamedRoute('mypageEdit');
});

async function open() {
  render(<MypageEditWidget />);
  await waitFor(() => expect(field('ユーザー名').value).toBe('もとの名前'), WAIT);
}

describe('the profile editor', () => {
  it('starts from the stored profile and keeps what is typed when the profile changes', async () => {
    await open();
    expect(field('説明').value).toBe('もとの説明');
    fireEvent.change(field('ユーザー名'), { target: { value: '打ちかけ' } });
    await updateDoc(me(), { display_name: '別の端末で', profile_text: '別の説明' });
    // Proves the new snapshot has arrived; checked earlier, the two fields would look kept merely
    // because nothing had changed yet.
    await waitFor(() => expect(currentUserDisplayName()).toBe('別の端末で'), WAIT);
    expect(field('ユーザー名').value).toBe('打ちかけ');
    // The untouched field keeps its old text too, since fillOnce does nothing after the first
    // record.
    expect(field('説明').value).toBe('もとの説明');
  });

  it('refuses an empty name, writing nothing and staying open', async () => {
    await open();
    fireEvent.change(field('ユーザー名'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await screen.findByText(USER_NAME_REQUIRED)).toBeTruthy();
    expect((await getDoc(me())).data()).toMatchObject({ display_name: 'もとの名前' });
    expect(top()).toBe('/mypageEdit');
  });

  it('saves the texts as typed and goes back to the page below', async () => {
    await open();
    // The outer spaces show that the name is stored untrimmed.
    fireEvent.change(field('ユーザー名'), { target: { value: ' 新しい名前 ' } });
    fireEvent.change(field('説明'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(top()).toBe('/mypage'), WAIT);
    expect((await getDoc(me())).data()).toMatchObject({
      display_name: ' 新しい名前 ',
      profile_text: '',
    });
  });
});
