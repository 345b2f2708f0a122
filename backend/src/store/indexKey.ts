import { GeoPoint, isMapValue, sortedKeys, Timestamp, type Value } from './values';

/*
 * Order-preserving, prefix-free byte encoding of values: comparing two keys with memcmp (as
 * SQLite does for BLOBs) gives the same result as compareValues. Each value starts with a type
 * tag in type order; strings escape 0x00 and end with 00 01; arrays and maps end with 00, below
 * every tag, so shorter sorts first. Being prefix-free, keys of several fields can be
 * concatenated into one composite key, and inverting a field's bytes reverses its order.
 */
const TAG_NULL = 0x10;
const TAG_FALSE = 0x20;
const TAG_TRUE = 0x21;
const TAG_NUMBER = 0x30;
const TAG_TIMESTAMP = 0x40;
const TAG_STRING = 0x50;
const TAG_GEOPOINT = 0x60;
const TAG_ARRAY = 0x70;
const TAG_MAP = 0x80;
const END = 0x00;
const MAP_ENTRY = 0x01;

class KeyWriter {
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

  double(d: number): void {
    this.ensure(8);
    const v = d === 0 ? 0 : d; // -0 and 0 are equal
    this.buf.writeDoubleBE(v, this.len);
    if (v < 0) {
      for (let i = 0; i < 8; i++) this.buf[this.len + i] ^= 0xff;
    } else {
      this.buf[this.len] ^= 0x80;
    }
    this.len += 8;
  }

  /** A safe integer as a big-endian two's complement int64 with its sign bit flipped. */
  int64(n: number): void {
    this.ensure(8);
    const high = Math.floor(n / 0x1_0000_0000);
    this.buf.writeInt32BE(high, this.len);
    this.buf.writeUInt32BE(n - high * 0x1_0000_0000, this.len + 4);
    this.buf[this.len] ^= 0x80;
    this.len += 8;
  }

  string(s: string): void {
    // At most 3 UTF-8 bytes per UTF-16 unit; a 0x00 byte (only from U+0000) is doubled.
    this.ensure(s.length * 3 + 2);
    const start = this.len;
    this.len += this.buf.write(s, start);
    if (s.includes('\u0000')) {
      const bytes = Buffer.from(this.buf.subarray(start, this.len));
      this.ensure(bytes.length * 2 + 2);
      this.len = start;
      for (const b of bytes) {
        this.buf[this.len++] = b;
        if (b === 0) this.buf[this.len++] = 0xff;
      }
    }
    this.buf[this.len++] = 0x00;
    this.buf[this.len++] = 0x01;
  }

  value(v: Value): void {
    if (v === null) return this.byte(TAG_NULL);
    switch (typeof v) {
      case 'boolean':
        return this.byte(v ? TAG_TRUE : TAG_FALSE);
      case 'number':
        this.byte(TAG_NUMBER);
        return this.double(v);
      case 'string':
        this.byte(TAG_STRING);
        return this.string(v);
    }
    if (v instanceof Timestamp) {
      this.byte(TAG_TIMESTAMP);
      this.int64(v.seconds);
      this.ensure(4);
      this.buf.writeUInt32BE(v.nanoseconds, this.len);
      this.len += 4;
      return;
    }
    if (v instanceof GeoPoint) {
      this.byte(TAG_GEOPOINT);
      this.double(v.latitude);
      return this.double(v.longitude);
    }
    if (Array.isArray(v)) {
      this.byte(TAG_ARRAY);
      for (const e of v) this.value(e);
      return this.byte(END);
    }
    if (isMapValue(v)) {
      this.byte(TAG_MAP);
      for (const k of sortedKeys(v)) {
        this.byte(MAP_ENTRY);
        this.string(k);
        this.value(v[k]);
      }
      return this.byte(END);
    }
  }

  /** Inverts the bytes written since `from`: that part then sorts in reverse. */
  invert(from: number): void {
    for (let i = from; i < this.len; i++) this.buf[i] ^= 0xff;
  }

  result(): Buffer {
    const key = Buffer.allocUnsafe(this.len);
    this.buf.copy(key, 0, 0, this.len);
    return key;
  }
}

// One writer for every key: a key is built synchronously and copied out, so none is shared.
const writer = new KeyWriter();

export function indexKey(v: Value, descending = false): Buffer {
  writer.len = 0;
  writer.value(v);
  if (descending) writer.invert(0);
  return writer.result();
}

/** One composite key: the parts' keys, each inverted where its order is descending. */
export function compositeKey(parts: { value: Value; descending: boolean }[]): Buffer {
  writer.len = 0;
  for (const p of parts) {
    const from = writer.len;
    writer.value(p.value);
    if (p.descending) writer.invert(from);
  }
  return writer.result();
}

/** A key greater than every key that starts with `prefix`. */
export function prefixEnd(prefix: Buffer): Buffer {
  // Every encoded value is followed either by nothing or by another encoded value; the first byte
  // of an encoded value (a tag, or an inverted tag) is never 0xff, so prefix + ff bounds them all.
  return Buffer.concat([prefix, Buffer.from([0xff])]);
}

/**
 * Key bounds [lo, hi) after `prefix` that hold every value of one field passing a range filter.
 * Range filters match only values of the filter value's type, so the bounds stay inside it.
 */
export function rangeBounds(
  prefix: Buffer,
  op: '<' | '<=' | '>' | '>=',
  value: Value,
  descending: boolean,
): { lo: Buffer; hi: Buffer } {
  const key = Buffer.concat([prefix, indexKey(value, descending)]);
  // Every tag of one type lies in one 0x10 block (false and true are 0x20 and 0x21).
  const block = indexKey(value)[0] & 0xf0;
  const [first, end] = descending ? [0xf0 - block, 0x100 - block] : [block, block + 0x10];
  const typeStart = Buffer.concat([prefix, Buffer.from([first])]);
  const typeEnd = Buffer.concat([prefix, Buffer.from([end])]);
  // In a descending part larger values have smaller keys, so "greater" looks downwards.
  const upward = (op === '>' || op === '>=') !== descending;
  const inclusive = op === '<=' || op === '>=';
  return upward
    ? { lo: inclusive ? key : prefixEnd(key), hi: typeEnd }
    : { lo: typeStart, hi: inclusive ? prefixEnd(key) : key };
}
