import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface RankingStructInit {
  text1?: string | null;
  text2?: string | null;
  text3?: string | null;
  image1Base64?: string | null;
  image2Base64?: string | null;
  image3Base64?: string | null;
  image1?: string | null;
  image2?: string | null;
  image3?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'text1', kind: 'string' },
  { key: 'text2', kind: 'string' },
  { key: 'text3', kind: 'string' },
  { key: 'Image1_base64', kind: 'string' },
  { key: 'Image2_base64', kind: 'string' },
  { key: 'Image3_base64', kind: 'string' },
  { key: 'Image1', kind: 'string' },
  { key: 'Image2', kind: 'string' },
  { key: 'Image3', kind: 'string' },
];

export class RankingStruct extends PWFirebaseStruct {
  constructor(init: RankingStructInit = {}) {
    super();
    this.put('text1', init.text1);
    this.put('text2', init.text2);
    this.put('text3', init.text3);
    this.put('Image1_base64', init.image1Base64);
    this.put('Image2_base64', init.image2Base64);
    this.put('Image3_base64', init.image3Base64);
    this.put('Image1', init.image1);
    this.put('Image2', init.image2);
    this.put('Image3', init.image3);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'RankingStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get text1(): string {
    return this.textOf('text1');
  }
  set text1(value: string | null | undefined) {
    this.put('text1', value);
  }
  hasText1(): boolean {
    return this.has('text1');
  }

  get text2(): string {
    return this.textOf('text2');
  }
  set text2(value: string | null | undefined) {
    this.put('text2', value);
  }
  hasText2(): boolean {
    return this.has('text2');
  }

  get text3(): string {
    return this.textOf('text3');
  }
  set text3(value: string | null | undefined) {
    this.put('text3', value);
  }
  hasText3(): boolean {
    return this.has('text3');
  }

  get image1Base64(): string {
    return this.textOf('Image1_base64');
  }
  set image1Base64(value: string | null | undefined) {
    this.put('Image1_base64', value);
  }
  hasImage1Base64(): boolean {
    return this.has('Image1_base64');
  }

  get image2Base64(): string {
    return this.textOf('Image2_base64');
  }
  set image2Base64(value: string | null | undefined) {
    this.put('Image2_base64', value);
  }
  hasImage2Base64(): boolean {
    return this.has('Image2_base64');
  }

  get image3Base64(): string {
    return this.textOf('Image3_base64');
  }
  set image3Base64(value: string | null | undefined) {
    this.put('Image3_base64', value);
  }
  hasImage3Base64(): boolean {
    return this.has('Image3_base64');
  }

  get image1(): string {
    return this.textOf('Image1');
  }
  set image1(value: string | null | undefined) {
    this.put('Image1', value);
  }
  hasImage1(): boolean {
    return this.has('Image1');
  }

  get image2(): string {
    return this.textOf('Image2');
  }
  set image2(value: string | null | undefined) {
    this.put('Image2', value);
  }
  hasImage2(): boolean {
    return this.has('Image2');
  }

  get image3(): string {
    return this.textOf('Image3');
  }
  set image3(value: string | null | undefined) {
    this.put('Image3', value);
  }
  hasImage3(): boolean {
    return this.has('Image3');
  }

  static fromMap(map: DataMap): RankingStruct {
    return new RankingStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): RankingStruct | null {
    return isDataMap(value) ? RankingStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): RankingStruct {
    return new RankingStruct().loadSerializable(map);
  }
}
