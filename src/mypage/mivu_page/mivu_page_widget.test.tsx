/*
 * Drives the layout editor against a signed-in test cloud that is started once, shared by the
 * tests here and closed at the end. Most cases store a page with `pageWith`, then either render
 * the widget and work its buttons, or call `load` on a bare model and look at its state and rows.
 * A spy on `load` leads from a rendered editor to the model behind it, so a test can compare what
 * is drawn with the working copy. The save itself is not run; the cases stop at what the editor
 * holds before one.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUserReference } from '@app/auth/firebase_auth/auth_util.ts';
import { storeRecord } from '@backend/record_writes.ts';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { doc, getDoc, getFirestore, type DocumentData } from '@platform/cloud/index.ts';
import { startSignedInCloud, WAIT, type SignedInCloud } from '@app/test_kit.ts';
import { MivuPageModel, mivuPageReferenceFromLocation } from './mivu_page_model.ts';
import { MIVU_PAGE_ADD_ROW, MIVU_PAGE_NOT_FOUND, MivuPageWidget } from './mivu_page_widget.tsx';

/**
 * Filled in `beforeAll`, so it is still undefined while the test tables are being built; read it
 * inside a test or a function, not at the top of a `describe`.
 */
let cloud: SignedInCloud;

beforeAll(async () => {
  cloud = await startSignedInCloud({ email: 'layout-editor@example.jp' });
});
afterAll(async () => {
  await cloud.close();
});
/** Which models opened a page: the editor drawn last owns the last of them. */
let loads: { mock: { contexts: unknown[] }; mockRestore(): void };
// A spy without a replacement still runs the real `load`; it merely records the `this` of each
// call, which is the model.
beforeEach(() => {
  loads = vi.spyOn(MivuPageModel.prototype, 'load');
});
afterEach(() => {
  loads.mockRestore();
});
/**
 * Valid once an editor has run its first `load`. With two editors drawn in one test this gives the
 * rows of the later one.
 */
const editorRows = () => (loads.mock.contexts.at(-1) as MivuPageModel).rows;

/**
 * A stored free-text cell, told by `type` 1; the ranking cells in these tests carry `type` 2.
 */
const freeText = (title: string) => ({ type: 1, title });

/**
 * Stores a page under the signed-in user and reads it back, so the tests work on a record as the
 * store returns it. Each inner array becomes one row: `[[a], [b, c]]` gives two rows, of one and
 * two cells. `extra` is spread last and so can override the defaults.
 */
async function pageWith(cells: DocumentData[][], extra: DocumentData = {}) {
  const reference = UsersMivuPagesRecord.createDoc(currentUserReference()!);
  await storeRecord(reference, {
    name: 'ミヴ',
    is_public: false,
    row_contents: cells.map((row) => ({ custom_layouts: row })),
    ...extra,
  });
  return UsersMivuPagesRecord.getDocumentOnce(reference);
}

/**
 * The `queryAll` forms return an empty list where `getAll` would throw, which lets a test assert
 * that nothing is drawn.
 */
const rows = () => screen.queryAllByTestId('layout-row');
const cellsOf = (row: HTMLElement) => within(row).queryAllByTestId('cell-editor');
/**
 * The page's shape as numbers: `[1, 2, 1]` is three rows with two cells in the middle one.
 */
const cellCounts = () => rows().map((row) => cellsOf(row).length);
/**
 * `getByRole` throws unless exactly one button in the row has the name, so a tap also checks that
 * the button is offered.
 */
const tap = (row: HTMLElement, name: string) =>
  fireEvent.click(within(row).getByRole('button', { name }));
const deleteButtons = () => screen.queryAllByRole('button', { name: '削除' });

describe('the layout editor', () => {
  it('opens copies of the stored rows, never what an earlier visit left', async () => {
    const page = await pageWith([
      [freeText('一')],
      [freeText('二'), freeText('三')],
      [{ type: 2, title: '四' }],
    ]);
    const first = render(<MivuPageWidget mivuPageDoc={page} />);
    await waitFor(() => expect(cellCounts()).toEqual([1, 2, 1]), WAIT);
    // The new one-cell row lands at index 1 and pushes the others down, which turns `[1, 2, 1]`
    // into `[1, 1, 2, 1]`.
    tap(rows()[0]!, '下に追加');
    expect(cellCounts()).toEqual([1, 1, 2, 1]);
    first.unmount();
    // The record handed over was never touched by the edits.
    expect(page.rowContents).toHaveLength(3);

    // The same record object is opened a second time: had the first editor worked on the record's
    // own rows, the added row would show up here.
    render(<MivuPageWidget mivuPageDoc={page} />);
    await waitFor(() => expect(cellCounts()).toEqual([1, 2, 1]), WAIT);
  });

  it('adds cells left and right up to three, a row below, and deletes down to one cell', async () => {
    const page = await pageWith([[freeText('はじめ')]]);
    render(<MivuPageWidget mivuPageDoc={page} />);
    await waitFor(() => expect(cellCounts()).toEqual([1]), WAIT);
    // The only cell of the only row cannot be deleted.
    expect(deleteButtons()).toHaveLength(0);

    // Adding on the right appends and adding on the left prepends, so the stored cell ends up in
    // the middle of the three.
    tap(rows()[0]!, '右に追加');
    tap(rows()[0]!, '左に追加');
    expect(cellCounts()).toEqual([3]);
    const [added, original, appended] = editorRows()[0]!.customLayouts;
    expect(original!.title).toBe('はじめ');
    // A new cell carries its pick in `dropdownValue` and has no `type` yet, beside the two default
    // colours.
    for (const cell of [added!, appended!]) {
      expect(cell.toMap()).toEqual({
        dropdownValue: 1,
        display_setting: { background_color: '#F6F7FB', border_color: '#A9ABD7' },
      });
    }
    // A full row offers only the row below.
    expect(within(rows()[0]!).queryByRole('button', { name: '左に追加' })).toBeNull();
    expect(within(rows()[0]!).queryByRole('button', { name: '右に追加' })).toBeNull();
    expect(deleteButtons()).toHaveLength(3);

    // Takes out the stored cell at index 1. With two cells left the row is below the limit again,
    // so its side buttons come back.
    fireEvent.click(within(cellsOf(rows()[0]!)[1]!).getByRole('button', { name: '削除' }));
    expect(cellCounts()).toEqual([2]);
    expect(editorRows()[0]!.customLayouts).toEqual([added, appended]);
    expect(within(rows()[0]!).getByRole('button', { name: '左に追加' })).toBeInTheDocument();

    tap(rows()[0]!, '下に追加');
    expect(cellCounts()).toEqual([2, 1]);
    // Deleting the last cell of a row removes the row too: the counts go from `[2, 1]` to `[2]`,
    // not to `[2, 0]`.
    fireEvent.click(within(rows()[1]!).getByRole('button', { name: '削除' }));
    expect(cellCounts()).toEqual([2]);
  });

  it('offers a first row on a page that has none', async () => {
    const page = await pageWith([]);
    render(<MivuPageWidget mivuPageDoc={page} />);
    const add = await screen.findByRole('button', { name: MIVU_PAGE_ADD_ROW }, WAIT);
    expect(rows()).toHaveLength(0);
    fireEvent.click(add);
    expect(cellCounts()).toEqual([1]);
    expect(screen.queryByRole('button', { name: MIVU_PAGE_ADD_ROW })).toBeNull();
  });

  it('applies page colours from the sheet and keeps them when the sheet is dismissed', async () => {
    const page = await pageWith([[freeText('色')]]);
    render(<MivuPageWidget mivuPageDoc={page} />);
    const box = await screen.findByRole('button', { name: 'テーマから選択' }, WAIT);
    fireEvent.click(box);
    const panel = await screen.findByRole('tabpanel', {}, WAIT);
    // Colour swatches are told from the panel's other buttons by an accessible name that starts
    // with `#`.
    const swatch = within(panel)
      .getAllByRole('button')
      .find((b) => /^#/.test(b.getAttribute('aria-label') ?? ''))!;
    fireEvent.click(swatch);
    fireEvent.click(screen.getByRole('button', { name: '適用' }));

    // The button's text changes once the page has a background, so finding it under the new name
    // shows that the colours were applied.
    const changed = await screen.findByRole('button', { name: '背景とテキストカラーを変更する' });
    const editor = screen.getByTestId('mivu-page-editor');
    const applied = getComputedStyle(editor).backgroundColor;
    expect(applied).not.toBe('rgb(254, 245, 244)');

    fireEvent.click(changed);
    await screen.findByRole('tabpanel', {}, WAIT);
    // Escape closes the sheet without applying. The widget passes the outcome on to the model
    // either way, so this guards the case where there is nothing to apply.
    fireEvent.keyDown(screen.getByRole('tablist'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('tabpanel')).toBeNull());
    expect(getComputedStyle(editor).backgroundColor).toBe(applied);
    // Nothing reaches the document before a save.
    expect((await getDoc(page.reference)).data()).not.toHaveProperty('display_setting');
  });

  it('shows the not-found state for a page of another user', async () => {
    // Built from plain data without being stored. Its path names another user, and that alone has
    // to keep its row from being drawn.
    const theirs = UsersMivuPagesRecord.getDocumentFromData(
      { name: 'よその', row_contents: [{ custom_layouts: [freeText('よその')] }] },
      doc(getFirestore(), 'users/someone-else/users_mivuPages/p1'),
    );
    render(<MivuPageWidget mivuPageDoc={theirs} />);
    expect(await screen.findByText(MIVU_PAGE_NOT_FOUND, {}, WAIT)).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    // Nothing to save: the page offers no save.
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});

// The locations are functions because the table is evaluated before `beforeAll` has set `cloud`.
// `%7C` is an encoded `|`, which separates the user's id from the page's id. The first three cases
// ignore the id they are given; the last one names the page just stored.
describe('opening by location', () => {
  it.each([
    ['names no page', () => '/mivuPage', 'notFound'],
    ['names a page of another user', () => '/mivuPage?mivuPageDoc=someone%7Cx', 'notFound'],
    ['names a page that is gone', () => `/mivuPage?mivuPageDoc=${cloud.uid}%7Cgone`, 'notFound'],
    ['names an own page', (id: string) => `/mivuPage?mivuPageDoc=${cloud.uid}%7C${id}`, 'ready'],
  ])('%s', async (_, location, state) => {
    const page = await pageWith([[freeText('場所')]]);
    const model = new MivuPageModel();
    await model.load(null, mivuPageReferenceFromLocation(location(page.reference.id)), cloud.uid);
    expect(model.state).toBe(state);
    expect(model.shownRows()).toHaveLength(state === 'ready' ? 1 : 0);
  });

  // One row more than is shown: row 101 is missing from `shownRows()` but still sits at index 100
  // of `rows`. The save writes `rows`, so a cut there would lose stored content.
  it('shows the first hundred rows and keeps the rest', async () => {
    const page = await pageWith(Array.from({ length: 101 }, (_, i) => [freeText(`行${i + 1}`)]));
    const model = new MivuPageModel();
    await model.load(page, null, cloud.uid);
    expect(model.shownRows().map((row) => row.customLayouts[0]!.title)).toEqual(
      Array.from({ length: 100 }, (_, i) => `行${i + 1}`),
    );
    expect(model.rows[100]!.customLayouts[0]!.title).toBe('行101');
  });

  it('reads again after a failed read', async () => {
    const page = await pageWith([[freeText('再び')]]);
    const reference = mivuPageReferenceFromLocation(
      `/mivuPage?mivuPageDoc=${cloud.uid}%7C${page.reference.id}`,
    );
    // Fails a single read; later calls reach the real `fromSnapshot`. The restore stands in
    // `finally` so that a failed expectation does not leave the spy in place for other tests.
    const read = vi.spyOn(UsersMivuPagesRecord, 'fromSnapshot').mockImplementationOnce(() => {
      throw new Error('unreadable');
    });
    const model = new MivuPageModel();
    try {
      await model.load(null, reference, cloud.uid);
      expect(model.state).toBe('error');
    } finally {
      read.mockRestore();
    }
    // The same model is loaded again, so `error` must not be a final state.
    await model.load(null, reference, cloud.uid);
    expect(model.state).toBe('ready');
    expect(model.shownRows()[0]!.customLayouts[0]!.title).toBe('再び');
  });
});

// `deletedImages` is the queue the save works off after its write has landed, so it may hold
// stored addresses but no picks. A ranking without a second picture queues two addresses with no
// gap between them, and a picture that exists only as Base64 queues nothing. The second cell of
// the row has to survive each deletion.
describe('deleting a cell', () => {
  it.each([
    [
      'a ranking with pictures on entries 1 and 3',
      { type: 2, ranking: { Image1: 'https://p.test/1.png', Image3: 'https://p.test/3.png' } },
      ['https://p.test/1.png', 'https://p.test/3.png'],
    ],
    [
      'a free-text cell whose picture was only picked',
      { type: 1, textAndImage: { imageFiles_base64: ['AAAA'] } },
      [],
    ],
    [
      'a free-text cell with a stored picture',
      { type: 1, textAndImage: { images: ['https://p.test/t.png'] } },
      ['https://p.test/t.png'],
    ],
  ])('%s queues its stored pictures', async (_, cell, queued) => {
    const page = await pageWith([[cell, freeText('残る')]]);
    const model = new MivuPageModel();
    await model.load(page, null, cloud.uid);
    model.deleteCell(0, 0);
    expect(model.deletedImages).toEqual(queued);
    expect(model.rows[0]!.customLayouts.map((c) => c.title)).toEqual(['残る']);
  });
});
