/*
 * Runs one sample file through the parser and looks captions up in the resulting cues, then feeds
 * the parser small one-cue files to check character references.
 */
import { captionAt, parseWebVtt } from './parseWebVtt';

/**
 * Joined with CRLF on purpose: unless the parser turns those into plain newlines first, its split
 * on blank lines finds no separate blocks.
 */
const FILE = [
  'WEBVTT - lesson',
  '',
  'NOTE written by the teacher',
  '',
  '1',
  '00:00:00.500 --> 00:00:04.000 align:center',
  'Feet <b>wide</b>,',
  'toes in.',
  '',
  '01:05.250 --> 01:07.000',
  'Sink.',
  '',
  '00:01:06.000 --> 00:01:08.000',
  'Breathe.',
  '',
  '00:02:00.000 --> 00:01:00.000',
  'Backwards: dropped.',
  '',
  '00:03:00.000 --> 00:03:01.000',
  '',
].join('\r\n');

describe('WebVTT captions', () => {
  it('reads cues with and without hours, drops notes, markup, backwards and empty cues', () => {
    expect(parseWebVtt(FILE)).toEqual([
      { start: 0.5, end: 4, text: 'Feet wide,\ntoes in.' },
      { start: 65.25, end: 67, text: 'Sink.' },
      { start: 66, end: 68, text: 'Breathe.' },
    ]);
  });

  // 66.5 falls in both 65.25–67 and 66–68, so both texts show, in file order.
  it.each([
    [0.4, ''],
    [0.5, 'Feet wide,\ntoes in.'],
    [4, ''], // the end is not included
    [66.5, 'Sink.\nBreathe.'],
    [67.5, 'Breathe.'],
  ])('at %p s shows %p', (time, text) => {
    expect(captionAt(parseWebVtt(FILE), time)).toBe(text);
  });

  // A name missing from the table is put back whole, ampersand and semicolon included.
  it.each([
    ['Wax &amp; polish', 'Wax & polish'],
    ['&lt;b&gt; is written, not bold', '<b> is written, not bold'],
    ['<i>Tan</i>&nbsp;Sau', 'Tan\u00a0Sau'],
    ['&#39;Sink&#x27;', "'Sink'"],
    ['&unknown; and a lone & stay', '&unknown; and a lone & stay'],
  ])('reads the character references of %p', (line, text) => {
    const file = ['WEBVTT', '', '00:00.000 --> 00:01.000', line, ''].join('\n');
    expect(parseWebVtt(file)).toEqual([{ start: 0, end: 1, text }]);
  });

  it('reads nothing from a file that is no WebVTT', () => {
    expect(parseWebVtt('<html>Not found</html>')).toEqual([]);
  });
});
