import { booleanField, numberField, stringField, type FieldMap } from './fieldValues';

/** `users/{uid}/lessonProgress/{id}`: at most one per lesson. */
export type LessonProgressDoc = {
  lessonId: string;
  /** 0 to 100. */
  percentageComplete: number;
  completed: boolean;
  level: number;
  /** Seconds into the video where the user left it last. */
  position?: number;
};

export type LessonProgress = LessonProgressDoc & { id: string };

export function toLessonProgress(id: string, data: FieldMap | undefined): LessonProgress {
  const d = data ?? {};
  return {
    id,
    lessonId: stringField(d.lessonId) ?? '',
    percentageComplete: numberField(d.percentageComplete) ?? 0,
    completed: booleanField(d.completed) ?? false,
    level: numberField(d.level) ?? 0,
  };
}
