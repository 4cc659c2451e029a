import { PWAppState } from '../../app_state.ts';
import type { CustomLayoutStruct } from '../../backend/schema/structs/index.ts';
import type { RankingEntry } from '../mivu_page/mivu_layout.ts';

/**
 * Changes the cell at `cellIndex` of row `rowIndex` of the editor's working copy in place. The
 * copy notifies nobody: the caller redraws what shows the cell.
 */
export function updateWorkingCell(
  rowIndex: number,
  cellIndex: number,
  change: (cell: CustomLayoutStruct) => void,
): void {
  PWAppState.get().updateMivuLayoutsAtIndex(rowIndex, (row) => {
    row.updateCustomLayouts((cells) => {
      const cell = cells[cellIndex];
      if (cell) change(cell);
    });
    return row;
  });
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
