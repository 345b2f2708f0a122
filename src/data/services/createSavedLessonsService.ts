import type { Json, OfflineStore } from '../../platform/offline';
import type { LessonDetails } from './createLessonScreenService';

/** The files a lesson needs to be watched offline: its video, captions and picture. */
export function savedLessonFiles(lesson: LessonDetails): string[] {
  return [lesson.videoRef, lesson.captions ?? '', lesson.picture ?? ''].filter((f) => f !== '');
}

/** The names a saved lesson is listed and opened under. */
export type SavedLessonNames = { title: string; subtitle: string };

/** A lesson saved on this device, as listed while there is no connection. */
export type SavedLessonEntry = SavedLessonNames & { lessonId: string };

function toJson(lesson: LessonDetails, names: SavedLessonNames): Json {
  return { ...lesson, ...names, createdAt: lesson.createdAt?.toISOString() ?? null };
}

function namesOf(data: Json | null): SavedLessonNames | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { title, subtitle } = data;
  return typeof title === 'string'
    ? { title, subtitle: typeof subtitle === 'string' ? subtitle : '' }
    : null;
}

function fromJson(data: Json | null): LessonDetails | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const text = (v: Json | undefined) => (typeof v === 'string' ? v : undefined);
  const num = (v: Json | undefined) => (typeof v === 'number' ? v : 0);
  const videoRef = text(data.videoRef);
  if (!videoRef) return null;
  const createdAt = text(data.createdAt);
  const captions = text(data.captions);
  const picture = text(data.picture);
  return {
    videoRef,
    ...(captions ? { captions } : {}),
    ...(picture ? { picture } : {}),
    createdAt: createdAt ? new Date(createdAt) : null,
    instructions: text(data.instructions) ?? '',
    totalLikes: num(data.totalLikes),
    level: num(data.level),
    videoLength: num(data.videoLength),
  };
}

export type SavedLessonsService = ReturnType<typeof createSavedLessonsService>;

/** A save still under way, which a screen opened meanwhile can follow. */
export type RunningSave = {
  /** The share done so far (0 to 1). */
  fraction: number;
  /** Calls `onProgress` with every later share; returns the function that stops it. */
  follow(onProgress: (fraction: number) => void): () => void;
  /** Settles as the save does. */
  done: Promise<void>;
};

/**
 * Lessons saved for offline: their files through the platform's offline store, kept with the
 * lesson record the screen needs, so that a saved lesson opens and plays without a connection.
 */
export function createSavedLessonsService(offline: OfflineStore) {
  // Saves outlive the screen that began them: one opened again meanwhile follows the running one.
  const running = new Map<string, RunningSave>();
  return {
    /**
     * Saves the lesson's files and record; raises an `OfflineError`, keeping nothing. While a save
     * of the lesson runs, another call follows that one instead of downloading it all again.
     */
    save(
      lessonId: string,
      lesson: LessonDetails,
      names: SavedLessonNames,
      onProgress?: (fraction: number) => void,
    ): Promise<void> {
      const earlier = running.get(lessonId);
      if (earlier) {
        if (onProgress) earlier.follow(onProgress);
        return earlier.done;
      }
      const followers = new Set<(fraction: number) => void>();
      if (onProgress) followers.add(onProgress);
      const run: RunningSave = {
        fraction: 0,
        follow(next) {
          followers.add(next);
          return () => followers.delete(next);
        },
        done: Promise.resolve(),
      };
      run.done = offline
        .save(lessonId, savedLessonFiles(lesson), toJson(lesson, names), (fraction) => {
          run.fraction = fraction;
          followers.forEach((f) => f(fraction));
        })
        .finally(() => running.delete(lessonId));
      running.set(lessonId, run);
      return run.done;
    },
    /** The lesson's save still under way, or null. */
    runningSave: (lessonId: string): RunningSave | null => running.get(lessonId) ?? null,
    /** The lessons saved on this device, by title. */
    async savedLessons(): Promise<SavedLessonEntry[]> {
      const ids = await offline.savedIds();
      const entries = await Promise.all(
        ids.map(async (lessonId) => {
          const names = namesOf(await offline.saved(lessonId));
          return names ? { lessonId, ...names } : null;
        }),
      );
      return entries
        .filter((e): e is SavedLessonEntry => e !== null)
        .sort((a, b) => a.title.localeCompare(b.title));
    },
    remove: (lessonId: string) => offline.remove(lessonId),
    async isSaved(lessonId: string): Promise<boolean> {
      return (await offline.saved(lessonId)) !== null;
    },
    /** The lesson as it was saved, or null when it is not saved. */
    async savedLesson(lessonId: string): Promise<LessonDetails | null> {
      return fromJson(await offline.saved(lessonId));
    },
    /** Where to play a lesson's video from: a saved local copy on phones, else its address. */
    videoAddress: (videoRef: string) =>
      videoRef ? (offline.localAddress(videoRef) ?? videoRef) : '',
    /** Where to read a lesson's captions from: a saved local copy on phones, else their address. */
    captionsAddress: (captions: string | undefined) =>
      captions ? (offline.localAddress(captions) ?? captions) : undefined,
  };
}
