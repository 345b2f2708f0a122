/*
 * Pins down how a Range header becomes a span of a stored body, and then the status, headers and
 * slice of an answer. `byteRange` gives a span with both ends included, 'unsatisfiable' when no
 * byte can be given, or null when the header is absent or ignored. `rangedAnswer` takes the same
 * header with the body's size and type.
 */
import { byteRange, rangedAnswer } from './byteRange';

describe('byteRange over a 1000-byte body', () => {
  // Positions run from 0 to 999, so `999-999` is one valid byte while `1000-` has none. A suffix
  // counts from the end: `-100` starts at 1000 - 100 = 900.
  it.each([
    ['no header', null, null],
    ['from the start', 'bytes=0-', { start: 0, end: 999 }],
    ['an inner span', 'bytes=100-199', { start: 100, end: 199 }],
    ['an end past the body, clamped', 'bytes=900-5000', { start: 900, end: 999 }],
    ['the last byte', 'bytes=999-999', { start: 999, end: 999 }],
    ['a suffix', 'bytes=-100', { start: 900, end: 999 }],
    ['a suffix longer than the body', 'bytes=-5000', { start: 0, end: 999 }],
    ['spaces and upper case', 'Bytes = 10 - 20', { start: 10, end: 20 }],
    ['a start at the end', 'bytes=1000-', 'unsatisfiable'],
    ['a start past the end', 'bytes=2000-3000', 'unsatisfiable'],
    ['an empty suffix', 'bytes=-0', 'unsatisfiable'],
    ['an end before the start (ignored)', 'bytes=500-100', null],
    ['several ranges (ignored)', 'bytes=0-1,5-6', null],
    ['another unit (ignored)', 'items=0-1', null],
    ['no numbers (ignored)', 'bytes=-', null],
  ])('%s', (_case, header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  it('finds nothing to give from an empty body', () => {
    expect(byteRange('bytes=0-', 0)).toBe('unsatisfiable');
    expect(byteRange('bytes=-10', 0)).toBe('unsatisfiable');
  });
});

describe('rangedAnswer', () => {
  // The slice excludes its end, unlike the header: bytes 100-199 become [100, 200], which is 100
  // bytes. A 416 has no body to cut, hence the null slice.
  it.each([
    [
      'the whole body without a range',
      null,
      200,
      { 'Content-Length': '1000', 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4' },
      [0, 1000],
    ],
    [
      'a part as 206 with its place in the whole',
      'bytes=100-199',
      206,
      {
        'Content-Length': '100',
        'Content-Range': 'bytes 100-199/1000',
        'Accept-Ranges': 'bytes',
        'Content-Type': 'video/mp4',
      },
      [100, 200],
    ],
    [
      'the first request of a video element',
      'bytes=0-',
      206,
      {
        'Content-Length': '1000',
        'Content-Range': 'bytes 0-999/1000',
        'Accept-Ranges': 'bytes',
        'Content-Type': 'video/mp4',
      },
      [0, 1000],
    ],
    ['a range past the end as 416', 'bytes=1000-', 416, { 'Content-Range': 'bytes */1000' }, null],
  ])('%s', (_case, header, status, headers, slice) => {
    expect(rangedAnswer(header, 1000, 'video/mp4')).toEqual({ status, headers, slice });
  });

  it('slices a body to exactly the bytes the headers announce', async () => {
    // Each byte's value equals its position, so the content itself shows which bytes were cut. The
    // end 300 is clamped to 255, leaving six bytes.
    const body = new Blob([Uint8Array.from({ length: 256 }, (_, i) => i)]);
    const answer = rangedAnswer('bytes=250-300', body.size, 'application/octet-stream');
    const part = new Uint8Array(await body.slice(...answer.slice!).arrayBuffer());
    expect([...part]).toEqual([250, 251, 252, 253, 254, 255]);
    expect(answer.headers['Content-Length']).toBe(String(part.length));
    expect(answer.headers['Content-Range']).toBe('bytes 250-255/256');
  });
});
