import { z } from 'zod';
import type { Store } from '../store/createStore';
import { invalidArgument } from '../store/StoreError';
import { ADMIN } from '../store/admin';
import { blockDoc, blockPath } from './blocks';
import { docIdSchema } from '../input/docIdSchema';
import { parsePayload } from './parsePayload';

const payloadSchema = z.object({
  id: docIdSchema,
  // The sender's own record as the app holds it: never trusted, the session says who blocks.
  user: z.unknown().optional(),
});

/** Records that the caller blocks `id`; blocking twice is one block. */
export function blockUser(store: Store, uid: string, data: unknown): Record<string, never> {
  const { id } = parsePayload(payloadSchema, data, 'blockUser');
  if (id === uid) throw invalidArgument('blockUser: you cannot block yourself');
  store.set(ADMIN, blockPath(uid, id), blockDoc(uid, id, 'block'));
  return {};
}
