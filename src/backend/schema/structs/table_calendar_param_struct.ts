import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface TableCalendarParamStructInit {
  initialDate?: Date | null;
  mode?: string | null;
  dates?: TableCalendarDateStruct[] | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'initialDate', kind: 'dateTime' },
  { key: 'mode', kind: 'string' },
  { key: 'dates', kind: 'structList', struct: () => TableCalendarDateStruct },
];

export class TableCalendarParamStruct extends PWFirebaseStruct {
  constructor(init: TableCalendarParamStructInit = {}) {
    super();
    this.put('initialDate', init.initialDate);
    this.put('mode', init.mode);
    this.put('dates', init.dates);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'TableCalendarParamStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get initialDate(): Date | null {
    return this.rawOf<Date>('initialDate');
  }
  set initialDate(value: Date | null | undefined) {
    this.put('initialDate', value);
  }
  hasInitialDate(): boolean {
    return this.has('initialDate');
  }

  get mode(): string {
    return this.textOf('mode');
  }
  set mode(value: string | null | undefined) {
    this.put('mode', value);
  }
  hasMode(): boolean {
    return this.has('mode');
  }

  get dates(): TableCalendarDateStruct[] {
    return this.listOf<TableCalendarDateStruct>('dates');
  }
  set dates(value: TableCalendarDateStruct[] | null | undefined) {
    this.put('dates', value);
  }
  hasDates(): boolean {
    return this.has('dates');
  }
  updateDates(fn: (list: TableCalendarDateStruct[]) => void): void {
    this.updateField<TableCalendarDateStruct[]>('dates', () => [], fn);
  }

  static fromMap(map: DataMap): TableCalendarParamStruct {
    return new TableCalendarParamStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): TableCalendarParamStruct | null {
    return isDataMap(value) ? TableCalendarParamStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): TableCalendarParamStruct {
    return new TableCalendarParamStruct().loadSerializable(map);
  }
}

// The calendar never fills its dates; the element is kept for the stored shape.
export interface TableCalendarDateStructInit {
  firestoreUtilData?: FirestoreUtilData;
}

const DATE_FIELDS: readonly FieldSpec[] = [];

export class TableCalendarDateStruct extends PWFirebaseStruct {
  constructor(init: TableCalendarDateStructInit = {}) {
    super();
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'TableCalendarDateStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return DATE_FIELDS;
  }

  static fromMap(map: DataMap): TableCalendarDateStruct {
    return new TableCalendarDateStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): TableCalendarDateStruct | null {
    return isDataMap(value) ? TableCalendarDateStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): TableCalendarDateStruct {
    return new TableCalendarDateStruct().loadSerializable(map);
  }
}
