// The room editor and the room's detail card against the in-process backend.

import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { ChatroomsRecord } from '@backend/schema/index.ts';
import { AppStateNotifier, appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { signUpAndWait, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  ChatCreateRoomWidget,
  NOT_OWNER_TEXT,
} from './chat_create_room/chat_create_room_widget.tsx';
import { REQUIRED_TEXT } from './chat_create_room/chat_create_room_model.ts';
import { ChatDetailWidget } from './chat_detail/chat_detail_widget.tsx';
import { ChatExitWidget } from './chat_exit/chat_exit_widget.tsx';
import { createRoom } from '@components/chat_room/room_flows.ts';

let cloud: SignedInCloud;
let owner = '';
let guest = '';
let roomId = '';
const stored = (path: string) => cloud.server.backend.ctx.documents.get(path)?.data ?? null;

async function as(email: string, uid: string) {
  await authManager().signInWithEmail(email, cloud.password);
  await vi.waitUntil(() => currentUserUid() === uid, WAIT);
}
const room = () => ChatroomsRecord.getDocumentOnce(doc(getFirestore(), `chatrooms/${roomId}`));

beforeAll(async () => {
  cloud = await startSignedInCloud({
    email: 'room-owner@example.jp',
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  owner = cloud.uid;
  guest = await signUpAndWait('room-guest@example.jp');
  await as('room-owner@example.jp', owner);
  roomId = (
    await createRoom({
      name: '部屋',
      description: '説明',
      pass: 'Secret',
      passHint: '',
      conditionList: null,
      tagList: [],
      image: null,
    })
  ).id;
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});
beforeEach(() => {
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/chats'] }),
  );
});

describe('the room editor', () => {
  it('asks for a name and a description, and a passphrase once one is chosen', async () => {
    render(<ChatCreateRoomWidget chatDoc={null} />);
    expect(await screen.findAllByText(REQUIRED_TEXT, {}, WAIT)).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'ルームを作る' }));
    fireEvent.click(screen.getByLabelText('つける'));
    expect(await screen.findAllByText(REQUIRED_TEXT)).toHaveLength(3);
  });

  it('shows the owner the stored passphrase', async () => {
    render(<ChatCreateRoomWidget chatDoc={await room()} />);
    expect(await screen.findByLabelText('合言葉', {}, WAIT)).toHaveValue('Secret');
    expect(screen.getByRole('button', { name: 'ルームを編集する' })).toBeTruthy();
  });

  it('refuses anybody else', async () => {
    await as('room-guest@example.jp', guest);
    render(<ChatCreateRoomWidget chatDoc={await room()} />);
    expect(await screen.findByText(NOT_OWNER_TEXT, {}, WAIT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ルームを編集する' })).toBeNull();
    await as('room-owner@example.jp', owner);
  });
});

describe('the detail card', () => {
  it('says a passphrase is wrong, then lets the right one in', async () => {
    await as('room-guest@example.jp', guest);
    render(
      <ChatDetailWidget chatroomRef={doc(getFirestore(), `chatrooms/${roomId}`)} showJoinButton />,
    );
    const field = await screen.findByLabelText('合言葉', {}, WAIT);
    expect(document.body.textContent).not.toContain('Secret');
    fireEvent.click(screen.getByLabelText('コミュニティガイドラインに同意'));
    fireEvent.change(field, { target: { value: 'secret' } });
    const join = await screen.findByRole('button', { name: 'チャットルームに参加' }, WAIT);
    fireEvent.click(join);
    expect(await screen.findByText('合言葉が違います。', {}, WAIT)).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Secret' } });
    fireEvent.click(await screen.findByRole('button', { name: 'チャットルームに参加' }, WAIT));
    await waitFor(
      () =>
        expect(
          (stored(`chatrooms/${roomId}`)!.member_user_list as { path: string }[]).map(
            (r) => r.path,
          ),
        ).toContain(`users/${guest}`),
      WAIT,
    );
    expect(await screen.findByRole('button', { name: 'チャット画面へ' }, WAIT)).toBeTruthy();
  });
});

describe('the leave dialog', () => {
  it('opens the room list at once and takes the member out of the room', async () => {
    // The guest joined in the card above.
    render(<ChatExitWidget chatDoc={await room()} />);
    fireEvent.click(await screen.findByRole('button', { name: '退出' }, WAIT));
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toBe('/chats'), WAIT);
    await waitFor(
      () =>
        expect(
          (stored(`chatrooms/${roomId}`)!.member_user_list as { path: string }[]).map(
            (r) => r.path,
          ),
        ).toEqual([`users/${owner}`]),
      WAIT,
    );
    expect((stored(`chatrooms/${roomId}`)!.created_user as { path: string }).path).toBe(
      `users/${owner}`,
    );
  });
});
