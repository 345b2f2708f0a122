/*
 * Checks that applying the changes computed between two results gives back the second one, over a
 * long chain of random edits, and that changes which do not fit the previous result yield null.
 * Each step's result becomes the next step's starting point.
 */
import { applyDocChanges } from './applyDocChanges';
import { computeDocChanges } from './computeDocChanges';

type Entry = { id: string; data: { n: number } };

/**
 * The id breaks ties between equal `n`, so the order never depends on the Map's insertion order.
 */
const sorted = (docs: Entry[]) =>
  docs.sort((a, b) => a.data.n - b.data.n || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

describe('applyDocChanges', () => {
  it('rebuilds the next result from the previous one and its changes, through random steps', () => {
    // A fixed seed makes the run repeatable, so a failing step fails again at the same number.
    let state = 3;
    const rnd = (n: number) => {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      // The low bits of such a generator repeat after short cycles, so they are dropped.
      return (state >>> 8) % n;
    };
    let before: Entry[] = [];
    for (let step = 0; step < 500; step++) {
      const byId = new Map(before.map((d) => [d.id, d]));
      for (let k = rnd(4); k >= 0; k--) {
        const id = `d${rnd(12)}`;
        if (rnd(3) === 0) byId.delete(id);
        else byId.set(id, { id, data: { n: rnd(6) } });
      }
      // Twelve possible ids against eight places let untouched documents enter or leave as others
      // change.
      const after = sorted([...byId.values()]).slice(0, 8);
      const changes = computeDocChanges(before, after).map((c) => ({
        ...c,
        doc: c.type === 'removed' ? undefined : after[c.newIndex],
      }));
      // Pairing the result with `step` puts the failing step in the assertion's output.
      expect([step, applyDocChanges(before, changes)]).toEqual([step, after]);
      before = after;
    }
  });

  const a = { id: 'a', data: { n: 1 } };
  const b = { id: 'b', data: { n: 2 } };
  it.each([
    [
      'a removal of a document not at its index',
      [{ type: 'removed', id: 'b', oldIndex: 0, newIndex: -1 }],
    ],
    ['an addition without its document', [{ type: 'added', id: 'x', oldIndex: -1, newIndex: 0 }]],
    [
      'an addition past the end',
      [{ type: 'added', id: 'x', oldIndex: -1, newIndex: 5, doc: { id: 'x', data: { n: 0 } } }],
    ],
    [
      'a modification of a document not at its index',
      [{ type: 'modified', id: 'a', oldIndex: 1, newIndex: 0, doc: a }],
    ],
  ] as const)('refuses changes that do not fit: %s', (_name, changes) => {
    expect(applyDocChanges([a, b], changes)).toBeNull();
  });
});
