import { getDocs, limit, query, updateDoc, where, type Database } from '../../platform/db';
import { numberField } from '../models/fieldValues';
import { paths } from '../paths';

/** Where the user left a lesson's video (seconds), and whether the lesson counts as completed. */
export type LessonPosition = { position: number; completed: boolean };

export type LessonPositionService = {
  /** Null when the lesson has no record or the record no position. */
  getPosition(uid: string, lessonId: string): Promise<LessonPosition | null>;
  /**
   * Keeps `position` (seconds) in the user's progress record for the lesson, leaving its other
   * fields as they are. A lesson without a record (too little watched) keeps no position. Never
   * fails towards the caller.
   */
  savePosition(uid: string, lessonId: string, position: number): Promise<void>;
  /** `savePosition`, raising the database's failures (`DbError`). */
  writePosition(uid: string, lessonId: string, position: number): Promise<void>;
};

/** `report` takes the failures (the app logs and records them). */
export function createLessonPositionService(
  db: Database,
  report: (text: string, error: unknown) => void,
): LessonPositionService {
  const recordOf = async (uid: string, lessonId: string) => {
    const found = await getDocs(
      query(paths.lessonProgress(db, uid), where('lessonId', '==', lessonId), limit(1)),
    );
    return found.empty ? null : found.docs[0];
  };
  const writePosition = async (uid: string, lessonId: string, position: number) => {
    if (!Number.isFinite(position) || position < 0) return;
    const record = await recordOf(uid, lessonId);
    if (record) await updateDoc(record.ref, { position });
  };
  return {
    async getPosition(uid, lessonId) {
      try {
        const data = (await recordOf(uid, lessonId))?.data();
        const position = numberField(data?.position);
        if (position === undefined || position < 0) return null;
        return { position, completed: data?.completed === true };
      } catch (error) {
        report('Error reading the lesson position', error);
        return null;
      }
    },
    writePosition,
    async savePosition(uid, lessonId, position) {
      try {
        await writePosition(uid, lessonId, position);
      } catch (error) {
        report('Error saving the lesson position', error);
      }
    },
  };
}
