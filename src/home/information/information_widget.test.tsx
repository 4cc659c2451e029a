/*
 * Writes announcements straight into the in-process backend, renders the carousel over them and
 * checks which slides appear and what a tap opens, judged by the router's top location and the
 * recorded launches. One cloud serves the whole file, while the router and the launch list are
 * fresh for each test. Seeded documents are deleted after each test, because a leftover would show
 * up as an extra slide in the next. The last two tables call firstSlideIndex and webLink directly,
 * without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// Announcements are the admin's: they are seeded past the rules, in the engine's own form.
// eslint-disable-next-line no-restricted-imports
import { ReferenceValue } from '@platform/cloud/core/values.ts';
import { WAIT, type SignedInCloud } from '@app/test_kit.ts';
import {
  recordLaunchedUrls,
  resetHomeRouter,
  startHomeCloud,
  topLocation as top,
} from '../home_test_cloud.ts';
import { firstSlideIndex, webLink } from './information_model.ts';
import { InformationWidget } from './information_widget.tsx';

let cloud: SignedInCloud;
let launched: string[];
let restoreDevice: () => void;

/**
 * undefined is allowed because the table rows set different keys, and TypeScript types a key
 * missing from a row as optional. seed drops such keys before the commit.
 */
type Seed = Record<string, string | number | ReferenceValue | undefined>;
/**
 * A function and not a constant, since cloud is assigned only in beforeAll, after this line has
 * run.
 */
const docs = () => cloud.server.backend.ctx.documents;
const seed = (id: string, data: Seed) =>
  docs().commit([
    {
      type: 'set',
      path: `informations/${id}`,
      // A case leaves out the keys it does not set.
      data: Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined)) as Record<
        string,
        string | number | ReferenceValue
      >,
    },
  ]);
const clear = (ids: string[]) =>
  docs().commit(ids.map((id) => ({ type: 'delete' as const, path: `informations/${id}` })));

beforeAll(async () => {
  cloud = await startHomeCloud('info@example.jp');
});
afterAll(() => cloud.close());
beforeEach(() => {
  launched = [];
  restoreDevice = recordLaunchedUrls(launched);
  resetHomeRouter();
});
afterEach(() => {
  restoreDevice();
  // The list covers every id the tests seed, so it also names documents that the finished test
  // never created or has already deleted.
  clear(['tap', 'late', 'early', 'unsorted']);
});

describe('tapping an announcement', () => {
  // Only the references are needed: no such note, board or room is created, as the tests look just
  // at the location that is pushed.
  const note = new ReferenceValue('notes/n1');
  const board = new ReferenceValue('boards/b1');
  const room = new ReferenceValue('chatrooms/c1');
  it.each([
    {
      name: 'a web link wins over a note',
      data: { link: 'https://example.jp/a', note_ref: note },
      url: 'https://example.jp/a',
      at: '/home',
    },
    {
      name: 'an empty link is no link',
      data: { link: '', note_ref: note },
      url: null,
      at: '/note/n1',
    },
    {
      name: 'a link of another scheme is not opened',
      data: { link: 'javascript:alert(1)', board_ref: board },
      url: null,
      at: '/board/b1',
    },
    {
      name: 'a note wins over a board',
      data: { note_ref: note, board_ref: board },
      url: null,
      at: '/note/n1',
    },
    {
      name: 'a board wins over a room',
      data: { board_ref: board, chatroom_ref: room },
      url: null,
      at: '/board/b1',
    },
    { name: 'a room', data: { chatroom_ref: room }, url: null, at: '/chatroom/c1' },
    { name: 'nothing to open', data: {}, url: null, at: '/home' },
  ])('$name', async ({ data, url, at }) => {
    // sort is set because an announcement without it is not shown, which would leave no slide to
    // tap.
    seed('tap', { image: '', sort: 1, ...data });
    const view = render(<InformationWidget />);
    fireEvent.click(await screen.findByTestId('information-slide', {}, WAIT));
    await waitFor(() => expect(top()).toBe(at), WAIT);
    // Checked in every row, so a case that opens a page also proves that nothing was launched, and
    // the web link case that home stayed on top.
    expect(launched).toEqual(url === null ? [] : [url]);
    view.unmount();
  });
});

describe('the slides', () => {
  it('shows the sorted announcements, leaves out one without a sort value and follows changes', async () => {
    // Seeded in the opposite order to the one expected, so the result cannot come from the order
    // of writing.
    seed('late', { image: 'https://img.example/late.png', sort: 2 });
    seed('early', { image: 'https://img.example/early.png', sort: 1 });
    seed('unsorted', { image: 'https://img.example/unsorted.png' });
    const view = render(<InformationWidget />);
    // Queries the page afresh at each call, so waitFor sees the slides as they are at every try,
    // in their order on the page.
    const images = () =>
      screen
        .queryAllByTestId('information-slide')
        .map((slide) => slide.querySelector('img')?.getAttribute('src'));
    await waitFor(
      () =>
        expect(images()).toEqual(['https://img.example/early.png', 'https://img.example/late.png']),
      WAIT,
    );
    // The documents go while the carousel is mounted, which shows that it follows the collection
    // and does not read it just once.
    await act(async () => {
      clear(['late', 'early', 'unsorted']);
      await cloud.runtime.settle();
    });
    // With nothing to show the carousel takes no space at all.
    await waitFor(() => expect(view.container).toBeEmptyDOMElement(), WAIT);
    view.unmount();
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [5, 1],
  ])('with %i slides starts on slide %i', (count, first) => {
    // Indexes count from 0: with 2 slides index 1 is the last, with 5 it is still the second and
    // not the middle one.
    expect(firstSlideIndex(count)).toBe(first);
  });

  it.each([
    ['https://example.jp/x', 'https://example.jp/x'],
    ['http://example.jp/', 'http://example.jp/'],
    ['mailto:a@example.jp', null],
    ['intent://x', null],
    ['not a url', null],
    ['', null],
  ])('treats %s as the web link %s', (link, shown) => {
    expect(webLink(link)).toBe(shown);
  });
});

vi.setConfig({ testTimeout: 15000 });
