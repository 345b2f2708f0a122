import { z } from 'zod';
import { describeIssue } from './describeIssue';

const schema = z.object({ a: z.object({ b: z.number() }) });

describe('describeIssue', () => {
  it.each([
    ['a nested field', { a: { b: 'x' } }, undefined, (m: string) => `a.b: ${m}`],
    ['the whole value, unnamed', 3, undefined, (m: string) => m],
    ['the whole value, named', 3, 'the body', (m: string) => `the body: ${m}`],
    [
      'a field, even when the whole is named',
      { a: { b: 'x' } },
      'the body',
      (m: string) => `a.b: ${m}`,
    ],
  ])('names %s', (_, value, whole, expected) => {
    const parsed = schema.safeParse(value);
    if (parsed.success) throw new Error('expected a fault');
    expect(describeIssue(parsed.error, whole)).toBe(expected(parsed.error.issues[0].message));
  });
});
