/*
 * Renders the read-only cell preview, and the whole page built from such cells, and checks what
 * ends up in the document. The first groups feed hand-made cell structs to the preview: kind,
 * ranking entries, pictures, video links, colours and hashtags. The last group goes through a page
 * record, so its rows are first turned into stored form by the `rows` and `page` helpers. App
 * state, sign-in state and router are shared singletons, so they are rebuilt before each test.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { UNSAFE_createMemoryHistory } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  CustomLayoutStruct,
  DisplaySettingStruct,
  RankingStruct,
  RowContentsStruct,
  TextAndImageStruct,
  getRowContentsListFirestoreData,
} from '@backend/schema/structs/index.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import {
  AppStateNotifier,
  createRouter,
  getCurrentLocation,
  resetRouterForTest,
} from '@kit/nav/nav.tsx';
import { doc, getFirestore } from '@platform/cloud/index.ts';
import { MyMivuKatsuWidget } from '../components/my_mivu_katsu/my_mivu_katsu_widget.tsx';
import { MivuContentPreviewWidget } from './mivu_content_preview_widget.tsx';

// The resets come first, because a later reset of the notifier would wipe the sign-in. The router
// starts in memory at '/', so the hashtag test can tell that a tap really moved it.
beforeEach(() => {
  PWAppState.resetForTest();
  resetRouterForTest();
  AppStateNotifier.resetForTest();
  // The search page is for signed-in users; a signed-out router would send the tap to the top page.
  AppStateNotifier.instance.update({ loggedIn: true, uid: 'u1' });
  createRouter(AppStateNotifier.instance, UNSAFE_createMemoryHistory({ initialEntries: ['/'] }));
});
afterEach(() => resetRouterForTest());

/**
 * Builds the record from plain data, with nothing written to the database; the path merely gives
 * it a reference.
 */
const page = (data: Record<string, unknown>) =>
  UsersMivuPagesRecord.getDocumentFromData(
    data,
    doc(getFirestore(), 'users/u1/users_mivuPages/p1'),
  );
/**
 * Takes one number per row, the count of its cells: `rows(3, 1, 0)` gives a row with c0, c1 and
 * c2, a row with c0, and an empty row.
 */
const rows = (...cellCounts: number[]) =>
  getRowContentsListFirestoreData(
    cellCounts.map(
      (n) =>
        new RowContentsStruct({
          customLayouts: Array.from(
            { length: n },
            (_, i) => new CustomLayoutStruct({ title: `c${i}` }),
          ),
        }),
    ),
  );

// `type` decides and `dropdownValue` does not: type 2 with 1 picked is still a ranking, and type 1
// with 2 picked is still free text. Types other than 2, or none, fall back to free text.
describe('a cell is drawn by its committed kind', () => {
  it.each([
    [2, 1, 'ranking-cell'],
    [2, undefined, 'ranking-cell'],
    [1, 2, 'free-text-cell'],
    [0, 2, 'free-text-cell'],
    [3, undefined, 'free-text-cell'],
    [undefined, undefined, 'free-text-cell'],
  ])('type %s, picked %s: %s', (type, dropdownValue, testId) => {
    render(
      <MivuContentPreviewWidget customLayout={new CustomLayoutStruct({ type, dropdownValue })} />,
    );
    expect(screen.getByTestId(testId)).toBeInTheDocument();
    // These cells have no title, so the text found is the fallback heading, which differs by kind.
    expect(
      screen.getByText(testId === 'ranking-cell' ? 'ランキング' : 'title'),
    ).toBeInTheDocument();
  });

  // Entry 2 is given neither text nor picture, yet it must still take its place among the three.
  it('a ranking shows three badged entries, a picture only where the entry has one', () => {
    const cell = new CustomLayoutStruct({
      type: 2,
      title: '推しポイント',
      ranking: new RankingStruct({ text1: '歌', image1: 'https://img.test/1.png', text3: '笑顔' }),
    });
    render(<MivuContentPreviewWidget customLayout={cell} />);
    const entries = screen.getAllByTestId('ranking-entry');
    expect(entries).toHaveLength(3);
    expect(within(entries[0]!).getByAltText('1位の画像')).toBeInTheDocument();
    // `queryBy` returns null for a missing element, where `getBy` would throw, so it is the one to
    // use for proving absence.
    expect(within(entries[1]!).queryByAltText('2位の画像')).toBeNull();
    expect(within(entries[2]!).getByText('笑顔')).toBeInTheDocument();
    // '3位' is the badge, as opposed to '3位の画像' for a picture. The pattern checks just the end of
    // the address, so the asset folder may change.
    expect(within(entries[2]!).getByAltText('3位').getAttribute('src')).toMatch(
      /Group_116_\(1\)\.svg$/,
    );
  });
});

describe('a free-text cell', () => {
  it('shows only the first uploaded picture and never a pending one', () => {
    const withImages = new CustomLayoutStruct({
      textAndImage: new TextAndImageStruct({
        images: ['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'],
      }),
    });
    const { unmount } = render(<MivuContentPreviewWidget customLayout={withImages} />);
    const sources = screen.getAllByRole('img').map((i) => i.getAttribute('src'));
    // Comparing the full list of images also proves that b.png and c.png are not drawn.
    expect(sources).toEqual(['https://img.test/a.png']);
    // `screen` searches the whole document, so the first cell's picture would otherwise still be
    // found below.
    unmount();
    const pendingOnly = new CustomLayoutStruct({
      textAndImage: new TextAndImageStruct({ imageFilesBase64: ['iVBORw0KGgo='] }),
    });
    render(<MivuContentPreviewWidget customLayout={pendingOnly} />);
    expect(screen.queryAllByRole('img')).toEqual([]);
    // The media box itself stays in place and is merely empty.
    expect(screen.getByTestId('cell-media').childElementCount).toBe(0);
  });

  // A full watch address and a bare eleven-character id both play. An id of the wrong length, such
  // as the five letters of 'short', or another scheme shows no play button.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['dQw4w9WgXcQ', true],
    ['https://www.youtube.com/watch?v=short', false],
    ['javascript:alert(1)', false],
  ])('video link %s plays: %s', (youtubeURL, plays) => {
    const cell = new CustomLayoutStruct({ textAndImage: new TextAndImageStruct({ youtubeURL }) });
    render(<MivuContentPreviewWidget customLayout={cell} />);
    expect(screen.queryByRole('button', { name: '動画を再生' }) !== null).toBe(plays);
  });

  // Six hex digits are read in pairs: 12, AB and 9F are 18, 171 and 159. With a digit missing, the
  // default colour is drawn instead of a guess.
  it.each([
    ['#12AB9F', 'rgb(18, 171, 159)'],
    ['#12AB9', 'rgb(246, 247, 251)'],
    ['', 'rgb(246, 247, 251)'],
  ])('background %j is drawn as %s', (backgroundColor, drawn) => {
    const cell = new CustomLayoutStruct({
      displaySetting: new DisplaySettingStruct({ backgroundColor }),
    });
    render(<MivuContentPreviewWidget customLayout={cell} />);
    expect(screen.getByTestId('free-text-cell').style.background).toBe(drawn);
  });

  // Covers the half-width and the full-width sign, both of which must start a hashtag.
  it.each(['#推し活', '＃推し活'])(
    'a tapped hashtag %s opens the search for it, sign kept',
    (tag) => {
      const cell = new CustomLayoutStruct({
        textAndImage: new TextAndImageStruct({ text: `今日も ${tag} がんばる` }),
      });
      render(<MivuContentPreviewWidget customLayout={cell} />);
      fireEvent.click(screen.getByText(tag));
      // The location is a path without a host, and `URL` needs a base to parse it; the host given
      // here is never checked.
      const location = new URL(getCurrentLocation(), 'http://app.test');
      expect(location.pathname).toBe('/search');
      // `searchParams` decodes the value. A half-width '#' put into the address unescaped would
      // begin the fragment and the keyword would arrive without the tag, so this also proves the
      // escaping.
      expect(location.searchParams.get('keyword')).toBe(tag);
    },
  );
});

describe('a whole page', () => {
  // 150 rows go in and 100 come out, so the rest are cut off and not just hidden.
  it('shows at most a hundred rows', () => {
    render(
      <MyMivuKatsuWidget
        mivuPage={page({ row_contents: rows(...Array.from({ length: 150 }, () => 1)) })}
      />,
    );
    expect(screen.getAllByTestId('mivu-page-row')).toHaveLength(100);
  });

  it('lays each row out as its cells side by side', () => {
    render(<MyMivuKatsuWidget mivuPage={page({ row_contents: rows(3, 1, 0) })} />);
    // Counts cells inside each row separately. `queryAll` gives an empty list for the row without
    // cells, where `getAll` would throw.
    const drawn = screen
      .getAllByTestId('mivu-page-row')
      .map((r) => within(r).queryAllByTestId('mivu-page-cell').length);
    expect(drawn).toEqual([3, 1, 0]);
    // A zero basis with equal growth gives the cells of a row equal widths, whatever they contain.
    for (const cell of screen.getAllByTestId('mivu-page-cell'))
      expect(cell.style.flex).toBe('1 1 0px');
  });

  // A missing `row_contents` and an empty one are different cases: the first draws no rows block,
  // the second draws the block with nothing in it.
  it('a page without rows shows the banner alone; an empty list an empty block', () => {
    const { unmount } = render(<MyMivuKatsuWidget mivuPage={page({ name: 'a' })} />);
    expect(screen.getByAltText('ミヴ活')).toBeInTheDocument();
    expect(screen.queryByTestId('mivu-page-rows')).toBeNull();
    unmount();
    render(<MyMivuKatsuWidget mivuPage={page({ row_contents: [] })} />);
    expect(screen.getByTestId('mivu-page-rows').childElementCount).toBe(0);
  });
});
