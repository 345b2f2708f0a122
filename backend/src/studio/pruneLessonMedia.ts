/*
 * Collects the media references of a lesson's two records and hands them to the media store as the
 * ones to keep.
 */
import { ADMIN } from '../store/admin';
import type { Store } from '../store/createStore';
import { isMapValue } from '../store/values';
import type { LessonMedia } from './createLessonMedia';
import { STUDIO_LESSONS } from './studioCollections';

/** Removes the lesson's media files that neither its draft nor its learners' record uses. */
export function pruneLessonMedia(store: Store, media: LessonMedia, lessonId: string): void {
  const draft = store.get(ADMIN, `${STUDIO_LESSONS}/${lessonId}`).data;
  const lesson = store.get(ADMIN, `lessons/${lessonId}`).data;
  const video = isMapValue(draft?.video) ? draft.video : null;
  // Both records count: after a new upload the draft can name another video than the one learners
  // still play until the next publish.
  const used = [
    video?.videoRef,
    video?.videoRefSmall,
    video?.poster,
    lesson?.videoRef,
    lesson?.videoRefSmall,
    lesson?.poster,
  ];
  media.prune(
    lessonId,
    used.filter((v): v is string => typeof v === 'string'),
  );
}
