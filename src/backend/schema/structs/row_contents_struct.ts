/*
 * Declares a row as a list of layout cells and gives the conversions that turn one row, or a list
 * of rows, into document maps through the shared struct helpers. The cell class is passed as a
 * function, which puts off its lookup until it is needed.
 */
import { getStructFirestoreData, getStructListFirestoreData } from '../util/firestore_util.ts';
import { CustomLayoutStruct } from './custom_layout_struct.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { defineStruct } from './base_struct.ts';
import { structList } from '../util/fields.ts';

export const RowContentsStruct = defineStruct('RowContentsStruct', {
  customLayouts: structList('custom_layouts', () => CustomLayoutStruct),
});
export type RowContentsStruct = InstanceType<typeof RowContentsStruct>;

/** A row's converted map; rows are always written whole. */
export const getRowContentsFirestoreData = (row: RowContentsStruct | null | undefined): DataMap =>
  getStructFirestoreData(row, true);

export const getRowContentsListFirestoreData = (
  rows: readonly RowContentsStruct[] | null | undefined,
): DataMap[] => getStructListFirestoreData(rows);
