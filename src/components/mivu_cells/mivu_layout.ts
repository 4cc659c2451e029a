import {
  CustomLayoutStruct,
  DisplaySettingStruct,
  PWFirebaseStruct,
  RowContentsStruct,
} from '@backend/schema/structs/index.ts';
import { colorToString, returnCustomLayouts } from '@kit/custom_functions.ts';
import { colorFromCssString } from '@kit/util/colours.ts';
import { PallowTheme } from '@kit/pallow_theme.ts';

// A Mivu page's content is rows of one to three cells. A cell's `type` is the kind the
// renderer draws (only the save sets it); `dropdownValue` is the kind picked in the editor.

/** Cell kinds as `type` and `dropdownValue` hold them. */
export const CellKind = { none: 0, freeText: 1, ranking: 2 } as const;
export type CellKind = (typeof CellKind)[keyof typeof CellKind];

export const MAX_CELLS_PER_ROW = 3;
/** Rows past this many are neither drawn nor edited. */
export const MAX_SHOWN_ROWS = 100;

/** The kind the renderer draws: 2 is a ranking, every other value free text. */
export function drawnKind(cell: CustomLayoutStruct): CellKind {
  return cell.type === CellKind.ranking ? CellKind.ranking : CellKind.freeText;
}

/** The kind picked in the editor, falling back to the committed `type` while none is picked. */
export function pickedKind(cell: CustomLayoutStruct): number {
  return cell.dropdownValue !== CellKind.none ? cell.dropdownValue : cell.type;
}

/** Fills an unset pick with the committed kind, as the cell editor does when it starts. */
export function fillPickedKind(cell: CustomLayoutStruct): void {
  if (cell.dropdownValue === CellKind.none) cell.dropdownValue = cell.type;
}

/**
 * Commits the picked kind into `type` and drops what belongs to the other kind and the
 * older text-only content. Pictures are the save's business and are left alone here.
 */
export function commitCellKind(cell: CustomLayoutStruct): void {
  const kind = pickedKind(cell);
  unset(cell, 'textOnly');
  unset(cell, kind === CellKind.ranking ? 'textAndImage' : 'ranking');
  cell.type = kind === CellKind.none ? CellKind.freeText : kind;
  unset(cell, 'dropdownValue');
}

/** Leaves a struct field unset (a struct setter takes null for that). */
export function unset<S extends PWFirebaseStruct, K extends keyof S & string>(
  struct: S,
  key: K,
): void {
  (struct as unknown as Record<K, unknown>)[key] = null;
}

// ---- colours ----

export const CELL_BACKGROUND_DEFAULT = PallowTheme.of().f6f7fb;
export const CELL_BORDER_DEFAULT = PallowTheme.of().a9abd7;
export const CELL_TITLE_DEFAULT = PallowTheme.of().primaryText;
export const PAGE_BACKGROUND_DEFAULT = PallowTheme.of().primaryBackground;
/** The page's title colour where the layout editor shows it. */
export const PAGE_TITLE_DEFAULT_EDITOR = PallowTheme.of().primaryText;
/** The page's title colour on the profile and the detail page. */
export const PAGE_TITLE_DEFAULT_PROFILE = PallowTheme.of().primary;

/** A stored colour text as 0xAARRGGBB; `fallback` for an unset, empty or unreadable one. */
export function readColor(text: string | null | undefined, fallback: number): number {
  return text ? colorFromCssString(text, fallback) : fallback;
}

/** The stored form of a colour: "#RRGGBB", upper case, alpha dropped. */
export const colorText = colorToString;

export interface CellColors {
  background: number;
  border: number;
  title: number;
}

/** A copy of stored colours (empty ones when there are none), so edits to it stay its own. */
export function copyDisplaySetting(
  setting: DisplaySettingStruct | null | undefined,
): DisplaySettingStruct {
  return setting ? DisplaySettingStruct.fromMap(setting.toMap()) : new DisplaySettingStruct();
}

/** A cell's three colours with the cell defaults. */
export function cellColors(setting: DisplaySettingStruct | null | undefined): CellColors {
  return {
    background: readColor(setting?.backgroundColor, CELL_BACKGROUND_DEFAULT),
    border: readColor(setting?.borderColor, CELL_BORDER_DEFAULT),
    title: readColor(setting?.titleColor, CELL_TITLE_DEFAULT),
  };
}

/** A page's background and title colours; the title default depends on where it is shown. */
export function pageColors(
  setting: DisplaySettingStruct | null | undefined,
  titleDefault: number = PAGE_TITLE_DEFAULT_PROFILE,
): { background: number; title: number } {
  return {
    background: readColor(setting?.backgroundColor, PAGE_BACKGROUND_DEFAULT),
    title: readColor(setting?.titleColor, titleDefault),
  };
}

// ---- pictures waiting for upload ----

/** The newest picked free-text picture, or null. Only it is uploaded. */
export function pendingPicture(cell: CustomLayoutStruct): string | null {
  return cell.textAndImage.imageFilesBase64[0] ?? null;
}

/** Puts a newly picked free-text picture (Base64 of a PNG) in front of the earlier picks. */
export function addPendingPicture(cell: CustomLayoutStruct, base64: string): void {
  cell.updateTextAndImage((t) => t.updateImageFilesBase64((list) => list.unshift(base64)));
}

export type RankingEntry = 1 | 2 | 3;

/** A ranking entry's text, uploaded address and pending picture. */
export function rankingEntry(
  cell: CustomLayoutStruct,
  entry: RankingEntry,
): { text: string; image: string; pending: string } {
  const r = cell.ranking;
  switch (entry) {
    case 1:
      return { text: r.text1, image: r.image1, pending: r.image1Base64 };
    case 2:
      return { text: r.text2, image: r.image2, pending: r.image2Base64 };
    case 3:
      return { text: r.text3, image: r.image3, pending: r.image3Base64 };
  }
}

/**
 * The stored pictures a cell names. `all`: every address it holds, its free-text pictures then
 * its ranking entries' (what a save must keep). `shown`: what the page draws, a free-text cell's
 * first picture, else its ranking entries' (what deleting the page removes).
 */
export function storedPictures(cell: CustomLayoutStruct, which: 'all' | 'shown' = 'all'): string[] {
  const images = cell.hasTextAndImage() ? cell.textAndImage.images : [];
  if (which === 'shown' && images.length > 0) return images[0] ? [images[0]] : [];
  const pictures = images.filter(Boolean);
  if (cell.hasRanking()) {
    for (const entry of [1, 2, 3] as const) {
      const { image } = rankingEntry(cell, entry);
      if (image) pictures.push(image);
    }
  }
  return pictures;
}

/** Every stored picture that rows name. */
export function picturesOfRows(rows: readonly RowContentsStruct[]): Set<string> {
  return new Set(rows.flatMap((row) => row.customLayouts.flatMap((cell) => storedPictures(cell))));
}

/** Sets the pending picture of one ranking entry. */
export function setPendingRankingPicture(
  cell: CustomLayoutStruct,
  entry: RankingEntry,
  base64: string,
): void {
  cell.updateRanking((r) => {
    if (entry === 1) r.image1Base64 = base64;
    else if (entry === 2) r.image2Base64 = base64;
    else r.image3Base64 = base64;
  });
}

// ---- new content ----

/** The default new cell: picked as free text, no committed kind, the two default colours. */
export function newCell(): CustomLayoutStruct {
  const [cell] = returnCustomLayouts();
  return cell ?? new CustomLayoutStruct({ dropdownValue: CellKind.freeText });
}

export function newRow(): RowContentsStruct {
  return new RowContentsStruct({ customLayouts: returnCustomLayouts() });
}

/** A deep copy that keeps the unset-versus-empty distinction of every list. */
export function copyRow(row: RowContentsStruct): RowContentsStruct {
  return RowContentsStruct.fromMap(row.toMap());
}

// ---- the editor's working copy ----
// The rows an editor edits belong to that editor's page model alone: another editor opening
// meanwhile gets rows of its own, so a save still running never sees them change.

/** Copies of a page's rows, so that edits never reach the record they came from. */
export function openWorkingCopy(rows: readonly RowContentsStruct[]): RowContentsStruct[] {
  return rows.map(copyRow);
}

/** Inserts a row holding one default cell at `index` (the end when omitted). */
export function addRow(rows: RowContentsStruct[], index?: number): RowContentsStruct {
  const row = newRow();
  rows.splice(index ?? rows.length, 0, row);
  return row;
}

export function canAddCell(row: RowContentsStruct): boolean {
  return row.customLayouts.length < MAX_CELLS_PER_ROW;
}

/**
 * Inserts a default cell at `cellIndex` (the end when omitted) of a row of the working copy;
 * refused once the row is full.
 */
export function addCell(
  rows: RowContentsStruct[],
  rowIndex: number,
  cellIndex?: number,
): CustomLayoutStruct | null {
  const row = rows[rowIndex];
  if (!row || !canAddCell(row)) return null;
  const cell = newCell();
  row.updateCustomLayouts((cells) => cells.splice(cellIndex ?? cells.length, 0, cell));
  return cell;
}

/** Deletes one cell; deleting a row's only cell deletes the row. */
export function removeCell(rows: RowContentsStruct[], rowIndex: number, cellIndex: number): void {
  const row = rows[rowIndex];
  if (!row || cellIndex < 0 || cellIndex >= row.customLayouts.length) return;
  if (row.customLayouts.length <= 1) {
    rows.splice(rowIndex, 1);
    return;
  }
  row.updateCustomLayouts((cells) => cells.splice(cellIndex, 1));
}
