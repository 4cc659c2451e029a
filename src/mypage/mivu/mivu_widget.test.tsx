import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState, useAppState } from '../../app_state.ts';
import { currentUserReference } from '../../auth/firebase_auth/auth_util.ts';
import {
  doc,
  getDoc,
  getFirestore,
  Timestamp,
  type DocumentData,
  type DocumentReference,
} from '../../platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '../../test_kit.ts';
import { ADD_MIVU_LABEL, MivuWidget, NO_MIVU_TEXT } from './mivu_widget.tsx';
import { carouselName } from './mivu_model.ts';

// The carousel measures its viewport; jsdom has no layout to observe.
class NoResize {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResize as unknown as typeof ResizeObserver;
globalThis.IntersectionObserver ??= NoResize as unknown as typeof IntersectionObserver;
window.matchMedia ??= ((query: string) => ({
  matches: false,
  media: query,
  addEventListener() {},
  removeEventListener() {},
  addListener() {},
  removeListener() {},
})) as unknown as typeof window.matchMedia;

let cloud: SignedInCloud;
let me: DocumentReference;
let users = 0;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'carousel@example.jp' });
  me = currentUserReference()!;
});
afterAll(() => cloud.close());
beforeEach(() => PWAppState.resetForTest());

/** Seeds a profile with pages (bypassing the rules, as another account's data would be). */
function seedUser(uid: string, pages: Record<string, DocumentData>): DocumentReference {
  const writes = [
    { type: 'set' as const, path: `users/${uid}`, data: { display_name: `ユーザー${uid}` } },
    ...Object.entries(pages).map(([id, data]) => ({
      type: 'set' as const,
      path: `users/${uid}/users_mivuPages/${id}`,
      data: {
        name: id,
        ...data,
        ...(typeof data.created_time === 'number'
          ? { created_time: Timestamp.fromMillis(data.created_time * 1000) }
          : {}),
      },
    })),
  ];
  cloud.server.backend.ctx.documents.commit(writes);
  return doc(getFirestore(), 'users', uid);
}
const stranger = (pages: Record<string, DocumentData>) => seedUser(`other${++users}`, pages);
const mine = (pages: Record<string, DocumentData>) => seedUser(me.id, pages);
const names = () =>
  screen
    .getAllByTestId('mivu-carousel-item')
    .map((i) => within(i).getByTestId('mivu-name').textContent);
const storedIndex = async (id: string) =>
  (await getDoc(doc(getFirestore(), me.path, 'users_mivuPages', id))).data()?.index as unknown;

describe('another user’s profile', () => {
  it('shows only the public pages, without any owner control', async () => {
    const user = stranger({
      pub: { is_public: true, created_time: 3, index: 1 },
      hidden: { is_public: false, created_time: 2, index: 0 },
      pub2: { is_public: true, created_time: 1, index: 0 },
    });
    render(<MivuWidget user={user} isMyPage={false} />);
    await waitFor(() => expect(names()).toEqual(['pub2', 'pub']), WAIT);
    expect(screen.queryByRole('button', { name: '右へ移動' })).toBeNull();
    expect(screen.queryByRole('button', { name: ADD_MIVU_LABEL })).toBeNull();
    expect(screen.queryByRole('button', { name: 'レイアウトを編集' })).toBeNull();
  });

  it('whose pages are all private shows the empty state and no add button', async () => {
    const user = stranger({ hidden: { is_public: false, created_time: 1 } });
    render(<MivuWidget user={user} isMyPage={false} />);
    expect(await screen.findByText(NO_MIVU_TEXT, {}, WAIT)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: ADD_MIVU_LABEL })).toBeNull();
  });
});

describe('the own profile', () => {
  it('numbers pages that predate the order, newest first, then moves one in one commit', async () => {
    mine({
      a: { created_time: 3, display_setting: { background_color: '#FFFFFF' } },
      b: { created_time: 2, display_setting: { background_color: '#112233' } },
      c: { created_time: 1 },
    });
    render(<MivuWidget user={me} isMyPage />);
    await waitFor(() => expect(names()).toEqual(['a', 'b', 'c']), WAIT);
    expect([await storedIndex('a'), await storedIndex('b'), await storedIndex('c')]).toEqual([
      0, 1, 2,
    ]);
    // In the middle at position 0: only the right arrow, and the add card.
    expect(screen.queryByRole('button', { name: '左へ移動' })).toBeNull();
    expect(screen.getByRole('button', { name: ADD_MIVU_LABEL })).toBeInTheDocument();
    expect(PWAppState.get().backGroundColor).toBe(0xffffffff);

    fireEvent.click(screen.getByRole('button', { name: '右へ移動' }));
    await waitFor(() => expect(names()).toEqual(['b', 'a', 'c']), WAIT);
    expect([await storedIndex('a'), await storedIndex('b')]).toEqual([1, 0]);
    expect(PWAppState.get().backGroundColor).toBe(0xff112233);
    // The neighbour now stands in the middle: it may move right, and left is still the edge.
    expect(screen.getByRole('button', { name: '右へ移動' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '左へ移動' })).toBeNull();
  });
});

describe('a host that hands in a new reference on every build', () => {
  function Host({ uid }: { uid: string }) {
    useAppState();
    return <MivuWidget user={doc(getFirestore(), 'users', uid)} isMyPage={false} />;
  }

  it('keeps the position and the streams of the same user', async () => {
    const user = stranger({
      one: { is_public: true, created_time: 2, index: 0 },
      two: { is_public: true, created_time: 1, index: 1 },
    });
    render(<Host uid={user.id} />);
    await waitFor(() => expect(names()).toEqual(['one', 'two']), WAIT);
    const state = PWAppState.get();
    state.update(() => (state.currentMivuPageIndex = 1));
    await new Promise((r) => setTimeout(r, 100));
    expect(state.currentMivuPageIndex).toBe(1);
    expect(screen.getAllByTestId('mivu-carousel-item')).toHaveLength(2);
  });
});

describe('carousel names', () => {
  it.each([
    ['あ'.repeat(25), 'あ'.repeat(25)],
    ['あ'.repeat(26), `${'あ'.repeat(25)}…`],
    ['😀'.repeat(26), `${'😀'.repeat(25)}…`],
  ])('%s is shown as %s', (name, shown) => {
    expect(carouselName(name)).toBe(shown);
  });
});
