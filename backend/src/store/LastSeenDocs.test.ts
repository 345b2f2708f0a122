/*
 * Checks the two promises of the cache: each sighting is handed out at most once, and old entries
 * give way to new ones when it fills up.
 */
import { LastSeenDocs } from './LastSeenDocs';

describe('documents last seen', () => {
  it.each<[string, (seen: LastSeenDocs) => void, (string | null | undefined)[]]>([
    ['a document, handed out once', (s) => s.saw('a/1', '{"n":1}'), ['{"n":1}', undefined]],
    ['one seen missing', (s) => s.saw('a/1', null), [null, undefined]],
    [
      'the last of several sightings',
      (s) => ['{}', null, '{"n":2}'].forEach((j) => s.saw('a/1', j)),
      ['{"n":2}', undefined],
    ],
    [
      'nothing of a document too large to check',
      (s) => s.saw('a/1', `"${'x'.repeat(20_000)}"`),
      [undefined],
    ],
    ['nothing of one never seen', () => undefined, [undefined]],
  ])('gives %s', (_, see, takes) => {
    const seen = new LastSeenDocs();
    see(seen);
    // Takes the same path once per expected value, so a trailing undefined proves the first take
    // removed the entry.
    expect(takes.map(() => seen.take('a/1'))).toEqual(takes);
  });

  it('keeps the recent documents within its bound and forgets the oldest', () => {
    const seen = new LastSeenDocs();
    const json = JSON.stringify({ text: 'x'.repeat(1000) });
    const paths = Array.from({ length: 20_000 }, (_, i) => `comments/c${i}`);
    for (const p of paths) seen.saw(p, json);
    const kept = paths.filter((p) => seen.take(p) !== undefined);
    // 20 MB seen, at most 8 MiB kept: the newest ones.
    expect(kept.length).toBeGreaterThan(4000);
    // An entry is about 1,026 characters, so a generation fills after some 4,089 of them; one full
    // generation plus a partly filled one stays below 8,200.
    expect(kept.length).toBeLessThan(8200);
    expect(kept).toEqual(paths.slice(-kept.length));
  });
});
