import { getStructFirestoreData, getStructListFirestoreData } from '../util/firestore_util.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';
import { CustomLayoutStruct } from './custom_layout_struct.ts';

export interface RowContentsStructInit {
  customLayouts?: CustomLayoutStruct[] | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'custom_layouts', kind: 'structList', struct: () => CustomLayoutStruct },
];

export class RowContentsStruct extends PWFirebaseStruct {
  constructor(init: RowContentsStructInit = {}) {
    super();
    this.put('custom_layouts', init.customLayouts);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'RowContentsStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get customLayouts(): CustomLayoutStruct[] {
    return this.listOf<CustomLayoutStruct>('custom_layouts');
  }
  set customLayouts(value: CustomLayoutStruct[] | null | undefined) {
    this.put('custom_layouts', value);
  }
  hasCustomLayouts(): boolean {
    return this.has('custom_layouts');
  }
  updateCustomLayouts(fn: (list: CustomLayoutStruct[]) => void): void {
    this.updateField<CustomLayoutStruct[]>('custom_layouts', () => [], fn);
  }

  static fromMap(map: DataMap): RowContentsStruct {
    return new RowContentsStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): RowContentsStruct | null {
    return isDataMap(value) ? RowContentsStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): RowContentsStruct {
    return new RowContentsStruct().loadSerializable(map);
  }
}

/** A row's converted map; rows are always written whole. */
export const getRowContentsFirestoreData = (row: RowContentsStruct | null | undefined): DataMap =>
  getStructFirestoreData(row, true);

export const getRowContentsListFirestoreData = (
  rows: readonly RowContentsStruct[] | null | undefined,
): DataMap[] => getStructListFirestoreData(rows);
