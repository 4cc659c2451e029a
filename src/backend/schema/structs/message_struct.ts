import type { DocumentReference } from '../../../platform/cloud/index.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type { FieldSpec } from './base_struct.ts';
import { PWFirebaseStruct } from './base_struct.ts';

export interface MessageStructInit {
  textContent?: string | null;
  imageList?: string[] | null;
  videoList?: string[] | null;
  mentionedUser?: DocumentReference | null;
  firestoreUtilData?: FirestoreUtilData;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'text_content', kind: 'string' },
  { key: 'image_list', kind: 'stringList' },
  { key: 'video_list', kind: 'stringList' },
  { key: 'mentioned_user', kind: 'ref', collections: ['users'] },
];

export class MessageStruct extends PWFirebaseStruct {
  constructor(init: MessageStructInit = {}) {
    super();
    this.put('text_content', init.textContent);
    this.put('image_list', init.imageList);
    this.put('video_list', init.videoList);
    this.put('mentioned_user', init.mentionedUser);
    this.firestoreUtilData = init.firestoreUtilData ?? FirestoreUtilData.defaults;
  }

  protected get structName(): string {
    return 'MessageStruct';
  }
  protected get fieldSpecs(): readonly FieldSpec[] {
    return FIELDS;
  }

  get textContent(): string {
    return this.textOf('text_content');
  }
  set textContent(value: string | null | undefined) {
    this.put('text_content', value);
  }
  hasTextContent(): boolean {
    return this.has('text_content');
  }

  get imageList(): string[] {
    return this.listOf<string>('image_list');
  }
  set imageList(value: string[] | null | undefined) {
    this.put('image_list', value);
  }
  hasImageList(): boolean {
    return this.has('image_list');
  }
  updateImageList(fn: (list: string[]) => void): void {
    this.updateField<string[]>('image_list', () => [], fn);
  }

  get videoList(): string[] {
    return this.listOf<string>('video_list');
  }
  set videoList(value: string[] | null | undefined) {
    this.put('video_list', value);
  }
  hasVideoList(): boolean {
    return this.has('video_list');
  }
  updateVideoList(fn: (list: string[]) => void): void {
    this.updateField<string[]>('video_list', () => [], fn);
  }

  get mentionedUser(): DocumentReference | null {
    return this.rawOf<DocumentReference>('mentioned_user');
  }
  set mentionedUser(value: DocumentReference | null | undefined) {
    this.put('mentioned_user', value);
  }
  hasMentionedUser(): boolean {
    return this.has('mentioned_user');
  }

  static fromMap(map: DataMap): MessageStruct {
    return new MessageStruct().loadMap(map);
  }

  static maybeFromMap(value: unknown): MessageStruct | null {
    return isDataMap(value) ? MessageStruct.fromMap(value) : null;
  }

  static fromSerializableMap(map: Record<string, unknown>): MessageStruct {
    return new MessageStruct().loadSerializable(map);
  }
}
