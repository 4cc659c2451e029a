import { Observable } from 'rxjs';
import {
  collection,
  collectionGroup,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
} from '@platform/cloud/index.ts';
import type {
  CollectionReference,
  DocumentReference,
  DocumentSnapshot,
  Query,
} from '@platform/cloud/index.ts';
import { searchRecords } from '../algolia/algolia_manager.ts';
import type { AlgoliaHit } from '../algolia/algolia_manager.ts';
import { recordFromSearchHit } from './search_hit.ts';
import { valuesEqual } from './structs/base_struct.ts';
import type { PWFirebaseStruct } from './structs/base_struct.ts';
import { toCssColorString } from './util/css_color.ts';
import type { Field, Fields, ReadValues, WriteFields } from './util/fields.ts';
import { fieldDefault, namedFields } from './util/fields.ts';
import type { DataMap } from './util/firestore_util.ts';
import {
  addStructData,
  isDataMap,
  mapFromFirestore,
  mapToFirestore,
} from './util/firestore_util.ts';
import { readField, valueText } from './util/schema_util.ts';

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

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
  protected abstract get schema(): readonly Field[];

  private initializeFields(): void {
    for (const field of this.schema) {
      const { key } = field;
      try {
        this.fields.set(key, readField(this.documentData[key], field));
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

  /** The key's value, or its kind's default. */
  protected fieldValue(field: Field): unknown {
    return this.fields.get(field.key) ?? fieldDefault(field);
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

/** What a collection's declaration names: its record class, where it lives, what it holds. */
export interface RecordDeclaration {
  readonly name: string;
  readonly collection: string;
  /** For a subcollection: the collection of the documents it lives under. */
  readonly parent?: string;
  /** Whether the collection is queried through its search index. */
  readonly searchable?: boolean;
  readonly fields: Fields;
}

type DeclaredRecord<D extends RecordDeclaration> = FirestoreRecord &
  ReadValues<D['fields']> &
  (D extends { parent: string } ? { readonly parentReference: DocumentReference } : unknown);

interface RecordReaders<D, R> {
  new (reference: DocumentReference, documentData: DataMap): R;
  readonly declaration: D;
  /** Builds the record from a data map without a read; the map is converted in place. */
  // Properties, not methods: the app passes these around unbound (as snapshot mappers).
  readonly getDocumentFromData: (data: DataMap, reference: DocumentReference) => R;
  readonly fromSnapshot: (snapshot: DocumentSnapshot) => R;
  readonly getDocument: (
    reference: DocumentReference,
    onError?: (error: unknown) => void,
  ) => Observable<R>;
  readonly getDocumentOnce: (reference: DocumentReference) => Promise<R>;
}

interface TopLevelCollection {
  readonly collection: CollectionReference;
}

interface Subcollection {
  /** The parent's subcollection, or every such subcollection when no parent is given. */
  collection(parent?: DocumentReference | null): Query;
  createDoc(parent: DocumentReference): DocumentReference;
}

interface SearchableCollection<R> {
  search(term: string): Promise<R[]>;
  fromAlgolia(hit: AlgoliaHit): R;
}

export type DeclaredRecordClass<D extends RecordDeclaration> = RecordReaders<D, DeclaredRecord<D>> &
  (D extends { parent: string } ? Subcollection : TopLevelCollection) &
  (D extends { searchable: true } ? SearchableCollection<DeclaredRecord<D>> : unknown);

/** The record class of one collection: a getter per declared key, with its kind's default. */
/* @__NO_SIDE_EFFECTS__ */
export function defineRecord<const D extends RecordDeclaration>(
  declaration: D,
): DeclaredRecordClass<D> {
  const { name, collection: collectionName, parent, searchable } = declaration;
  const fields = namedFields(declaration.fields);

  class Declared extends FirestoreRecord {
    static readonly declaration = declaration;

    protected get recordName(): string {
      return name;
    }
    protected get schema(): readonly Field[] {
      return fields;
    }

    static readonly getDocumentFromData = (data: DataMap, reference: DocumentReference): Declared =>
      new Declared(reference, mapFromFirestore(data));
    static readonly fromSnapshot = (snapshot: DocumentSnapshot): Declared =>
      recordFromSnapshot(snapshot, Declared.getDocumentFromData);
    static readonly getDocument = (
      reference: DocumentReference,
      onError?: (error: unknown) => void,
    ): Observable<Declared> => documentStream(reference, Declared.fromSnapshot, onError);
    static readonly getDocumentOnce = (reference: DocumentReference): Promise<Declared> =>
      readDocumentOnce(reference, Declared.fromSnapshot);

    static {
      Object.defineProperty(this, 'name', { value: name });
      for (const field of fields) {
        Object.defineProperty(this.prototype, field.name, {
          configurable: true,
          get(this: Declared) {
            return this.fieldValue(field);
          },
        });
      }
    }
  }

  // Described as class members are, so that tests can spy on them.
  const method = (value: unknown): PropertyDescriptor => ({
    value,
    writable: true,
    configurable: true,
    enumerable: true,
  });
  const statics: PropertyDescriptorMap = {};
  if (parent) {
    statics['collection'] = {
      value: (owner?: DocumentReference | null): Query =>
        owner ? collection(owner, collectionName) : collectionGroup(getFirestore(), collectionName),
    };
    statics['createDoc'] = {
      value: (owner: DocumentReference): DocumentReference =>
        doc(collection(owner, collectionName)),
    };
    Object.defineProperty(Declared.prototype, 'parentReference', {
      configurable: true,
      get(this: Declared): DocumentReference {
        const owner = this.reference.parent.parent;
        if (!owner) throw new Error(`${this.reference.path} has no parent document`);
        return owner;
      },
    });
  } else {
    statics['collection'] = {
      configurable: true,
      get: () => collection(getFirestore(), collectionName),
    };
  }
  if (searchable) {
    const fromAlgolia = (hit: AlgoliaHit): Declared =>
      recordFromSearchHit(
        hit,
        fields,
        doc(getFirestore(), collectionName, hit.objectID),
        Declared.getDocumentFromData,
      );
    statics['fromAlgolia'] = method(fromAlgolia);
    statics['search'] = method((term: string): Promise<Declared[]> =>
      searchRecords(collectionName, term, fromAlgolia),
    );
  }
  Object.defineProperties(Declared, statics);
  return Declared as unknown as DeclaredRecordClass<D>;
}

/**
 * The map a feature writes: the marked keys given a value, in declaration
 * order, colours as CSS text, then the marked structs in the form their write
 * options ask for. Arguments left out are not written.
 */
/* @__NO_SIDE_EFFECTS__ */
export function recordDataBuilder<F extends Fields>(declaration: {
  readonly fields: F;
}): (values?: WriteFields<F>) => DataMap {
  const fields = namedFields(declaration.fields).filter((field) => field.written);
  const scalars = fields.filter((field) => field.kind !== 'struct');
  const structs = fields.filter((field) => field.kind === 'struct');
  return (values = {}) => {
    const given = values as Readonly<Record<string, unknown>>;
    const data: DataMap = {};
    for (const field of scalars) {
      const value = given[field.name];
      if (value != null) data[field.key] = toStoredValue(field, value);
    }
    const stored = mapToFirestore(data);
    for (const field of structs) {
      addStructData(stored, field.key, given[field.name] as PWFirebaseStruct | null | undefined);
    }
    return stored;
  };
}

// The write conversion cannot tell a colour from a number, so the builder writes its text.
const toStoredValue = (field: Field, value: unknown): unknown =>
  field.kind === 'color' && typeof value === 'number' ? toCssColorString(value) : value;

/**
 * Whether two records of one class hold the same content, key by key through
 * the getters (an absent key equals its default).
 */
export function recordContentEquality<R extends FirestoreRecord>(declared: {
  readonly declaration: RecordDeclaration;
}): { equals(first: R, second: R | null | undefined): boolean } {
  const fields = namedFields(declared.declaration.fields);
  return {
    equals(first, second) {
      if (!second) return false;
      const a = first as unknown as Readonly<Record<string, unknown>>;
      const b = second as unknown as Readonly<Record<string, unknown>>;
      return fields.every((field) => valuesEqual(a[field.name], b[field.name]));
    },
  };
}
