/*
 * Pins which question marks become numbered parameters: those in strings, quoted names and
 * comments stay, and numbering still starts at $1 after them.
 */
import { toPostgresParams } from './toPostgresParams';

describe('toPostgresParams', () => {
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, a FROM t WHERE a = ?", "SELECT '?' AS q, a FROM t WHERE a = $1"],
    ["SELECT 'it''s ?' FROM t WHERE a = ?", "SELECT 'it''s ?' FROM t WHERE a = $1"],
    ['SELECT "odd?name" FROM t WHERE a = ?', 'SELECT "odd?name" FROM t WHERE a = $1'],
    ['SELECT a -- why?\nFROM t WHERE a = ?', 'SELECT a -- why?\nFROM t WHERE a = $1'],
    [
      'SELECT a /* ? */ FROM t WHERE (a, b) > (?, ?)',
      'SELECT a /* ? */ FROM t WHERE (a, b) > ($1, $2)',
    ],
    ['SELECT 1', 'SELECT 1'],
  ])('%s', (sql, expected) => {
    // In the row with `it''s ?`, the doubled quote must not end the skipping early.
    expect(toPostgresParams(sql)).toBe(expected);
  });
});
