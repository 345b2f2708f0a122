import type { Store } from '../store/createStore';
import type { LessonMedia } from './createLessonMedia';
import { deleteLesson } from './deleteLesson';
import { deleteLevel } from './deleteLevel';
import { publishLesson, unpublishLesson } from './publishLesson';
import { pruneLessonMedia } from './pruneLessonMedia';
import { reorderLessons } from './reorderLessons';
import { requireStaff } from './requireStaff';
import { saveLesson } from './saveLesson';
import { saveLevel } from './saveLevel';

export type StudioFunction = (store: Store, uid: string, data: unknown) => unknown;

/**
 * The studio's callable functions. Each checks the caller's role first: staff for all,
 * admin for deleting (collaborators edit, upload, publish and reorder, but remove nothing).
 */
export function createStudioFunctions(options: {
  media: LessonMedia;
}): Record<string, StudioFunction> {
  const { media } = options;
  const staff =
    (
      fn: (store: Store, data: unknown) => unknown,
      need: 'staff' | 'admin' = 'staff',
    ): StudioFunction =>
    (store, uid, data) => {
      requireStaff(store, uid, need);
      return fn(store, data);
    };
  return {
    studioSaveLevel: staff(saveLevel),
    studioDeleteLevel: staff(deleteLevel, 'admin'),
    studioSaveLesson: staff(saveLesson),
    studioReorderLessons: staff(reorderLessons),
    studioPublishLesson: staff((store, data) => {
      const done = publishLesson(store, data);
      // The video learners saw before is no longer used by anyone.
      pruneLessonMedia(store, media, (data as { id: string }).id);
      return done;
    }),
    studioUnpublishLesson: staff(unpublishLesson),
    studioDeleteLesson: staff((store, data) => {
      const { id } = deleteLesson(store, data);
      media.remove(id);
      return {};
    }, 'admin'),
  };
}
