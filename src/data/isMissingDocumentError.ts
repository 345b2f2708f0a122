/**
 * A read that failed because there is no document to show: refused, gone, or asked with an id
 * that cannot name a document (`invalid-argument`, as from a mangled link). A screen shows
 * such a failure as its "not there" state, like a document that does not exist.
 */
export function isMissingDocumentError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'permission-denied' || code === 'not-found' || code === 'invalid-argument';
}
