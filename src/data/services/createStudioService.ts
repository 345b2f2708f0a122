import { httpsCallable } from '../../platform/functions';
import { onSnapshot, type Database } from '../../platform/db';
import { toStudioLesson, toStudioLevel, type StudioLesson, type StudioLevel } from '../models';
import { paths } from '../paths';

export type StudioLevelInput = { id?: string; level: number; title: string };

export type StudioLessonInput = {
  id?: string;
  title: string;
  subtitle: string;
  instructions: string;
  level: number;
  order: number;
  /** Lower-case catalogue tags. */
  filters: string[];
  tags?: string[];
  /** A picture address from the picture upload. */
  bgSource?: string | null;
};

export type StudioService = ReturnType<typeof createStudioService>;

type OnError = (error: { code?: string; message: string }) => void;

const byLevel = (a: StudioLevel, b: StudioLevel) => a.level - b.level || a.id.localeCompare(b.id);
const byCourse = (a: StudioLesson, b: StudioLesson) =>
  a.level - b.level || a.order - b.order || a.id.localeCompare(b.id);

/**
 * The studio's reads and writes: staff-only live records of levels and lessons, and the
 * backend's studio functions, which do every write (the app never writes these records or the
 * catalogue itself). Feeds return their unsubscribe; calls raise the backend's coded failure
 * (`permission-denied` for non-staff, `invalid-argument`, `failed-precondition`, `not-found`).
 */
export function createStudioService(db: Database) {
  const call = async <D, R = unknown>(name: string, data: D): Promise<R> =>
    (await httpsCallable<D, R>(db, name)(data)).data;

  return {
    /** Every level, by level number. */
    levelsSub(next: (levels: StudioLevel[]) => void, error: OnError): () => void {
      return onSnapshot(
        paths.studioLevels(db),
        (snapshot) => next(snapshot.docs.map((d) => toStudioLevel(d.id, d.data())).sort(byLevel)),
        error,
      );
    },

    /** Every lesson, published or not, in course order within each level. */
    lessonsSub(next: (lessons: StudioLesson[]) => void, error: OnError): () => void {
      return onSnapshot(
        paths.studioLessons(db),
        (snapshot) => next(snapshot.docs.map((d) => toStudioLesson(d.id, d.data())).sort(byCourse)),
        error,
      );
    },

    async saveLevel(input: StudioLevelInput): Promise<string> {
      return (await call<StudioLevelInput, { id: string }>('studioSaveLevel', input)).id;
    },
    async deleteLevel(id: string): Promise<void> {
      await call('studioDeleteLevel', { id });
    },
    async saveLesson(input: StudioLessonInput): Promise<string> {
      return (await call<StudioLessonInput, { id: string }>('studioSaveLesson', input)).id;
    },
    /** `ids`: every lesson of the level, in their new order. */
    async reorderLessons(level: number, ids: string[]): Promise<void> {
      await call('studioReorderLessons', { level, ids });
    },
    async publishLesson(id: string): Promise<void> {
      await call('studioPublishLesson', { id });
    },
    async unpublishLesson(id: string): Promise<void> {
      await call('studioUnpublishLesson', { id });
    },
    async deleteLesson(id: string): Promise<void> {
      await call('studioDeleteLesson', { id });
    },
  };
}
