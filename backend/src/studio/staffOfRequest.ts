/*
 * Turns a request's bearer token into the uid of a staff member, or throws.
 */
import type { IncomingMessage } from 'node:http';
import type { Authenticate } from '../server/Connection';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import { requireStaff } from './requireStaff';

/** The staff member a request's `Authorization: Bearer` token belongs to; refuses anyone else. */
export async function staffOfRequest(
  req: IncomingMessage,
  authenticate: Authenticate,
  store: Store,
): Promise<string> {
  const header = req.headers.authorization;
  // The scheme matches in any case and the token has no spaces: "bearer abc" gives "abc", "Bearer
  // a b" gives nothing and so ends as unauthenticated.
  const token = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header)?.[1] : undefined;
  const identity = token ? await authenticate(token) : null;
  if (!identity) throw new StoreError('unauthenticated', 'Sign in to use the studio');
  requireStaff(store, identity.uid);
  return identity.uid;
}
