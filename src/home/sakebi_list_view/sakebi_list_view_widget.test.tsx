/*
 * Checks the shout strip against a cloud seeded with other users' pages, and the text and colour
 * rules of a card on plain values. The strip's cases share one server and depend on their order,
 * since the empty message can be seen only before pages are seeded. Seeded pages then stay until
 * the cloud is closed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { doc, getFirestore, Timestamp } from '@platform/cloud/index.ts';
import { WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { resetHomeRouter, startHomeCloud, topLocation } from '../home_test_cloud.ts';
import { NO_SAKEBI_TEXT, sakebiCardColors, shownSakebi } from './sakebi_list_view_model.ts';
import { SakebiListViewWidget } from './sakebi_list_view_widget.tsx';

let cloud: SignedInCloud;
/**
 * A function, because the cloud is assigned in beforeAll and does not exist when this line runs.
 */
const docs = () => cloud.server.backend.ctx.documents;
const MINUTE_MS = 60_000;

// Pages of other users, written past the rules as their owners would have.
function seedPage(owner: string, id: string, data: Record<string, unknown>): void {
  docs().commit([
    {
      type: 'set',
      path: `users/${owner}/users_mivuPages/${id}`,
      data: data as never,
      merge: false,
    },
  ]);
}
/**
 * Times count back from one fixed instant, so a larger number is older and a negative one is newer
 * than that instant. The extra fields are spread last and can replace the defaults.
 */
const shout = (owner: string, id: string, minutesAgo: number, more: Record<string, unknown> = {}) =>
  seedPage(owner, id, {
    name: `${owner}-${id}`,
    is_public: true,
    sakebi: `${owner}の叫び`,
    sakebi_updated_time: Timestamp.fromMillis(Date.UTC(2026, 0, 1) - minutesAgo * MINUTE_MS),
    ...more,
  });
/**
 * Names come in the order of the cards, and the list is empty rather than an error when there are
 * none.
 */
const shownNames = () => screen.queryAllByTestId('sakebi-title').map((title) => title.textContent);

beforeAll(async () => {
  cloud = await startHomeCloud('sakebi@example.jp');
});
afterAll(() => cloud.close());
beforeEach(() => {
  // The block list and the route are shared by the whole app. The second case ends with twenty
  // blocked owners and the route /user/u1, which must not reach a later case.
  PWAppState.get().blockUserIdList = [];
  resetHomeRouter();
});

describe('the shout strip', () => {
  it('says so when nobody has shouted', async () => {
    const view = render(<SakebiListViewWidget />);
    expect(await screen.findByText(NO_SAKEBI_TEXT, {}, WAIT)).toBeInTheDocument();
    view.unmount();
  });

  it('shows the 20 newest public shouts, hides blocked owners without fetching more, opens the owner', async () => {
    // u0 is the newest and u21 the oldest, so a limit of 20 leaves out u20 and u21.
    for (let i = 0; i < 22; i++) shout(`u${i}`, 'p', i);
    // This page and the next are 5 and 6 minutes newer than u0. They would lead the strip if the
    // query did not require is_public to be exactly true; null is not enough.
    shout('hidden', 'private', -5, { is_public: false });
    shout('hidden', 'unset', -6, { is_public: null });
    // A public page without a shout time must not take one of the twenty places.
    seedPage('hidden', 'notime', { name: 'notime', is_public: true, sakebi: 'x' });
    const view = render(<SakebiListViewWidget />);
    const twenty = Array.from({ length: 20 }, (_, i) => `u${i}-p`);
    await waitFor(() => expect(shownNames()).toEqual(twenty), WAIT);

    // Blocking happens after the read and leaves 18 cards. u20 and u21 do not move up, because the
    // filter works on the twenty pages already fetched.
    act(() => PWAppState.get().update(() => (PWAppState.get().blockUserIdList = ['u0', 'u3'])));
    await waitFor(
      () => expect(shownNames()).toEqual(twenty.filter((n) => n !== 'u0-p' && n !== 'u3-p')),
      WAIT,
    );

    // With u0 blocked, the first card left belongs to u1.
    fireEvent.click(screen.getAllByTestId('sakebi-card')[0]!);
    await waitFor(() => expect(topLocation()).toBe('/user/u1'), WAIT);

    // Cutting u0-p at the dash gives the owner id u0, so this blocks the owner of each fetched
    // page.
    act(() =>
      PWAppState.get().update(
        () => (PWAppState.get().blockUserIdList = twenty.map((n) => n.split('-')[0]!)),
      ),
    );
    // Everyone shown is blocked: no card and no empty message either.
    await waitFor(() => expect(shownNames()).toEqual([]), WAIT);
    expect(screen.queryByText(NO_SAKEBI_TEXT)).toBeNull();
    view.unmount();
  });
});

describe('a shout card', () => {
  // Builds a record straight from data, with a path but without storing anything.
  const page = (data: Record<string, unknown>) =>
    UsersMivuPagesRecord.getDocumentFromData(
      data,
      doc(getFirestore(), 'users/o/users_mivuPages/p'),
    );

  // The first row drops the leading a from 21 characters and is exactly 20 long, so it stays
  // whole. The second has 21, and the ellipsis replaces its last one.
  it.each([
    ['a12345678901234567890'.slice(1), 'a12345678901234567890'.slice(1)],
    ['12345678901234567890x', '12345678901234567890…'],
    ['', ''],
  ])('shows the shout %j as %j', (sakebi, shown) => {
    expect(shownSakebi(sakebi)).toBe(shown);
  });

  // The fallbacks for card and shout differ although both fields read the same background colour:
  // each has its own theme colour. Only the last row, with a readable background, makes them
  // equal.
  it.each([
    {
      name: 'no display setting',
      data: {},
      colors: { card: 0xfffef5f4, title: 0xfffaa094, sakebi: 0xffffffff },
    },
    {
      name: 'unreadable colours',
      data: { display_setting: { background_color: 'nope', title_color: '#zz' } },
      colors: { card: 0xfffef5f4, title: 0xfffaa094, sakebi: 0xffffffff },
    },
    {
      name: 'its own colours',
      data: { display_setting: { background_color: '#112233', title_color: '#445566' } },
      colors: { card: 0xff112233, title: 0xff445566, sakebi: 0xff112233 },
    },
  ])('takes its colours from $name', ({ data, colors }) => {
    expect(sakebiCardColors(page(data))).toEqual(colors);
  });
});
