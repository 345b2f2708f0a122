import type { z } from 'zod';
import { invalidArgument } from '../store/StoreError';
import { describeIssue } from '../input/describeIssue';

/** Validates a function's payload; a mismatch is `invalid-argument` naming the first bad field. */
export function parsePayload<T extends z.ZodType>(
  schema: T,
  data: unknown,
  name: string,
): z.output<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  throw invalidArgument(`${name}: ${describeIssue(result.error, 'the payload')}`);
}
