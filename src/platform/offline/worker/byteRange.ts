/** The first and last byte (both included) a Range header asks of a body of `size` bytes. */
export type ByteRange = { start: number; end: number };

/**
 * Reads a `Range` header against a body of `size` bytes: the range to answer with 206, 'unsatisfiable'
 * (416) when the body has no byte in it, or null when the whole body is the answer (no header, not
 * one plain bytes range, or a form this reader does not take, which servers may ignore).
 */
export function byteRange(header: string | null, size: number): ByteRange | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // A suffix: the last N bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  // A last byte before the first makes the header invalid, and so ignored.
  if (last !== '' && Number(last) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

export type RangedAnswer = {
  status: 200 | 206 | 416;
  headers: Record<string, string>;
  /** The bytes to send, [start, end) of the body; none for 416. */
  slice: [number, number] | null;
};

/** The status, headers and part of the body that answer a request with `rangeHeader`. */
export function rangedAnswer(
  rangeHeader: string | null,
  size: number,
  contentType: string,
): RangedAnswer {
  const range = byteRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, slice: null };
  }
  const base = { 'Content-Type': contentType, 'Accept-Ranges': 'bytes' };
  if (range === null) {
    return {
      status: 200,
      headers: { ...base, 'Content-Length': String(size) },
      slice: [0, size],
    };
  }
  return {
    status: 206,
    headers: {
      ...base,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    },
    slice: [range.start, range.end + 1],
  };
}
