import { z } from 'zod';

/** A document id as the store accepts it: one path segment. */
export const docIdSchema = z
  .string()
  .min(1)
  .max(700)
  .refine((id) => !id.includes('/') && id !== '.' && id !== '..', 'must be a document id');
