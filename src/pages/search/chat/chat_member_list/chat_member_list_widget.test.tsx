/*
 * Checks that a room with hundreds of members is shown without reading them all, and that row keys
 * stay unique. The room is seeded once into a test backend, and the list is rendered with a mocked
 * viewport because the DOM here does no real layout.
 */
import { render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { doc, getFirestore } from '@platform/cloud/index.ts';
// The room is put straight into the backend's store, in its own values.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue } from '@platform/cloud/core/values.ts';
import { liveListenCount, seedDocuments } from '@platform/cloud/testing.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { ChatMemberListWidget, memberKeys } from './chat_member_list_widget.tsx';

const MEMBERS = 300;
let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'member-list@example.jp' });
  // The signed-in user comes first, then fan0 to fan298, which makes 300 in all.
  const ids = [cloud.uid, ...Array.from({ length: MEMBERS - 1 }, (_, i) => `fan${i}`)];
  seedDocuments(cloud, {
    'chatrooms/big': {
      name: '大きな部屋',
      created_user: new ReferenceValue(`users/${cloud.uid}`),
      member_user_list: ids.map((id) => new ReferenceValue(`users/${id}`)),
    },
    ...Object.fromEntries(ids.map((id) => [`users/${id}`, { uid: id, display_name: id }])),
  });
});

afterAll(() => cloud.close());

describe('the member list of a room', () => {
  it('reads only the members near the screen, however many the room holds', async () => {
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 70 }}>
        <ChatMemberListWidget chatRef={doc(getFirestore(), 'chatrooms', 'big')} />
      </VirtuosoMockContext.Provider>,
    );
    await vi.waitFor(
      () => expect(screen.getAllByTestId('member-item').length).toBeGreaterThan(0),
      WAIT,
    );
    // Substring match on the count line; no seeded fan name contains 300, as the last one is
    // fan298.
    expect(screen.getByText(`${MEMBERS}`, { exact: false })).toBeTruthy();
    const rows = screen.getAllByTestId('member-item').length;
    // An 800 px viewport holds about 12 rows of 70 px, and the list's extra 400 px adds about 6
    // more, so 40 leaves ample room while still failing if all 300 were drawn.
    expect(rows).toBeLessThan(40);
    // The room and each shown member are read live; nobody further down the list.
    expect(liveListenCount(cloud)).toBeLessThan(rows + 10);
  });

  it('keys each row by its member, telling a repeated member apart', () => {
    const ref = (p: string) => doc(getFirestore(), p);
    expect(memberKeys([ref('users/a'), ref('users/b'), ref('users/a')])).toEqual([
      'users/a',
      'users/b',
      'users/a#1',
    ]);
  });
});
