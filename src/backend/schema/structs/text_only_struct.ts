import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface TextOnlyStructInit {
  text?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [{ key: 'text', kind: 'string' }];

export class TextOnlyStruct extends PWFirebaseStruct {
  constructor(init: TextOnlyStructInit = {}) {
    super();
    this.put('text', init.text);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'TextOnlyStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get text(): string {
    return this.textOf('text');
  }
  set text(value: string | null | undefined) {
    this.put('text', value);
  }
  hasText(): boolean {
    return this.has('text');
  }

  static fromMap(map: DataMap): TextOnlyStruct {
    return new TextOnlyStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): TextOnlyStruct | null {
    return isDataMap(value) ? TextOnlyStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): TextOnlyStruct {
    return new TextOnlyStruct().loadSerializable(map);
  }
}
