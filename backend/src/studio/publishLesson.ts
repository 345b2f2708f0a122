/*
 * Turns a studio draft into the lesson learners see, and hides it again. Publishing builds and
 * validates the whole entry before the first write, so a refused draft changes nothing. Both
 * directions write the learners' lesson first and rebuild the level lists afterwards, because
 * refreshLevelList queries the stored lessons and keeps the active ones.
 */
import { lessonSchema, type LessonEntry } from '../content/contentSchema';
import { writeLessonRecord } from '../content/writeLessonRecord';
import { parsePayload } from '../functions/parsePayload';
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { StoreError } from '../store/StoreError';
import type { DocData } from '../store/types';
import { isMapValue, Timestamp, type Value } from '../store/values';
import { refreshLevelList } from './refreshLevelList';
import { renumberCourse } from './renumberCourse';
import { STUDIO_LESSONS } from './studioCollections';
import { lessonIdSchema } from './studioSchemas';
import { describeIssue } from '../input/describeIssue';

/**
 * Milliseconds from both parts: 10 seconds and 500,000,000 nanoseconds give 10,000 + 500 = 10,500.
 * Anything but a Timestamp becomes the current time.
 */
const dateOf = (v: Value | undefined) =>
  v instanceof Timestamp ? new Date(v.seconds * 1000 + v.nanoseconds / 1e6) : new Date();

/** The learners' lesson a draft makes; refused while its video is not ready. */
function entryOf(id: string, draft: DocData): LessonEntry {
  const video = isMapValue(draft.video) ? draft.video : null;
  const job = isMapValue(draft.job) ? draft.job : null;
  if (!video || typeof video.videoRef !== 'string') {
    throw new StoreError('failed-precondition', 'Upload a video first: it is not ready yet');
  }
  // A draft can hold a usable earlier video while a newer upload is converted; publishing waits
  // for that job. Any other job status lets the existing video through.
  if (job && (job.status === 'queued' || job.status === 'processing')) {
    throw new StoreError('failed-precondition', 'The video is still being processed');
  }
  const poster = typeof video.poster === 'string' ? video.poster : undefined;
  // The video's poster stands in when the draft has no picture of its own.
  const bgSource = typeof draft.bgSource === 'string' ? draft.bgSource : poster;
  if (!bgSource) throw new StoreError('failed-precondition', 'Add a picture first');
  const parsed = lessonSchema.safeParse({
    id,
    active: true,
    title: draft.title,
    subtitle: draft.subtitle,
    instructions: draft.instructions,
    order: draft.order,
    level: draft.level,
    filters: draft.filters,
    tags: draft.tags,
    bgSource,
    videoRef: video.videoRef,
    ...(typeof video.videoRefSmall === 'string' ? { videoRefSmall: video.videoRefSmall } : {}),
    ...(poster ? { poster } : {}),
    ...(typeof draft.captions === 'string' ? { captions: draft.captions } : {}),
    videoLength: video.videoLength,
    createdAt: dateOf(draft.createdAt).toISOString(),
  });
  if (!parsed.success) {
    throw new StoreError(
      'failed-precondition',
      `The lesson cannot be published: ${describeIssue(parsed.error)}`,
    );
  }
  return parsed.data;
}

/**
 * Makes the draft what learners see, with the level's list of lessons and every lesson's place
 * in the course, in one transaction.
 */
export function publishLesson(store: Store, data: unknown): Record<string, never> {
  const { id } = parsePayload(lessonIdSchema, data, 'studioPublishLesson');
  return store.transaction(ADMIN, (tx) => {
    const draft = tx.get(`${STUDIO_LESSONS}/${id}`);
    if (!draft) throw new StoreError('not-found', `There is no lesson ${id}`);
    const entry = entryOf(id, draft);
    // Read before writeLessonRecord replaces it: the old level is needed below to spot a move.
    const before = tx.get(`lessons/${id}`);
    writeLessonRecord(tx, entry);
    tx.write({
      op: 'update',
      path: `${STUDIO_LESSONS}/${id}`,
      data: {
        published: true,
        changed: false,
        publishedOrder: entry.order,
        updatedAt: Timestamp.now(),
      },
    });
    renumberCourse(store, tx);
    refreshLevelList(store, tx, entry.level, { create: true });
    // A lesson moved from level 2 to 3 is added to the list of 3 above and must also leave the
    // list of 2. That list is only rewritten if learners have it, never created.
    if (before && typeof before.level === 'number' && before.level !== entry.level) {
      refreshLevelList(store, tx, before.level, { create: false });
    }
    return {};
  });
}

/** Hides a lesson from learners: inactive, and out of its level's list. */
export function unpublishLesson(store: Store, data: unknown): Record<string, never> {
  const { id } = parsePayload(lessonIdSchema, data, 'studioUnpublishLesson');
  return store.transaction(ADMIN, (tx) => {
    const draft = tx.get(`${STUDIO_LESSONS}/${id}`);
    if (!draft) throw new StoreError('not-found', `There is no lesson ${id}`);
    const lesson = tx.get(`lessons/${id}`);
    if (lesson) {
      // Must precede the refresh, which would otherwise still find the lesson active and list it.
      tx.write({ op: 'update', path: `lessons/${id}`, data: { active: false } });
      // The level comes from the learners' record, as the draft may already name another one.
      if (typeof lesson.level === 'number') {
        refreshLevelList(store, tx, lesson.level, { create: false });
      }
    }
    // Runs for a lesson never published too, where only the draft is touched.
    tx.write({
      op: 'update',
      path: `${STUDIO_LESSONS}/${id}`,
      data: { published: false, updatedAt: Timestamp.now() },
    });
    return {};
  });
}
