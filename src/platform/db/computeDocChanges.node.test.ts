/*
 * Pins the change records between two ordered results, including their order: removals first, then
 * additions and modifications by new position. An index of -1 means the document has no place on
 * that side.
 */
import type { ValueMap } from './codec';
import { computeDocChanges, type ChangeRecord } from './computeDocChanges';

const e = (id: string, data: ValueMap = {}) => ({ id, data });

describe('computeDocChanges', () => {
  // `oldIndex` refers to the list after earlier removals: once `a` is gone, `c` moves from 2 to 1.
  // In the last row `c` gets no record, as its data is equal and only its position shifted.
  it.each<[string, ReturnType<typeof e>[], ReturnType<typeof e>[], ChangeRecord[]]>([
    [
      'first state: everything added',
      [],
      [e('a'), e('b')],
      [
        { type: 'added', id: 'a', oldIndex: -1, newIndex: 0 },
        { type: 'added', id: 'b', oldIndex: -1, newIndex: 1 },
      ],
    ],
    ['nothing changed', [e('a', { n: 1 })], [e('a', { n: 1 })], []],
    [
      'removals count the earlier removals',
      [e('a'), e('b'), e('c'), e('d')],
      [e('b'), e('d')],
      [
        { type: 'removed', id: 'a', oldIndex: 0, newIndex: -1 },
        { type: 'removed', id: 'c', oldIndex: 1, newIndex: -1 },
      ],
    ],
    [
      'removal, then addition and a moved modification',
      [e('a'), e('b', { n: 1 }), e('c')],
      [e('c'), e('x'), e('b', { n: 2 })],
      [
        { type: 'removed', id: 'a', oldIndex: 0, newIndex: -1 },
        { type: 'added', id: 'x', oldIndex: -1, newIndex: 1 },
        { type: 'modified', id: 'b', oldIndex: 0, newIndex: 2 },
      ],
    ],
  ])('%s', (_name, before, after, expected) => {
    expect(computeDocChanges(before, after)).toEqual(expected);
  });
});
