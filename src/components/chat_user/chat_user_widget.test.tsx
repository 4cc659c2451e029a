/*
 * Runs the chat user card against a test cloud that holds a signed-in user and a second client,
 * carol, whose profile the card shows. The cloud is shared by all the tests, while the block list
 * in the app state is emptied before each one. Records written to the cloud stay there, so the
 * first test can expect an empty list only because it runs before the other test that blocks
 * carol.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { UserDataRecord } from '@backend/schema/user_data_record.ts';
import { appRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc, getDocs, setDoc } from '@platform/cloud/index.ts';
import type { TestClient } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { BLOCK_TEXT, ChatUserWidget, FORCE_EXIT_TEXT } from './chat_user_widget.tsx';
import { restartRouterAt } from '@app/test_router.ts';

let cloud: SignedInCloud;
let carol: TestClient;
/**
 * Reads the signed-in user's data records straight from the cloud, one inner array per record:
 * `[['carol']]` means one record with one blocked id.
 */
const lists = async () =>
  (await getDocs(UserDataRecord.collection(currentUserReference()))).docs.map(
    (d) => UserDataRecord.fromSnapshot(d).list,
  );

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'chat-user@example.jp' });
  carol = await cloud.newClient({ uid: 'carol' });
  await setDoc(doc(carol.db, 'users', 'carol'), { display_name: 'キャロル' });
  restartRouterAt();
});
afterAll(async () => {
  resetRouterForTest();
  carol.close();
  await cloud.close();
});
beforeEach(() => {
  // The app state outlives a test. Without this reset the second blocking test would find 'carol'
  // left over from the first, and its wait would end before its own write.
  PWAppState.get().blockUserIdList = [];
});

describe('the chat user card', () => {
  it('blocks another user only after the confirmation', async () => {
    render(<ChatUserWidget userRef={doc(carol.db, 'users', 'carol')} />);
    expect(await screen.findByText('キャロル', {}, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));
    // The card has no cancel button of its own, so finding one proves that the question is open.
    await screen.findByRole('button', { name: 'キャンセル' }, WAIT);
    expect(await lists()).toEqual([]);
    expect(PWAppState.get().blockUserIdList).toEqual([]);
    // The card behind the question is hidden from the accessibility tree: this is the answer.
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));
    // Polled, since the click returns before the write is done.
    await waitFor(async () => expect(await lists()).toEqual([['carol']]), WAIT);
    expect(PWAppState.get().blockUserIdList).toEqual(['carol']);
  });

  it('closes no page when it was closed itself before the block was answered', async () => {
    render(<ChatUserWidget userRef={doc(carol.db, 'users', 'carol')} />);
    expect(await screen.findByText('キャロル', {}, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ブロック' }));
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    fireEvent.click(within(dialog).getByRole('button', { name: 'ブロック' }));
    // The user goes back and on to another page while the block is written.
    cleanup();
    appRouter().pushNamed('chats');
    // Depth and location are taken after the push, so a pop made too late by the card would show
    // up in the comparison below.
    const pages = appRouter().stack.length;
    const onTop = appRouter().stack.at(-1)!.location;
    await waitFor(() => expect(PWAppState.get().blockUserIdList).toEqual(['carol']), WAIT);
    // The block list can be filled before the card's handler has run to its end. The pause gives
    // it time to reach the point where it would pop a page.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appRouter().stack.length).toBe(pages);
    expect(appRouter().stack.at(-1)!.location).toBe(onTop);
  });

  it.each([
    { control: 'ブロック', title: 'ブロック', text: BLOCK_TEXT },
    { control: '強制退出', title: '強制退出', text: FORCE_EXIT_TEXT },
  ])('explains what "$control" does before asking', async ({ control, title, text }) => {
    // The chatroom is passed because the card draws the force-exit button only with one; the block
    // button is there either way.
    render(
      <ChatUserWidget
        userRef={doc(carol.db, 'users', 'carol')}
        chatroomRef={doc(carol.db, 'chatrooms', 'room-1')}
      />,
    );
    expect(await screen.findByText('キャロル', {}, WAIT)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: control }));
    const dialog = await screen.findByRole('dialog', {}, WAIT);
    expect(within(dialog).getByRole('heading', { name: title })).toBeTruthy();
    expect(await within(dialog).findByText(text)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'キャンセル' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), WAIT);
  });

  it('offers the own user nothing to block or report', async () => {
    render(<ChatUserWidget userRef={currentUserReference()!} />);
    // The missing buttons below mean something only once the card itself is drawn, as the spinner
    // shown before it has no buttons either.
    expect(await screen.findByTestId('chat-user', {}, WAIT)).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull(), WAIT);
    expect(screen.queryByRole('button', { name: 'ブロック' })).toBeNull();
    expect(screen.queryByRole('button', { name: '通報' })).toBeNull();
  });
});
