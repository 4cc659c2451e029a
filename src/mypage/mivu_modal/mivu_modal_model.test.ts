import { describe, expect, it } from 'vitest';
import { UsersMivuPagesRecord } from '@backend/schema/users_mivu_pages_record.ts';
import { doc, getFirestore, type DocumentData } from '@platform/cloud/index.ts';
import {
  checkMivuName,
  MIVU_NAME_REQUIRED,
  MIVU_NAME_TOO_LONG,
  picturesOfPage,
} from './mivu_modal_model.ts';
import { storedPictures } from '@components/mivu_cells/mivu_layout.ts';

describe('checkMivuName', () => {
  it.each([
    ['', { error: MIVU_NAME_REQUIRED }],
    [' 　\t', { error: MIVU_NAME_REQUIRED }],
    ['  ミヴ  ', { name: 'ミヴ' }],
    ['あ'.repeat(30), { name: 'あ'.repeat(30) }],
    ['あ'.repeat(31), { error: MIVU_NAME_TOO_LONG }],
    // Counted as the user sees characters: 30 family emoji are 30, not 330 code units.
    ['👨‍👩‍👧'.repeat(30), { name: '👨‍👩‍👧'.repeat(30) }],
    [` ${'a'.repeat(30)} `, { name: 'a'.repeat(30) }],
  ])('%j → %j', (typed, expected) => {
    expect(checkMivuName(typed)).toEqual(expected);
  });
});

describe('the pictures a page names', () => {
  const page = (data: DocumentData) =>
    UsersMivuPagesRecord.getDocumentFromData(
      data,
      doc(getFirestore(), 'users/u/users_mivuPages/p'),
    );
  const cell = (layout: DocumentData) => ({ row_contents: [{ custom_layouts: [layout] }] });
  const texts = { textAndImage: { images: ['a', '', 'b'] } };
  const ranking = { ranking: { Image1: 'r1', Image3: 'r3' } };

  it.each([
    ['no cells', {}, [], []],
    ['free-text pictures', texts, ['a', 'b'], ['a']],
    ['an empty first picture', { textAndImage: { images: ['', 'b'] } }, ['b'], []],
    ['ranking entries', ranking, ['r1', 'r3'], ['r1', 'r3']],
    ['both kinds in one cell', { ...texts, ...ranking }, ['a', 'b', 'r1', 'r3'], ['a']],
  ])('%s: all, and what the page shows', (_, layout, all, shown) => {
    const [only] = page(cell(layout)).rowContents.flatMap((row) => row.customLayouts);
    if (only) {
      expect(storedPictures(only, 'all')).toEqual(all);
      expect(storedPictures(only, 'shown')).toEqual(shown);
    }
    // Deleting a page removes what it shows, then its cover.
    expect(picturesOfPage(page({ ...cell(layout), image: 'cover' }))).toEqual([...shown, 'cover']);
  });
});
