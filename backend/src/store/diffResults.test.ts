/*
 * Checks the change lists of `diffResults` in two ways: fixed cases with exact expected changes,
 * and seeded random results whose changes are replayed to rebuild the new order of ids. Both also
 * compare with touched ids given and require the same list as without them, even where those ids
 * are incomplete. The replay takes removals from a shrinking list before it places additions and
 * modifications, so it fails when an index counts from the wrong list.
 */
import { diffResults } from './diffResults';
import type { QueryChange } from './listenerEvents';
import type { StoredDoc } from './types';

const doc = (id: string, n = 0): StoredDoc => ({ id, path: `c/${id}`, data: { n } });

/** The new result's ids as a client rebuilds them from the old ones and the changes. */
function applyChanges(oldIds: string[], changes: QueryChange[], newLength: number): string[] {
  const left = oldIds.slice();
  const moving = new Map<number, string>();
  for (const c of changes) {
    if (c.type === 'removed') {
      expect(left[c.oldIndex]).toBe(c.id);
      left.splice(c.oldIndex, 1);
    }
  }
  const kept = left.slice();
  for (const c of changes) {
    if (c.type === 'modified') {
      expect(left[c.oldIndex]).toBe(c.id);
      // Blanked, not spliced out: later modifications still index into the list as it was after
      // all removals.
      kept[c.oldIndex] = '';
    }
    if (c.type !== 'removed') moving.set(c.newIndex, c.id);
  }
  const rest = kept.filter((id) => id !== '');
  // Unchanged ids fill the free places in their old order: for a,b,c,d with b moved to 3, a,c,d
  // take 0 to 2.
  return Array.from({ length: newLength }, (_, i) => moving.get(i) ?? rest.shift()!);
}

describe('diffResults', () => {
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => doc(id));
  // Same id but another object, which is what counts as modified.
  const b2 = doc('b', 1);
  const x = doc('x');

  // Columns: name, old result, new result, touched ids, then type, id, oldIndex and newIndex of
  // each change.
  it.each<[string, StoredDoc[], StoredDoc[], string[], (string | number)[][]]>([
    [
      'one in at the top, the last out',
      [a, b, c],
      [x, a, b],
      ['x', 'c'],
      [
        ['removed', 'c', 2, -1],
        ['added', 'x', -1, 0],
      ],
    ],
    ['one changed in place', [a, b, c], [a, b2, c], ['b'], [['modified', 'b', 1, 1]]],
    ['one changed and moved', [a, b, c, d], [a, c, d, b2], ['b'], [['modified', 'b', 1, 3]]],
    [
      'removals before a move',
      [a, b, c, d, e],
      [b2, d, e],
      ['a', 'b', 'c'],
      [
        ['removed', 'a', 0, -1],
        ['removed', 'c', 1, -1],
        ['modified', 'b', 0, 0],
      ],
    ],
    ['a touched document that stayed', [a, b, c], [a, b, c], ['b'], []],
    [
      'from nothing',
      [],
      [a, b],
      ['a', 'b'],
      [
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
      ],
    ],
    [
      'to nothing',
      [a, b],
      [],
      ['a', 'b'],
      [
        ['removed', 'a', 0, -1],
        ['removed', 'b', 0, -1],
      ],
    ],
    // Documents changed that were not named: found all the same.
    ['an untouched one replaced', [a, b, c], [a, b2, c], ['a'], [['modified', 'b', 1, 1]]],
    ['an untouched one gone', [a, b, c], [a, c], [], [['removed', 'b', 1, -1]]],
    ['an untouched one new', [a, c], [a, x, c], ['c'], [['added', 'x', -1, 1]]],
  ])('%s', (_, before, after, touched, expected) => {
    const plain = diffResults(before, after);
    expect(plain.map((ch) => [ch.type, ch.id, ch.oldIndex, ch.newIndex])).toEqual(expected);
    expect(diffResults(before, after, touched)).toEqual(plain);
  });

  it('gives the same changes with or without touched ids, through random results', () => {
    let state = 11;
    const rnd = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // The low bits are dropped because the lowest one flips on each step, so `rnd(2)` would
      // merely alternate.
      return (state >>> 8) % n;
    };
    const pool = Array.from({ length: 30 }, (_, i) => `d${i}`);
    for (let round = 0; round < 2000; round++) {
      const before = pool.filter(() => rnd(2) === 0).map((id) => doc(id));
      // Some documents change (a new object, maybe elsewhere), leave or come in.
      const touched = new Set<string>();
      let after = before.filter((dd) => {
        if (rnd(8) !== 0) return true;
        touched.add(dd.id);
        return false;
      });
      for (let k = rnd(4); k > 0; k--) {
        const id = pool[rnd(pool.length)];
        const at = after.findIndex((dd) => dd.id === id);
        // Taken out before it goes back in, so an id never occurs twice in a result.
        if (at >= 0) after.splice(at, 1);
        after.splice(rnd(after.length + 1), 0, doc(id, round));
        touched.add(id);
      }
      const named = [...touched];
      // Now and then the hint misses a document, or names one that did not change.
      if (rnd(5) === 0 && named.length > 0) named.splice(rnd(named.length), 1);
      if (rnd(5) === 0) named.push(pool[rnd(pool.length)]);
      // Cuts to at most 12 to 21 documents, so some drop out without being named as touched.
      after = after.slice(0, 12 + rnd(10));
      const plain = diffResults(before, after);
      expect(
        applyChanges(
          before.map((dd) => dd.id),
          plain,
          after.length,
        ),
      ).toEqual(after.map((dd) => dd.id));
      // The round number sits on both sides only to show up in a failure.
      expect([round, diffResults(before, after, named)]).toEqual([round, plain]);
    }
  });
});
