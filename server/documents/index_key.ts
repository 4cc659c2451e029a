// Order-preserving byte encoding of values: memcmp order of the encodings is
// the database's value order, so SQLite can range-scan index entries as BLOBs.
//   kind byte, then:  numbers: 8 bytes of the double, sign-flipped (NaN has its
//   own lower tag); strings/bytes: bytes with 00 → 00 FF, ended by 00 01;
//   references/arrays/maps: 01-prefixed parts, ended by 00.

import {
  Bytes,
  GeoPoint,
  ReferenceValue,
  sortedKeys,
  Timestamp,
  kindOf,
  Kind,
  type MapValue,
  type Value,
} from '@platform/cloud/core/values.ts';

const TAG: Record<Kind, number> = {
  [Kind.Null]: 0x10,
  [Kind.Boolean]: 0x20,
  [Kind.Number]: 0x30,
  [Kind.Timestamp]: 0x40,
  [Kind.String]: 0x50,
  [Kind.Bytes]: 0x60,
  [Kind.Reference]: 0x70,
  [Kind.GeoPoint]: 0x80,
  [Kind.Array]: 0x90,
  [Kind.Map]: 0xa0,
};

class Writer {
  buf = Buffer.allocUnsafe(64);
  len = 0;
  ensure(n: number): void {
    if (this.len + n <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.len + n));
    this.buf.copy(next, 0, 0, this.len);
    this.buf = next;
  }
  byte(b: number): void {
    this.ensure(1);
    this.buf[this.len++] = b;
  }
  escaped(bytes: Uint8Array): void {
    this.ensure(bytes.length * 2 + 2);
    for (const b of bytes) {
      this.buf[this.len++] = b;
      if (b === 0) this.buf[this.len++] = 0xff;
    }
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }
  // Copied in place while the string is ASCII without NUL, as names and ids nearly always are:
  // those bytes are their own escape, and no buffer is made for them.
  string(s: string): void {
    this.ensure(s.length + 2);
    const start = this.len;
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (c === 0 || c > 0x7f) {
        this.len = start;
        this.escaped(Buffer.from(s, 'utf8'));
        return;
      }
      this.buf[start + i] = c;
    }
    this.len = start + s.length;
    this.buf[this.len++] = 0;
    this.buf[this.len++] = 1;
  }
  double(n: number): void {
    this.ensure(8);
    this.buf.writeDoubleBE(n === 0 ? 0 : n, this.len);
    if (this.buf[this.len]! & 0x80) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] = ~this.buf[this.len + i]! & 0xff;
    } else this.buf[this.len]! |= 0x80;
    this.len += 8;
  }
  done(): Buffer {
    const out = Buffer.allocUnsafe(this.len);
    this.buf.copy(out, 0, 0, this.len);
    return out;
  }
}

// One writer serves every encoding: each is made whole in one synchronous call and copied out,
// so an encoding costs one buffer of its own length. One grown past a large value is let go.
const SCRATCH_KEPT_BYTES = 64 * 1024;
const scratch = new Writer();

function writer(): Writer {
  if (scratch.buf.length > SCRATCH_KEPT_BYTES) scratch.buf = Buffer.allocUnsafe(64);
  scratch.len = 0;
  return scratch;
}

function write(w: Writer, v: Value): void {
  const k = kindOf(v);
  w.byte(TAG[k]);
  switch (k) {
    case Kind.Null:
      return;
    case Kind.Boolean:
      w.byte(v ? 1 : 0);
      return;
    case Kind.Number:
      if (Number.isNaN(v)) w.byte(0);
      else {
        w.byte(1);
        w.double(v as number);
      }
      return;
    case Kind.Timestamp: {
      const t = v as Timestamp;
      w.double(t.seconds);
      w.ensure(4);
      w.buf.writeUInt32BE(t.nanoseconds, w.len);
      w.len += 4;
      return;
    }
    case Kind.String:
      w.string(v as string);
      return;
    case Kind.Bytes:
      w.escaped((v as Bytes).view());
      return;
    case Kind.Reference:
      writePath(w, (v as ReferenceValue).segments);
      return;
    case Kind.GeoPoint:
      w.double((v as GeoPoint).latitude);
      w.double((v as GeoPoint).longitude);
      return;
    case Kind.Array:
      for (const x of v as Value[]) {
        w.byte(1);
        write(w, x);
      }
      w.byte(0);
      return;
    case Kind.Map: {
      const m = v as MapValue;
      for (const key of sortedKeys(m)) {
        w.byte(1);
        w.string(key);
        write(w, m[key]!);
      }
      w.byte(0);
      return;
    }
  }
}

function writePath(w: Writer, segments: readonly string[]): void {
  for (const s of segments) {
    w.byte(1);
    w.string(s);
  }
  w.byte(0);
}

export function encodeIndexValue(v: Value): Buffer {
  const w = writer();
  write(w, v);
  return w.done();
}

/** Sort key of a document: its path, segment by segment. */
export function encodeDocKey(path: string): Buffer {
  return encodeDocKeyOf(path.split('/'));
}

/** The key of a path already split into its segments. */
export function encodeDocKeyOf(segments: readonly string[]): Buffer {
  const w = writer();
  writePath(w, segments);
  return w.done();
}

/** Lowest and just-above-highest encodings of a kind, for range filters that only match that kind. */
export function kindBounds(v: Value): [Buffer, Buffer] {
  const k = kindOf(v);
  const tag = TAG[k];
  // NaN is the lowest number, and range filters match it as the reference matcher does.
  return [Buffer.from([tag]), Buffer.from([tag + 1])];
}
