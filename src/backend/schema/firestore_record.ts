import { Observable } from 'rxjs';
import { getDoc, onSnapshot } from '../../platform/cloud/index.ts';
import type { DocumentReference, DocumentSnapshot } from '../../platform/cloud/index.ts';
import type { PWEnum, PWEnumClass } from './enums/enums.ts';
import type { PWFirebaseStruct } from './structs/base_struct.ts';
import type { DataMap } from './util/firestore_util.ts';
import { isDataMap } from './util/firestore_util.ts';
import {
  castOptional,
  getDataList,
  getSchemaColor,
  getStructList,
  readEnum,
  valueText,
} from './util/schema_util.ts';

interface RecordStructClass {
  new (): PWFirebaseStruct;
  fromMap(map: DataMap): PWFirebaseStruct;
}

/** The stored kind of one document key. */
export type RecordFieldKind =
  | 'string'
  | 'int'
  | 'bool'
  | 'dateTime'
  | 'ref'
  | 'color'
  | 'stringList'
  | 'refList'
  | { readonly enum: PWEnumClass<PWEnum> }
  | { readonly struct: RecordStructClass }
  | { readonly structList: RecordStructClass };

export interface RecordField {
  readonly key: string;
  readonly kind: RecordFieldKind;
}

/** Checks and converts one stored value; a value of the wrong kind throws. */
export function readRecordField(value: unknown, kind: RecordFieldKind): unknown {
  switch (kind) {
    case 'string':
    case 'int':
    case 'bool':
    case 'dateTime':
    case 'ref':
      return castOptional(value, kind);
    case 'color':
      return getSchemaColor(value);
    case 'stringList':
      return getDataList(value, 'string');
    case 'refList':
      return getDataList(value, 'ref');
  }
  if ('enum' in kind) return readEnum(value, kind.enum);
  if ('struct' in kind) {
    if (value instanceof kind.struct) return value;
    return isDataMap(value) ? kind.struct.fromMap(value) : null;
  }
  return getStructList(value, (m) => kind.structList.fromMap(m));
}

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);

/**
 * An immutable, typed snapshot of one document. Every key of the schema is
 * checked when the record is built, so a badly typed value fails the whole
 * record even in a key no page reads. Identity is the document path.
 */
export abstract class FirestoreRecord {
  private readonly fields = new Map<string, unknown>();

  constructor(
    readonly reference: DocumentReference,
    readonly documentData: DataMap,
  ) {
    this.initializeFields();
  }

  protected abstract get recordName(): string;
  protected abstract get schema(): readonly RecordField[];

  private initializeFields(): void {
    for (const { key, kind } of this.schema) {
      try {
        this.fields.set(key, readRecordField(this.documentData[key], kind));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        throw new TypeError(`${this.recordName} ${this.reference.path}: "${key}": ${reason}`);
      }
    }
  }

  /** Whether the key holds a value (the getters give defaults otherwise). */
  has(key: string): boolean {
    return this.fields.get(key) != null;
  }

  protected rawOf<T>(key: string): T | null {
    return (this.fields.get(key) as T | undefined) ?? null;
  }
  protected textOf(key: string): string {
    return this.rawOf<string>(key) ?? '';
  }
  protected intOf(key: string): number {
    return this.rawOf<number>(key) ?? 0;
  }
  protected boolOf(key: string): boolean {
    return this.rawOf<boolean>(key) ?? false;
  }
  protected listOf<T>(key: string): T[] {
    return this.rawOf<T[]>(key) ?? (EMPTY_LIST as unknown as T[]);
  }
  protected nestedOf<T extends PWFirebaseStruct>(key: string, cls: new () => T): T {
    return this.rawOf<T>(key) ?? new cls();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FirestoreRecord &&
      other.constructor === this.constructor &&
      other.reference.path === this.reference.path
    );
  }

  hashCode(): number {
    return stringHash(this.reference.path);
  }

  toString(): string {
    return `${this.recordName}(reference: ${this.reference.path}, data: ${valueText(this.documentData)})`;
  }
}

/** Deep copy of the plain maps and lists of a document, which the read conversion rewrites. */
export function copyDocumentData(data: DataMap): DataMap {
  const copy = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(copy)
      : isDataMap(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, copy(v)]))
        : value;
  return copy(data) as DataMap;
}

/** A record from a snapshot; a missing document has no record and throws. */
export function recordFromSnapshot<T>(
  snapshot: DocumentSnapshot,
  build: (data: DataMap, reference: DocumentReference) => T,
): T {
  const data = snapshot.data();
  if (data === undefined) throw new Error(`No document at ${snapshot.ref.path}`);
  return build(copyDocumentData(data), snapshot.ref);
}

/**
 * Live records of one document. A snapshot that does not convert (a missing
 * document, a badly typed key) goes to `onError`, or is printed without one, and
 * the stream goes on, as the list readers do.
 */
export function documentStream<T>(
  reference: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => T,
  onError?: (error: unknown) => void,
): Observable<T> {
  return new Observable<T>((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => {
        let record: T;
        try {
          record = fromSnapshot(snapshot);
        } catch (error) {
          if (onError) onError(error);
          else console.log(`Error serializing doc ${reference.path}:\n${String(error)}`);
          return;
        }
        subscriber.next(record);
      },
      (error) => subscriber.error(error),
    ),
  );
}

export async function readDocumentOnce<T>(
  reference: DocumentReference,
  fromSnapshot: (snapshot: DocumentSnapshot) => T,
): Promise<T> {
  return fromSnapshot(await getDoc(reference));
}
