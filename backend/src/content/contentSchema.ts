import { z } from 'zod';
import { docIdSchema } from '../input/docIdSchema';
import { parseFromDate } from '../input/parseFromDate';

/** The catalogue's filter tags, in lower case as lessons store them. */
export const LESSON_FILTERS = [
  'new',
  'form',
  'internal',
  'attack',
  'defence',
  'footwork',
  'solo',
  'partner',
] as const;

// Relative addresses ("/content/lesson-01.mp4") are resolved by the app against its backend.
const address = z
  .string()
  .regex(/^(\/[^/]|https?:\/\/)\S*$/, 'must be an address starting with "/" or http(s)://');

const date = z
  .string()
  .refine((s) => parseFromDate(s) !== null, 'must be an ISO 8601 date, e.g. 2026-01-05T09:00:00Z')
  .transform((s) => parseFromDate(s) as Date);

export const levelSchema = z.strictObject({
  id: docIdSchema,
  level: z.number().int().min(1),
  title: z.string().min(1).max(200),
  /** ids of the level's lessons; the app counts them to measure completion */
  lessons: z.array(docIdSchema),
});

export const lessonSchema = z.strictObject({
  id: docIdSchema,
  active: z.boolean(),
  title: z.string().min(1).max(200),
  subtitle: z.string().max(300),
  instructions: z.string().max(20_000),
  order: z.number().finite(),
  level: z.number().int().min(1),
  filters: z.array(z.enum(LESSON_FILTERS)),
  tags: z.array(z.string().max(100)),
  bgSource: address,
  videoRef: address,
  /** the same video at 360p, for slow connections */
  videoRefSmall: address.optional(),
  /** a JPEG frame of the video, shown before it plays */
  poster: address.optional(),
  /** WebVTT captions of the video, served like it */
  captions: address.optional(),
  /** milliseconds */
  videoLength: z.number().int().positive(),
  createdAt: date,
  /** used only when the lesson is created: afterwards the count is the users' likes */
  totalLikes: z.number().int().min(0).optional(),
});

export const contentFileSchema = z.strictObject({
  levels: z.array(z.unknown()).default([]),
  lessons: z.array(z.unknown()).default([]),
});

export type LevelEntry = z.output<typeof levelSchema>;
export type LessonEntry = z.output<typeof lessonSchema>;
export interface ContentFile {
  levels: LevelEntry[];
  lessons: LessonEntry[];
}
