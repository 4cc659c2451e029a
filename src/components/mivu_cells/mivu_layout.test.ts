/*
 * Pins down the rules for layouts made of rows of cells: which kind a cell is drawn as, how a
 * picked kind is committed, how colours turn into text and back, and how a working copy is edited.
 * The cases build structs in memory, call the layout functions directly and compare the resulting
 * structs or Firestore data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PWAppState } from '@app/app_state.ts';
import {
  CustomLayoutStruct,
  DisplaySettingStruct,
  RankingStruct,
  RowContentsStruct,
  TextAndImageStruct,
  TextOnlyStruct,
  getRowContentsListFirestoreData,
} from '@backend/schema/structs/index.ts';
import {
  CELL_BACKGROUND_DEFAULT,
  CELL_BORDER_DEFAULT,
  CELL_TITLE_DEFAULT,
  CellKind,
  addCell,
  addPendingPicture,
  addRow,
  cellColors,
  colorText,
  commitCellKind,
  drawnKind,
  fillPickedKind,
  openWorkingCopy,
  pendingPicture,
  readColor,
  removeCell,
} from './mivu_layout.ts';

// Keeps app state left by one test from reaching the next.
beforeEach(() => PWAppState.resetForTest());

describe('cell kinds', () => {
  // Only the committed `type` decides the drawing. Type 1 with pick 2 is still free text, because
  // the pick has not been committed, and unknown or unset types fall back to free text.
  it.each([
    [2, 1, CellKind.ranking],
    [2, 0, CellKind.ranking],
    [1, 2, CellKind.freeText],
    [0, 2, CellKind.freeText],
    [3, 0, CellKind.freeText],
    [undefined, undefined, CellKind.freeText],
  ])('type %s with pick %s is drawn as %s', (type, dropdownValue, kind) => {
    expect(drawnKind(new CustomLayoutStruct({ type, dropdownValue }))).toBe(kind);
  });

  it('an unset pick is filled from the committed kind, a set one is kept', () => {
    const unpicked = new CustomLayoutStruct({ type: 2 });
    fillPickedKind(unpicked);
    expect(unpicked.dropdownValue).toBe(2);
    const picked = new CustomLayoutStruct({ type: 2, dropdownValue: 1 });
    fillPickedKind(picked);
    expect(picked.dropdownValue).toBe(1);
  });

  // Committing moves the pick 2 into `type`, clears `dropdownValue` and drops both text contents,
  // while the title survives because it does not depend on the kind.
  it('committing a switch to ranking keeps only the ranking content', () => {
    const cell = new CustomLayoutStruct({
      type: 1,
      dropdownValue: 2,
      title: 't',
      textAndImage: new TextAndImageStruct({ text: 'x' }),
      textOnly: new TextOnlyStruct({ text: 'old' }),
      ranking: new RankingStruct({ text1: 'a' }),
    });
    commitCellKind(cell);
    expect(cell.toMap()).toEqual({ title: 't', ranking: { text1: 'a' }, type: 2 });
    expect(drawnKind(cell)).toBe(CellKind.ranking);
  });

  it('a new cell saved untouched is stored with type 1 and its two colours only', () => {
    const rows: RowContentsStruct[] = [];
    // The new row already holds a cell, which has neither type nor pick until the commit settles
    // on 1.
    const [cell] = addRow(rows).customLayouts;
    commitCellKind(cell!);
    expect(getRowContentsListFirestoreData(rows)).toEqual([
      {
        custom_layouts: [
          { display_setting: { background_color: '#F6F7FB', border_color: '#A9ABD7' }, type: 1 },
        ],
      },
    ]);
  });
});

describe('colours', () => {
  // Only `#` with six hex digits is read, and the result is made opaque. `#12AB9` has five digits,
  // so it yields the fallback, as do empty and unset texts.
  it.each([
    ['#12AB9F', 0xff12ab9f],
    ['#12AB9', CELL_BORDER_DEFAULT],
    ['', CELL_BORDER_DEFAULT],
    [undefined, CELL_BORDER_DEFAULT],
    ['red-ish', CELL_BORDER_DEFAULT],
  ])('%j reads as %s', (text, color) => {
    expect(readColor(text, CELL_BORDER_DEFAULT)).toBe(color);
  });

  it('an empty setting gives each use its own default', () => {
    expect(cellColors(new DisplaySettingStruct())).toEqual({
      background: CELL_BACKGROUND_DEFAULT,
      border: CELL_BORDER_DEFAULT,
      title: CELL_TITLE_DEFAULT,
    });
  });

  // The text has no room for alpha: 0x80ffeedd is written as `#FFEEDD`. The way back is therefore
  // compared on the low 24 bits only.
  it.each([
    [0xff0a0b0c, '#0A0B0C'],
    [0x80ffeedd, '#FFEEDD'],
    [0xff000000, '#000000'],
  ])('%s is written as %s', (argb, text) => {
    expect(colorText(argb)).toBe(text);
    expect(readColor(text, 0) & 0xffffff).toBe(argb & 0xffffff);
  });
});

describe('working copy', () => {
  // A function, so that each test gets fresh structs and can't see another's edits.
  const stored = () => [
    new RowContentsStruct({
      customLayouts: [
        new CustomLayoutStruct({
          type: 1,
          textAndImage: new TextAndImageStruct({ images: [], imageFilesBase64: ['b64'] }),
        }),
      ],
    }),
  ];

  it('edits of the copy leave the given rows alone and keep empty lists set', () => {
    const rows = stored();
    const copy = openWorkingCopy(rows);
    const cell = copy[0]!.customLayouts[0]!;
    // An empty list that was set must still count as set after copying, which differs from a field
    // that was never given.
    expect(cell.textAndImage.hasImages()).toBe(true);
    // A pending picture goes to the front of the list, ahead of `b64`. The source rows keep their
    // single entry, which shows that the nested array was copied too.
    addPendingPicture(cell, 'newest');
    expect(pendingPicture(cell)).toBe('newest');
    expect(cell.textAndImage.imageFilesBase64).toEqual(['newest', 'b64']);
    expect(rows[0]!.customLayouts[0]!.textAndImage.imageFilesBase64).toEqual(['b64']);
  });

  // The stored row starts with one cell, so two additions fill it and the next returns null
  // without changing it.
  it('a row takes at most three cells, and losing its only cell removes it', () => {
    const rows = openWorkingCopy(stored());
    expect(addCell(rows, 0)).not.toBeNull();
    expect(addCell(rows, 0)).not.toBeNull();
    expect(addCell(rows, 0)).toBeNull();
    expect(rows[0]!.customLayouts).toHaveLength(3);
    addRow(rows);
    // Row 1 loses its only cell and disappears with it, whereas row 0 later drops from three cells
    // to two and stays.
    removeCell(rows, 1, 0);
    expect(rows).toHaveLength(1);
    removeCell(rows, 0, 0);
    expect(rows[0]!.customLayouts).toHaveLength(2);
  });
});
