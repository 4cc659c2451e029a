// The search tab's room lists against the in-process backend: order, paging and the detail card.

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { AppStateNotifier, createRouter, resetRouterForTest } from '@kit/nav/nav.tsx';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ChatPopularListViewWidget } from '../chat_popular_list_view/chat_popular_list_view_widget.tsx';
import { ChatNewListViewWidget } from './chat_new_list_view/chat_new_list_view_widget.tsx';
import { createRoom } from '@components/chat_room/room_flows.ts';

let cloud: SignedInCloud;
const roomPaths = new Map<string, string>();
const names = Array.from({ length: 12 }, (_, i) => `部屋${String(i).padStart(2, '0')}`);

beforeAll(async () => {
  cloud = await startSignedInCloud({
    email: 'room-lists@example.jp',
    onUser: (user) => AppStateNotifier.instance.update(user),
  });
  AppStateNotifier.instance.stopShowingSplashImage();
  for (const name of names) {
    const ref = await createRoom({
      name,
      description: 'd',
      pass: '',
      passHint: '',
      conditionList: null,
      tagList: [],
      image: null,
    });
    roomPaths.set(name, ref.path);
    // Views are the server's to count; the test sets them where the app cannot.
    const views = Number(name.slice(-2)) % 3;
    cloud.server.backend.ctx.documents.commit(
      [{ type: 'update', path: ref.path, fields: [[['view_count'], views]] }],
      [],
    );
  }
  resetRouterForTest();
  createRouter(
    AppStateNotifier.instance,
    UNSAFE_createMemoryHistory({ initialEntries: ['/search'] }),
  );
  expect(currentUserReference()).not.toBeNull();
});
afterAll(async () => {
  resetRouterForTest();
  await cloud.close();
});

const shownNames = () =>
  screen.getAllByTestId('chat-list-doc').map((row) => within(row).getByText(/^部屋/).textContent);

describe('the search tab room lists', () => {
  it('shows the newest rooms first, one page of ten', async () => {
    const view = render(<ChatNewListViewWidget />);
    await waitFor(() => expect(screen.getAllByTestId('chat-list-doc')).toHaveLength(10), WAIT);
    expect(shownNames()).toEqual([...names].reverse().slice(0, 10));
    fireEvent.click(screen.getAllByTestId('chat-list-doc')[0]!);
    expect(await screen.findByTestId('chat-detail', {}, WAIT)).toBeTruthy();
    view.unmount();
  });

  it('orders the popular list by views, then by name', async () => {
    // The view the card above counted is the server's to store; the list is read once it has.
    const viewsOf = (name: string) =>
      cloud.server.backend.ctx.documents.get(roomPaths.get(name)!)?.data.view_count;
    await waitFor(() => expect(viewsOf('部屋11')).toBe(3), WAIT);
    render(<ChatPopularListViewWidget />);
    await waitFor(() => expect(screen.getAllByTestId('chat-list-doc')).toHaveLength(10), WAIT);
    // 部屋11 was opened once in the card above, which counted a view on top of its two.
    expect(shownNames().slice(0, 5)).toEqual(['部屋11', '部屋02', '部屋05', '部屋08', '部屋01']);
  });
});
