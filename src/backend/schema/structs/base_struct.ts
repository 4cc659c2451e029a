import type { DocumentReference } from '../../../platform/cloud/index.ts';
import {
  ParamType,
  serializeParam,
  deserializeParam,
} from '../../../pallow/nav/serialization_util.ts';
import { toCssColorString } from '../util/css_color.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import {
  castOptional,
  deserializeStructParam,
  getDataList,
  getSchemaColor,
  getStructList,
  isDocumentReference,
  valueText,
} from '../util/schema_util.ts';

/** What a struct class offers to the structs and records that nest it. */
export interface StructClass<T extends PWFirebaseStruct = PWFirebaseStruct> {
  new (): T;
  fromMap(map: DataMap): T;
  fromSerializableMap(map: Record<string, unknown>): T;
}

type Scalar = 'string' | 'int' | 'dateTime' | 'color' | 'stringList';
export type FieldSpec =
  | { readonly key: string; readonly kind: Scalar }
  | {
      readonly key: string;
      readonly kind: 'ref' | 'refList';
      readonly collections: readonly string[];
    }
  | {
      readonly key: string;
      readonly kind: 'struct' | 'structList';
      readonly struct: () => StructClass;
    };

/** Base of every value held as JSON in route parameters and persisted state. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

const EMPTY_LIST: readonly never[] = Object.freeze([]);

function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const combine = (h: number, v: number) => (Math.imul(h, 31) + v) >>> 0;

function refsEqual(a: DocumentReference | null, b: DocumentReference | null): boolean {
  return a === b || (a !== null && b !== null && a.path === b.path);
}

/**
 * Struct stored inside documents. Fields are optional; a getter gives its
 * kind's default for a field holding nothing, equality and hashing treat the
 * two alike, and the write options never take part in them.
 */
export abstract class PWFirebaseStruct extends BaseStruct {
  firestoreUtilData: FirestoreUtilData = FirestoreUtilData.defaults;
  private readonly values = new Map<string, unknown>();

  protected abstract get structName(): string;
  protected abstract get fieldSpecs(): readonly FieldSpec[];

  /** Whether the field stored under `key` holds a value. */
  has(key: string): boolean {
    return this.values.get(key) != null;
  }

  protected put(key: string, value: unknown): void {
    if (value == null) this.values.delete(key);
    else this.values.set(key, value);
  }

  protected rawOf<T>(key: string): T | null {
    return (this.values.get(key) as T | undefined) ?? null;
  }

  protected textOf(key: string): string {
    return this.rawOf<string>(key) ?? '';
  }

  protected intOf(key: string): number {
    return this.rawOf<number>(key) ?? 0;
  }

  protected listOf<T>(key: string): T[] {
    return this.rawOf<T[]>(key) ?? (EMPTY_LIST as unknown as T[]);
  }

  protected nestedOf<T extends PWFirebaseStruct>(key: string, cls: new () => T): T {
    return this.rawOf<T>(key) ?? new cls();
  }

  /** Stores a fresh list or struct first when the field holds nothing, then lets `fn` change it. */
  protected updateField<T>(key: string, make: () => T, fn: (value: T) => void): void {
    let value = this.rawOf<T>(key);
    if (value == null) {
      value = make();
      this.put(key, value);
    }
    fn(value);
  }

  /** Fills the fields from a document map (after the read conversion). */
  protected loadMap(map: DataMap): this {
    for (const fieldDef of this.fieldSpecs) {
      const value = map[fieldDef.key];
      switch (fieldDef.kind) {
        case 'string':
          this.put(fieldDef.key, castOptional(value, 'string'));
          break;
        case 'int':
          this.put(fieldDef.key, castOptional(value, 'int'));
          break;
        case 'dateTime':
          this.put(fieldDef.key, castOptional(value, 'dateTime'));
          break;
        case 'color':
          this.put(fieldDef.key, getSchemaColor(value));
          break;
        case 'ref':
          this.put(fieldDef.key, castOptional(value, 'ref'));
          break;
        case 'stringList':
          this.put(fieldDef.key, getDataList(value, 'string'));
          break;
        case 'refList':
          this.put(fieldDef.key, getDataList(value, 'ref'));
          break;
        case 'struct': {
          const cls = fieldDef.struct();
          this.put(
            fieldDef.key,
            value instanceof cls ? value : isDataMap(value) ? cls.fromMap(value) : null,
          );
          break;
        }
        case 'structList': {
          const cls = fieldDef.struct();
          this.put(
            fieldDef.key,
            getStructList(value, (m) => cls.fromMap(m)),
          );
          break;
        }
      }
    }
    return this;
  }

  /** Fills the fields from the serializable form; a value that does not parse leaves its field empty. */
  protected loadSerializable(map: Record<string, unknown>): this {
    for (const fieldDef of this.fieldSpecs) {
      const value = map[fieldDef.key];
      if (value == null) continue;
      if (fieldDef.kind === 'struct' || fieldDef.kind === 'structList') {
        const cls = fieldDef.struct();
        const build = (m: Record<string, unknown>) => cls.fromSerializableMap(m);
        this.put(
          fieldDef.key,
          fieldDef.kind === 'struct'
            ? deserializeStructParam(value, false, build)
            : deserializeStructParam(value, true, build),
        );
        continue;
      }
      if (typeof value !== 'string') {
        throw new TypeError(
          `"${fieldDef.key}" of ${this.structName} must be text, not ${typeof value}`,
        );
      }
      switch (fieldDef.kind) {
        case 'string':
          this.put(fieldDef.key, value);
          break;
        case 'int':
          this.put(fieldDef.key, deserializeParam(value, ParamType.int, false));
          break;
        case 'dateTime':
          this.put(fieldDef.key, deserializeParam(value, ParamType.DateTime, false));
          break;
        case 'color':
          this.put(fieldDef.key, deserializeParam(value, ParamType.Color, false));
          break;
        case 'stringList':
          this.put(fieldDef.key, deserializeParam(value, ParamType.String, true));
          break;
        case 'ref':
          this.put(
            fieldDef.key,
            deserializeParam(value, ParamType.DocumentReference, false, fieldDef.collections),
          );
          break;
        case 'refList':
          this.put(
            fieldDef.key,
            deserializeParam(value, ParamType.DocumentReference, true, fieldDef.collections),
          );
          break;
      }
    }
    return this;
  }

  /** Document form: set fields in field order, nested structs as maps, colours as CSS text. */
  toMap(): DataMap {
    const map: DataMap = {};
    for (const fieldDef of this.fieldSpecs) {
      const value = this.values.get(fieldDef.key);
      if (value == null) continue;
      switch (fieldDef.kind) {
        case 'color':
          map[fieldDef.key] = toCssColorString(value as number);
          break;
        case 'struct':
          map[fieldDef.key] = (value as PWFirebaseStruct).toMap();
          break;
        case 'structList':
          map[fieldDef.key] = (value as PWFirebaseStruct[]).map((s) => s.toMap());
          break;
        default:
          map[fieldDef.key] = value;
      }
    }
    return map;
  }

  override toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const fieldDef of this.fieldSpecs) {
      const value = this.values.get(fieldDef.key);
      if (value == null) continue;
      const text = ((): string | null | undefined => {
        switch (fieldDef.kind) {
          case 'string':
            return serializeParam(value, ParamType.String);
          case 'int':
            return serializeParam(value, ParamType.int);
          case 'dateTime':
            return serializeParam(value, ParamType.DateTime);
          case 'color':
            return serializeParam(value, ParamType.Color);
          case 'ref':
            return serializeParam(value, ParamType.DocumentReference);
          case 'stringList':
            return serializeParam(value, ParamType.String, true);
          case 'refList':
            return serializeParam(value, ParamType.DocumentReference, true);
          case 'struct':
            return serializeParam(value, ParamType.DataStruct);
          case 'structList':
            return serializeParam(value, ParamType.DataStruct, true);
        }
      })();
      if (text != null) map[fieldDef.key] = text;
    }
    return map;
  }

  private effective(fieldDef: FieldSpec): unknown {
    const value = this.values.get(fieldDef.key) ?? null;
    switch (fieldDef.kind) {
      case 'string':
        return value ?? '';
      case 'int':
        return value ?? 0;
      case 'stringList':
      case 'refList':
      case 'structList':
        return value ?? EMPTY_LIST;
      case 'struct':
        return value ?? new (fieldDef.struct())();
      default:
        return value;
    }
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PWFirebaseStruct) || other.constructor !== this.constructor)
      return false;
    return this.fieldSpecs.every((fieldDef) =>
      valuesEqual(this.effective(fieldDef), other.effective(fieldDef)),
    );
  }

  hashCode(): number {
    return this.fieldSpecs.reduce(
      (h, fieldDef) => combine(h, valueHash(this.effective(fieldDef))),
      17,
    );
  }

  override toString(): string {
    return `${this.structName}(${valueText(this.toMap())})`;
  }
}

function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (isDocumentReference(a) && isDocumentReference(b)) return refsEqual(a, b);
  if (a instanceof PWFirebaseStruct) return a.equals(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((e, i) => valuesEqual(e, b[i]));
  }
  return false;
}

function valueHash(value: unknown): number {
  if (value == null) return 0;
  if (value instanceof Date) return stringHash(`d${value.getTime()}`);
  if (isDocumentReference(value)) return stringHash(value.path);
  if (value instanceof PWFirebaseStruct) return value.hashCode();
  if (Array.isArray(value)) return value.reduce<number>((h, e) => combine(h, valueHash(e)), 7);
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    return stringHash(`${typeof value}:${value}`);
  }
  return 1;
}
