import type { z } from 'zod';
import { invalidArgument } from '../store/StoreError';

/** Validates a function's payload; a mismatch is `invalid-argument` naming the first bad field. */
export function parsePayload<T extends z.ZodType>(
  schema: T,
  data: unknown,
  name: string,
): z.output<T> {
  const result = schema.safeParse(data);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue.path.length > 0 ? issue.path.join('.') : 'the payload';
  throw invalidArgument(`${name}: ${where}: ${issue.message}`);
}
