/*
 * Runs `cleanProfileText` over a table of texts and limits.
 */
import { cleanProfileText } from './profileText';

describe('cleanProfileText', () => {
  // 😀 takes two UTF-16 units. With limit 4, 'abc' leaves room for one, so it goes; 'ab' leaves
  // two, so it stays.
  it.each([
    ['surrounding blanks go', '  Ann \n', 10, 'Ann'],
    ['inner blanks stay', 'Ann  Lee', 10, 'Ann  Lee'],
    ['cut to the limit', 'abcdefghij', 4, 'abcd'],
    ['a blank left at the cut goes too', 'abc defg', 4, 'abc'],
    ['an emoji that does not fit whole is left out', 'abc😀', 4, 'abc'],
    ['an emoji that fits stays whole', 'ab😀', 4, 'ab😀'],
    ['only blanks become empty', '   ', 5, ''],
    ['markup is kept as typed', '<b>Ann</b>', 20, '<b>Ann</b>'],
  ])('%s', (_case, text, max, expected) => {
    expect(cleanProfileText(text, max)).toBe(expected);
  });
});
