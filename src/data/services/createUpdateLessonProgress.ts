import { addDoc, getDocs, limit, query, updateDoc, where, type Database } from '../../platform/db';
import type { LessonProgressDoc } from '../models';
import { numberField } from '../models/fieldValues';
import { paths } from '../paths';

/** Above this percentage a lesson counts as completed. */
export const COMPLETED_ABOVE = 95;

export type UpdateLessonProgress = (
  uid: string,
  lessonId: string,
  percentageComplete: number,
  level: number,
) => Promise<void>;

/**
 * Stores a visit's percentage in the user's progress record for the lesson, keeping the best
 * percentage and never taking `completed` back. Raises the database's failures (`DbError`).
 */
export function createWriteLessonProgress(db: Database): UpdateLessonProgress {
  return async (uid, lessonId, percentageComplete, level) => {
    const progress = paths.lessonProgress(db, uid);
    const found = await getDocs(query(progress, where('lessonId', '==', lessonId), limit(1)));
    const completed = percentageComplete > COMPLETED_ABOVE;
    if (found.empty) {
      const record: LessonProgressDoc = { lessonId, percentageComplete, completed, level };
      await addDoc(progress, record);
      return;
    }
    const existing = found.docs[0];
    const stored = existing.data();
    const best = Math.max(percentageComplete, numberField(stored.percentageComplete) ?? 0);
    await updateDoc(existing.ref, {
      percentageComplete: best,
      completed: stored.completed === true || completed,
      level,
    });
  };
}

/** `createWriteLessonProgress`, never failing towards the caller (failures are logged). */
export function createUpdateLessonProgress(db: Database): UpdateLessonProgress {
  const write = createWriteLessonProgress(db);
  return async (uid, lessonId, percentageComplete, level) => {
    try {
      await write(uid, lessonId, percentageComplete, level);
    } catch (error) {
      console.log('Error trying to update lesson progress', error);
    }
  };
}
