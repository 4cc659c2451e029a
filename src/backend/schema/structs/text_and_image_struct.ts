import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface TextAndImageStructInit {
  text?: string | null;
  images?: string[] | null;
  imageFilesBase64?: string[] | null;
  youtubeURL?: string | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'text', kind: 'string' },
  { key: 'images', kind: 'stringList' },
  { key: 'imageFiles_base64', kind: 'stringList' },
  { key: 'youtubeURL', kind: 'string' },
];

export class TextAndImageStruct extends PWFirebaseStruct {
  constructor(init: TextAndImageStructInit = {}) {
    super();
    this.put('text', init.text);
    this.put('images', init.images);
    this.put('imageFiles_base64', init.imageFilesBase64);
    this.put('youtubeURL', init.youtubeURL);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'TextAndImageStruct';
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

  get images(): string[] {
    return this.listOf<string>('images');
  }
  set images(value: string[] | null | undefined) {
    this.put('images', value);
  }
  hasImages(): boolean {
    return this.has('images');
  }
  updateImages(fn: (list: string[]) => void): void {
    this.updateField<string[]>('images', () => [], fn);
  }

  get imageFilesBase64(): string[] {
    return this.listOf<string>('imageFiles_base64');
  }
  set imageFilesBase64(value: string[] | null | undefined) {
    this.put('imageFiles_base64', value);
  }
  hasImageFilesBase64(): boolean {
    return this.has('imageFiles_base64');
  }
  updateImageFilesBase64(fn: (list: string[]) => void): void {
    this.updateField<string[]>('imageFiles_base64', () => [], fn);
  }

  get youtubeURL(): string {
    return this.textOf('youtubeURL');
  }
  set youtubeURL(value: string | null | undefined) {
    this.put('youtubeURL', value);
  }
  hasYoutubeURL(): boolean {
    return this.has('youtubeURL');
  }

  static fromMap(map: DataMap): TextAndImageStruct {
    return new TextAndImageStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): TextAndImageStruct | null {
    return isDataMap(value) ? TextAndImageStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): TextAndImageStruct {
    return new TextAndImageStruct().loadSerializable(map);
  }
}
