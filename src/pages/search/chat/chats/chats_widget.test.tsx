import { fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
// The rooms are put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue, Timestamp } from '@platform/cloud/core/values.ts';
import { liveListenCount, seedDocuments } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ChatsWidget } from './chats_widget.tsx';

const ROOMS = 60;
let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'chats-list@example.jp' });
  const me = new ReferenceValue(`users/${cloud.uid}`);
  const now = Date.now();
  const docs: Parameters<typeof seedDocuments>[1] = {};
  for (let i = 0; i < ROOMS; i++) {
    const partner = `pal${i}`;
    // Every other room is a direct message, whose row reads its partner too.
    const dm = i % 2 === 0;
    docs[`chatrooms/r${i}`] = {
      ...(dm ? { type: 'dm' } : { name: `部屋${i}` }),
      created_user: me,
      member_user_list: dm ? [me, new ReferenceValue(`users/${partner}`)] : [me],
      updated_time: Timestamp.fromMillis(now - i * 60_000),
      last_message: `ひとこと${i}`,
    };
    docs[`users/${cloud.uid}/favorites/f${i}`] = {
      type: 'Chatroom',
      chatroomRef: new ReferenceValue(`chatrooms/r${i}`),
      created_time: Timestamp.fromMillis(now - i * 60_000),
    };
    if (dm) docs[`users/${partner}`] = { uid: partner, display_name: `相手${i}` };
  }
  seedDocuments(cloud, docs);
});

afterAll(() => cloud.close());

describe('the chat tab', () => {
  // A row of "すべて" reads its toggle and, for a direct message, its partner; a row of "通知ON"
  // reads its room as well.
  it.each([
    ['すべて', 2],
    ['通知ON', 3],
  ])('reads only the rows of %s near the screen, however many there are', async (tab, perRow) => {
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 64 }}>
        <ChatsWidget />
      </VirtuosoMockContext.Provider>,
    );
    fireEvent.click(await screen.findByRole('tab', { name: tab }, WAIT));
    await vi.waitFor(() => expect(screen.getByText('相手0')).toBeTruthy(), WAIT);
    const rows = screen.getAllByTestId('room-row').length;
    expect(rows).toBeLessThan(40);
    // Nothing is read for a row further down.
    expect(liveListenCount(cloud)).toBeLessThan(perRow * rows + 10);
    view.unmount();
  });
});
