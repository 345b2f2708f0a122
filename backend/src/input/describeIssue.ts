import type { z } from 'zod';

/**
 * The first fault zod found, for an error message: `field.path: message`, or `whole: message`
 * when the fault is in the value as a whole (just the message without `whole`).
 */
export function describeIssue(error: z.ZodError, whole?: string): string {
  const issue = error.issues[0];
  if (!issue) return whole ? `${whole}: invalid` : 'invalid';
  const where = issue.path.length > 0 ? issue.path.join('.') : whole;
  return where ? `${where}: ${issue.message}` : issue.message;
}
