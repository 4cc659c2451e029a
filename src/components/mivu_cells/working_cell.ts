import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { CustomLayoutStruct, RowContentsStruct } from '@backend/schema/structs/index.ts';
import type { RankingEntry } from './mivu_layout.ts';

const WorkingCopyContext = createContext<RowContentsStruct[] | null>(null);

/** Hands the layout editor's own rows to the cell editors below it. */
export function WorkingCopyProvider({
  rows,
  children,
}: {
  rows: RowContentsStruct[];
  children?: ReactNode;
}) {
  return createElement(WorkingCopyContext.Provider, { value: rows }, children);
}

/** The rows of the layout editor this cell editor sits in. */
export function useWorkingCopy(): RowContentsStruct[] {
  const rows = useContext(WorkingCopyContext);
  if (!rows) throw new Error('A cell editor needs the rows of its layout editor.');
  return rows;
}

/** Where a cell sits in its editor's working copy. */
export interface CellPlace {
  rows: RowContentsStruct[];
  rowIndex: number;
  cellIndex: number;
}

/**
 * Changes the cell at `cellIndex` of row `rowIndex` of an editor's working copy in place. The
 * copy notifies nobody: the caller redraws what shows the cell.
 */
export function updateWorkingCell(
  { rows, rowIndex, cellIndex }: CellPlace,
  change: (cell: CustomLayoutStruct) => void,
): void {
  const cell = rows[rowIndex]?.customLayouts[cellIndex];
  if (cell) change(cell);
}

/** Whether `rank` names one of the three ranking entries. */
export function isRankingEntry(rank: number): rank is RankingEntry {
  return rank === 1 || rank === 2 || rank === 3;
}

/** Sets the text of one ranking entry, making the ranking when the cell has none. */
export function setRankingText(cell: CustomLayoutStruct, rank: RankingEntry, text: string): void {
  cell.updateRanking((r) => {
    if (rank === 1) r.text1 = text;
    else if (rank === 2) r.text2 = text;
    else r.text3 = text;
  });
}
