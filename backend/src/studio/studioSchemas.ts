/*
 * Zod schemas that check and tidy the input for saving levels and lessons, naming a lesson by id
 * and putting a level's lessons in order. Each object is strict, so an unknown key fails the parse
 * instead of being dropped.
 */
import { z } from 'zod';
import { LESSON_FILTERS } from '../content/contentSchema';
import { docIdSchema } from '../input/docIdSchema';

/**
 * Trimming comes before the length checks, so "   " fails as empty, while 200 characters padded
 * with spaces still pass.
 */
const title = z
  .string()
  .transform((s) => s.trim())
  .pipe(z.string().min(1, 'must not be empty').max(200, 'must be at most 200 characters'));

// Relative media addresses the backend hands out, or an outside http(s) one.
const address = z
  .string()
  .regex(/^(\/[^/]|https?:\/\/)\S*$/, 'must be an address starting with "/" or http(s)://');

export const saveLevelSchema = z.strictObject({
  id: docIdSchema.optional(),
  level: z.number().int('must be a whole number').min(1).max(1000),
  title,
});

/**
 * Left-out subtitle, instructions and filters parse to empty values, not to undefined as tags and
 * bgSource do.
 */
export const saveLessonSchema = z.strictObject({
  id: docIdSchema.optional(),
  title,
  subtitle: z.string().max(300, 'must be at most 300 characters').default(''),
  instructions: z.string().max(20_000, 'must be at most 20000 characters').default(''),
  level: z.number().int('must be a whole number').min(1),
  order: z.number().finite(),
  filters: z
    .array(z.enum(LESSON_FILTERS))
    .transform((list) => [...new Set(list)])
    .default([]),
  // Left out (as the studio's form does): the stored tags stay.
  tags: z.array(z.string().max(100)).max(50).optional(),
  bgSource: address.nullable().optional(),
});

export const lessonIdSchema = z.strictObject({ id: docIdSchema });

export const reorderSchema = z.strictObject({
  level: z.number().int().min(1),
  ids: z.array(docIdSchema).max(1000),
});
