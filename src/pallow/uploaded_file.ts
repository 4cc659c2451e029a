import { doubleToString } from './lat_lng.ts';

export interface PWUploadedFileFields {
  name?: string | null;
  bytes?: Uint8Array | null;
  height?: number | null;
  width?: number | null;
  blurHash?: string | null;
}

/** A picked or generated file held in memory until it is posted. */
export class PWUploadedFile {
  readonly name: string | null;
  readonly bytes: Uint8Array | null;
  readonly height: number | null;
  readonly width: number | null;
  readonly blurHash: string | null;

  constructor(fields: PWUploadedFileFields = {}) {
    this.name = fields.name ?? null;
    this.bytes = fields.bytes ?? null;
    this.height = fields.height ?? null;
    this.width = fields.width ?? null;
    this.blurHash = fields.blurHash ?? null;
  }

  /** JSON with the bytes as an array of byte values; sizes keep their fraction ("100.0"). */
  serialize(): string {
    const size = (v: number | null) => (v === null ? 'null' : doubleToString(v));
    return (
      `{"name":${JSON.stringify(this.name)},` +
      `"bytes":${this.bytes === null ? 'null' : JSON.stringify(Array.from(this.bytes))},` +
      `"height":${size(this.height)},"width":${size(this.width)},` +
      `"blurHash":${JSON.stringify(this.blurHash)}}`
    );
  }

  /** Reads the text of `serialize`; throws on anything else. */
  static deserialize(text: string): PWUploadedFile {
    const data: unknown = JSON.parse(text);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new TypeError('an uploaded file must be a JSON object');
    }
    const map = data as Record<string, unknown>;
    const optional = <T>(key: string, kind: string): T | null => {
      const value = map[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== kind) throw new TypeError(`"${key}" must be a ${kind}`);
      return value as T;
    };
    const rawBytes = map.bytes;
    let bytes = new Uint8Array(0);
    if (rawBytes !== undefined && rawBytes !== null) {
      if (
        !Array.isArray(rawBytes) ||
        !rawBytes.every((b) => Number.isInteger(b) && (b as number) >= 0 && (b as number) <= 255)
      ) {
        throw new TypeError('"bytes" must be a list of byte values');
      }
      bytes = Uint8Array.from(rawBytes as number[]);
    }
    return new PWUploadedFile({
      name: optional<string>('name', 'string') ?? '',
      bytes,
      height: optional<number>('height', 'number'),
      width: optional<number>('width', 'number'),
      blurHash: optional<string>('blurHash', 'string'),
    });
  }

  /** Byte arrays compare by identity: two reads of the same file are different files. */
  equals(other: unknown): boolean {
    return (
      other instanceof PWUploadedFile &&
      other.name === this.name &&
      other.bytes === this.bytes &&
      other.height === this.height &&
      other.width === this.width &&
      other.blurHash === this.blurHash
    );
  }

  toString(): string {
    const size = (v: number | null) => (v === null ? 'null' : doubleToString(v));
    return (
      `PWUploadedFile(name: ${this.name}, bytes: ${this.bytes?.length ?? 0}, ` +
      `height: ${size(this.height)}, width: ${size(this.width)}, blurHash: ${this.blurHash},)`
    );
  }
}
