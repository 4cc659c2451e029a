// Joining a room from its card when a step fails after the server has added the user: the card
// keeps offering the join until every step is done, and the retry does only what is left.

import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authManager, currentUserUid } from '@app/auth/firebase_auth/auth_util.ts';
import { AppStateNotifier, appRouter, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { doc, getFirestore } from '@platform/cloud/index.ts';
// The room is put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue } from '@platform/cloud/core/values.ts';
import { seedDocuments, storedDocuments } from '@platform/cloud/testing.ts';
import { signUpAndWait, startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { PUSH_REQUESTS_COLLECTION } from '@backend/push_notifications/push_notifications_util.ts';
import { ChatDetailWidget } from './chat_detail/chat_detail_widget.tsx';
import { ChatroomWidget } from './chatroom/chatroom_widget.tsx';

/** Steps that fail once each, at the next join. */
const faults = vi.hoisted(() => ({ favourite: false, answerLost: false, ownerCount: false }));

vi.mock('@app/actions/actions.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@app/actions/actions.ts')>();
  return {
    ...real,
    addFavoriteChatroom: async (...args: Parameters<typeof real.addFavoriteChatroom>) => {
      if (faults.favourite) {
        faults.favourite = false;
        throw new Error('the favourite could not be written');
      }
      return real.addFavoriteChatroom(...args);
    },
  };
});
vi.mock('@backend/cloud_functions/cloud_functions.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@backend/cloud_functions/cloud_functions.ts')>();
  return {
    ...real,
    // The server does the join; only its answer is lost on the way back.
    joinChatroom: async (...args: Parameters<typeof real.joinChatroom>) => {
      const joined = await real.joinChatroom(...args);
      if (faults.answerLost) {
        faults.answerLost = false;
        throw new real.JoinChatroomError('failed');
      }
      return joined;
    },
  };
});
vi.mock('@backend/backend.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('@backend/backend.ts')>();
  return {
    ...real,
    queryFavoritesRecordCount: async (
      ...args: Parameters<typeof real.queryFavoritesRecordCount>
    ) => {
      if (faults.ownerCount) {
        faults.ownerCount = false;
        throw new Error('the owner’s favourites could not be counted');
      }
      return real.queryFavoritesRecordCount(...args);
    },
  };
});

let cloud: SignedInCloud;
let owner = '';
let guest = '';
const store = () => cloud.server.backend.ctx.documents;
const members = (room: string) =>
  ((store().get(`chatrooms/${room}`)?.data.member_user_list ?? []) as { path: string }[]).map(
    (r) => r.path,
  );
const favouritesOf = (uid: string, room: string) =>
  storedDocuments(store(), `users/${uid}`, 'favorites').filter(
    (d) => (d.data.chatroomRef as { path?: string } | undefined)?.path === `chatrooms/${room}`,
  );
const ownerPushes = (room: string) =>
  storedDocuments(store(), '', PUSH_REQUESTS_COLLECTION).filter((d) =>
    JSON.stringify(d.data).includes(room),
  );

beforeAll(async () => {
  cloud = await startSignedInCloud({
    email: 'join-owner@example.jp',
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  owner = cloud.uid;
  guest = await signUpAndWait('join-guest@example.jp');
  await authManager().signInWithEmail('join-guest@example.jp', cloud.password);
  await vi.waitUntil(() => currentUserUid() === guest, WAIT);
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

describe('joining a room from its card', () => {
  it.each([
    ['the favourite cannot be written', 'favourite'],
    ['the answer of the join call is lost', 'answerLost'],
    ['the owner’s favourites cannot be counted', 'ownerCount'],
  ] as const)('goes on after a failure when %s', async (_case, fault) => {
    const room = `join-${fault}`;
    seedDocuments(cloud, {
      [`chatrooms/${room}`]: {
        name: '参加する部屋',
        created_user: new ReferenceValue(`users/${owner}`),
        member_user_list: [new ReferenceValue(`users/${owner}`)],
      },
      // The owner follows the room, so a join tells the owner.
      [`users/${owner}/favorites/fav-${room}`]: {
        type: 'Chatroom',
        chatroomRef: new ReferenceValue(`chatrooms/${room}`),
      },
    });
    faults[fault] = true;
    render(
      <ChatDetailWidget chatroomRef={doc(getFirestore(), `chatrooms/${room}`)} showJoinButton />,
    );
    fireEvent.click(await screen.findByLabelText('コミュニティガイドラインに同意', {}, WAIT));
    fireEvent.click(await screen.findByRole('button', { name: 'チャットルームに参加' }, WAIT));
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent('参加できませんでした');
    // The server has the user, but the card does not let the user in with steps left undone.
    expect(members(room)).toContain(`users/${guest}`);
    expect(screen.queryByRole('button', { name: 'チャット画面へ' })).toBeNull();
    expect(appRouter().stack.at(-1)!.location).toBe('/chats');

    fireEvent.click(await screen.findByRole('button', { name: 'チャットルームに参加' }, WAIT));
    await waitFor(() => expect(appRouter().stack.at(-1)!.location).toMatch(/^\/chatroom\//), WAIT);
    expect(favouritesOf(guest, room)).toHaveLength(1);
    // The push request is written without waiting for it.
    await waitFor(() => expect(ownerPushes(room)).toHaveLength(1), WAIT);
    const lines = storedDocuments(store(), `chatrooms/${room}`, 'messages');
    expect(lines.map((l) => l.data.content)).toEqual(['が参加しました。']);
  });

  it('keeps the card in the room page while a join begun there is unfinished', async () => {
    const room = 'join-in-page';
    seedDocuments(cloud, {
      [`chatrooms/${room}`]: {
        name: 'ページの部屋',
        created_user: new ReferenceValue(`users/${owner}`),
        member_user_list: [new ReferenceValue(`users/${owner}`)],
      },
    });
    faults.favourite = true;
    render(<ChatroomWidget chatroom={doc(getFirestore(), `chatrooms/${room}`)} />);
    fireEvent.click(await screen.findByLabelText('コミュニティガイドラインに同意', {}, WAIT));
    fireEvent.click(await screen.findByRole('button', { name: 'チャットルームに参加' }, WAIT));
    expect(await screen.findByRole('alert', {}, WAIT)).toHaveTextContent('参加できませんでした');
    expect(members(room)).toContain(`users/${guest}`);
    // The page has the user as a member by now, and still shows the card to finish the join.
    expect(screen.getByTestId('chat-detail')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'メッセージ' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'チャットルームに参加' }));
    expect(await screen.findByRole('textbox', { name: 'メッセージ' }, WAIT)).toBeTruthy();
    expect(favouritesOf(guest, room)).toHaveLength(1);
  });
});
