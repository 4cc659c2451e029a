import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface ColorsStructInit {
  backgroundColorString?: string | null;
  borderColorString?: string | null;
  titleColorString?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'backgroundColorString', kind: 'string' },
  { key: 'borderColorString', kind: 'string' },
  { key: 'titleColorString', kind: 'string' },
];

export class ColorsStruct extends PWFirebaseStruct {
  constructor(init: ColorsStructInit = {}) {
    super();
    this.put('backgroundColorString', init.backgroundColorString);
    this.put('borderColorString', init.borderColorString);
    this.put('titleColorString', init.titleColorString);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'ColorsStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get backgroundColorString(): string {
    return this.textOf('backgroundColorString');
  }
  set backgroundColorString(value: string | null | undefined) {
    this.put('backgroundColorString', value);
  }
  hasBackgroundColorString(): boolean {
    return this.has('backgroundColorString');
  }

  get borderColorString(): string {
    return this.textOf('borderColorString');
  }
  set borderColorString(value: string | null | undefined) {
    this.put('borderColorString', value);
  }
  hasBorderColorString(): boolean {
    return this.has('borderColorString');
  }

  get titleColorString(): string {
    return this.textOf('titleColorString');
  }
  set titleColorString(value: string | null | undefined) {
    this.put('titleColorString', value);
  }
  hasTitleColorString(): boolean {
    return this.has('titleColorString');
  }

  static fromMap(map: DataMap): ColorsStruct {
    return new ColorsStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): ColorsStruct | null {
    return isDataMap(value) ? ColorsStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): ColorsStruct {
    return new ColorsStruct().loadSerializable(map);
  }
}
