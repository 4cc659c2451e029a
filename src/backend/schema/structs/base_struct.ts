import type { DocumentReference } from '@platform/cloud/index.ts';
import { ParamType, serializeParam, deserializeParam } from '@kit/nav/serialization_util.ts';
import { toCssColorString } from '../util/css_color.ts';
import type { DataMap } from '../util/firestore_util.ts';
import { FirestoreUtilData, isDataMap } from '../util/firestore_util.ts';
import type {
  Field,
  FieldKind,
  Fields,
  NamedField,
  ReadValue,
  UpdatableKind,
  WriteValue,
} from '../util/fields.ts';
import { capitalize, fieldDefault, freshValue, namedFields } from '../util/fields.ts';
import {
  deserializeStructParam,
  isDocumentReference,
  readField,
  valueText,
} from '../util/schema_util.ts';

/** What a struct class offers to the structs and records that nest it. */
export interface StructClass<T extends PWFirebaseStruct = PWFirebaseStruct> {
  new (init?: Readonly<Record<string, unknown>>): T;
  readonly fields: readonly NamedField[];
  fromMap(map: DataMap): T;
  fromSerializableMap(map: Record<string, unknown>): T;
}

/** Base of every value held as JSON in route parameters and persisted state. */
export abstract class BaseStruct {
  abstract toSerializableMap(): Record<string, string>;

  serialize(): string {
    return JSON.stringify(this.toSerializableMap());
  }
}

function stringHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

const combine = (h: number, v: number) => (Math.imul(h, 31) + v) >>> 0;

function refsEqual(a: DocumentReference | null, b: DocumentReference | null): boolean {
  return a === b || (a !== null && b !== null && a.path === b.path);
}

// The route codec's type for each kind that travels as one text.
const PARAM_TYPES: Partial<Record<FieldKind, { type: ParamType; isList: boolean }>> = {
  string: { type: ParamType.String, isList: false },
  int: { type: ParamType.int, isList: false },
  bool: { type: ParamType.bool, isList: false },
  dateTime: { type: ParamType.DateTime, isList: false },
  color: { type: ParamType.Color, isList: false },
  ref: { type: ParamType.DocumentReference, isList: false },
  stringList: { type: ParamType.String, isList: true },
  refList: { type: ParamType.DocumentReference, isList: true },
  struct: { type: ParamType.DataStruct, isList: false },
  structList: { type: ParamType.DataStruct, isList: true },
};

/**
 * Struct stored inside documents. Fields are optional; a getter gives its
 * kind's default for a field holding nothing, equality and hashing treat the
 * two alike, and the write options never take part in them.
 */
export abstract class PWFirebaseStruct extends BaseStruct {
  firestoreUtilData: FirestoreUtilData = FirestoreUtilData.defaults;
  private readonly values = new Map<string, unknown>();

  protected abstract get structName(): string;
  protected abstract get fieldSpecs(): readonly Field[];

  /** Whether the field stored under `key` holds a value. */
  has(key: string): boolean {
    return this.values.get(key) != null;
  }

  protected put(key: string, value: unknown): void {
    if (value == null) this.values.delete(key);
    else this.values.set(key, value);
  }

  /** The field's value, or its kind's default. */
  protected fieldValue(field: Field): unknown {
    return this.values.get(field.key) ?? fieldDefault(field);
  }

  /** Stores a fresh list or struct first when the field holds nothing, then lets `fn` change it. */
  protected updateField(field: Field, fn: (value: unknown) => void): void {
    let value = this.values.get(field.key);
    if (value == null) {
      value = freshValue(field);
      this.put(field.key, value);
    }
    fn(value);
  }

  /** Fills the fields from a document map (after the read conversion). */
  protected loadMap(map: DataMap): this {
    for (const field of this.fieldSpecs) this.put(field.key, readField(map[field.key], field));
    return this;
  }

  /** Fills the fields from the serializable form; a value that does not parse leaves its field empty. */
  protected loadSerializable(map: Record<string, unknown>): this {
    for (const field of this.fieldSpecs) {
      const value = map[field.key];
      if (value == null) continue;
      if ((field.kind === 'struct' || field.kind === 'structList') && field.struct) {
        const cls = field.struct();
        const build = (m: Record<string, unknown>) => cls.fromSerializableMap(m);
        this.put(
          field.key,
          field.kind === 'struct'
            ? deserializeStructParam(value, false, build)
            : deserializeStructParam(value, true, build),
        );
        continue;
      }
      if (typeof value !== 'string') {
        throw new TypeError(
          `"${field.key}" of ${this.structName} must be text, not ${typeof value}`,
        );
      }
      const param = PARAM_TYPES[field.kind];
      if (field.kind === 'string') this.put(field.key, value);
      else if (param) {
        this.put(field.key, deserializeParam(value, param.type, param.isList, field.collections));
      }
    }
    return this;
  }

  /** Document form: set fields in field order, nested structs as maps, colours as CSS text. */
  toMap(): DataMap {
    const map: DataMap = {};
    for (const field of this.fieldSpecs) {
      const value = this.values.get(field.key);
      if (value == null) continue;
      switch (field.kind) {
        case 'color':
          map[field.key] = toCssColorString(value as number);
          break;
        case 'struct':
          map[field.key] = (value as PWFirebaseStruct).toMap();
          break;
        case 'structList':
          map[field.key] = (value as PWFirebaseStruct[]).map((s) => s.toMap());
          break;
        default:
          map[field.key] = value;
      }
    }
    return map;
  }

  override toSerializableMap(): Record<string, string> {
    const map: Record<string, string> = {};
    for (const field of this.fieldSpecs) {
      const value = this.values.get(field.key);
      const param = PARAM_TYPES[field.kind];
      if (value == null || !param) continue;
      const text = serializeParam(value, param.type, param.isList);
      if (text != null) map[field.key] = text;
    }
    return map;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof PWFirebaseStruct) || other.constructor !== this.constructor)
      return false;
    return this.fieldSpecs.every((field) =>
      valuesEqual(this.fieldValue(field), other.fieldValue(field)),
    );
  }

  hashCode(): number {
    return this.fieldSpecs.reduce((h, field) => combine(h, valueHash(this.fieldValue(field))), 17);
  }

  override toString(): string {
    return `${this.structName}(${valueText(this.toMap())})`;
  }
}

/** Equality of two field values: times by instant, references by path, lists by element. */
export function valuesEqual(a: unknown, b: unknown): boolean {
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

const UPDATABLE: readonly FieldKind[] = ['stringList', 'refList', 'structList', 'struct'];

type Cap<P> = Capitalize<P & string>;
type UpdatableKeys<F extends Fields> = {
  [P in keyof F]: F[P] extends Field<UpdatableKind> ? P : never;
}[keyof F];
type Updated<F> = F extends Field<FieldKind, infer V> ? V : never;

/** The properties and operations a struct declaration gives its instances. */
export type StructFields<F extends Fields> = { -readonly [P in keyof F]: ReadValue<F[P]> } & {
  readonly [P in keyof F as `has${Cap<P>}`]: () => boolean;
} & {
  readonly [P in UpdatableKeys<F> as `update${Cap<P>}`]: (
    fn: (value: Updated<F[P]>) => void,
  ) => void;
};

/** Constructor arguments: a value per field (left out or null leaves it unset) and the write options. */
export type StructInit<F extends Fields> = { [P in keyof F]?: WriteValue<F[P]> } & {
  firestoreUtilData?: FirestoreUtilData;
};

export type DeclaredStruct<F extends Fields> = PWFirebaseStruct & StructFields<F>;

export interface DeclaredStructClass<F extends Fields> {
  new (init?: StructInit<F>): DeclaredStruct<F>;
  readonly fields: readonly NamedField[];
  fromMap(map: DataMap): DeclaredStruct<F>;
  maybeFromMap(value: unknown): DeclaredStruct<F> | null;
  fromSerializableMap(map: Record<string, unknown>): DeclaredStruct<F>;
}

/**
 * The struct class of a declaration: a property per field (reading its
 * default when unset; setting null clears it), `has…` per field and
 * `update…` per list or nested struct.
 */
/* @__NO_SIDE_EFFECTS__ */
export function defineStruct<const F extends Fields>(
  name: string,
  declaration: F,
): DeclaredStructClass<F> {
  const fields = namedFields(declaration);

  class Struct extends PWFirebaseStruct {
    static readonly fields = fields;

    constructor(init: Record<string, unknown> = {}) {
      super();
      for (const field of fields) this.put(field.key, init[field.name]);
      this.firestoreUtilData =
        (init['firestoreUtilData'] as FirestoreUtilData | undefined) ?? FirestoreUtilData.defaults;
    }

    protected get structName(): string {
      return name;
    }
    protected get fieldSpecs(): readonly Field[] {
      return fields;
    }

    static readonly fromMap = (map: DataMap): Struct => new Struct().loadMap(map);
    static readonly maybeFromMap = (value: unknown): Struct | null =>
      isDataMap(value) ? Struct.fromMap(value) : null;
    static readonly fromSerializableMap = (map: Record<string, unknown>): Struct =>
      new Struct().loadSerializable(map);

    static {
      Object.defineProperty(this, 'name', { value: name });
      for (const field of fields) {
        const suffix = capitalize(field.name);
        Object.defineProperty(this.prototype, field.name, {
          configurable: true,
          get(this: Struct) {
            return this.fieldValue(field);
          },
          set(this: Struct, value: unknown) {
            this.put(field.key, value);
          },
        });
        Object.defineProperty(this.prototype, `has${suffix}`, {
          configurable: true,
          writable: true,
          value(this: Struct) {
            return this.has(field.key);
          },
        });
        if (UPDATABLE.includes(field.kind)) {
          Object.defineProperty(this.prototype, `update${suffix}`, {
            configurable: true,
            writable: true,
            value(this: Struct, fn: (value: unknown) => void) {
              this.updateField(field, fn);
            },
          });
        }
      }
    }
  }
  return Struct as unknown as DeclaredStructClass<F>;
}
