import { DbError } from '../platform/db';

/**
 * `id` when it names one document. Ids reach paths from links and screens; one holding a "/"
 * would address some other document, so it is refused with `invalid-argument`.
 */
export function checkDocId(id: string, what: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new DbError('invalid-argument', `Not a ${what} id: "${String(id)}"`);
  }
  return id;
}
