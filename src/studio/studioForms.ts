import type { StudioLesson, StudioLevel } from '../data/models';

/** A form's problems, field by field; an empty object means it can be saved. */
export type FieldProblems<F extends string> = Partial<Record<F, string>>;

export type LessonFields = 'title' | 'level' | 'order';
export type LevelFields = 'title' | 'level';

/** What the lesson form holds while it is typed: numbers stay text until saved. */
export type LessonDraft = {
  title: string;
  subtitle: string;
  instructions: string;
  level: number | null;
  order: string;
  filters: string[];
  bgSource: string | null;
};

export type LevelDraft = { title: string; level: string };

/** A whole number from 1 up, as typed; null otherwise. */
export function positiveWhole(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && Number.isSafeInteger(value) ? value : null;
}

/**
 * What stops a lesson being saved, checked before asking the backend (which checks the same):
 * an empty title, no level, an order that is not a whole number, or one another lesson of the
 * level already has.
 */
export function lessonProblems(
  draft: LessonDraft,
  lessonId: string | null,
  lessons: readonly Pick<StudioLesson, 'id' | 'level' | 'order' | 'title'>[],
  levels: readonly Pick<StudioLevel, 'level'>[],
): FieldProblems<LessonFields> {
  const problems: FieldProblems<LessonFields> = {};
  if (!draft.title.trim()) problems.title = 'Give the lesson a title.';
  if (draft.level === null || !levels.some((l) => l.level === draft.level)) {
    problems.level = 'Choose the level the lesson belongs to.';
  }
  const order = positiveWhole(draft.order);
  if (order === null) problems.order = 'The order is a whole number from 1 up.';
  else {
    const taken = lessons.find(
      (l) => l.id !== lessonId && l.level === draft.level && l.order === order,
    );
    if (taken) problems.order = `Order ${order} is already used by "${taken.title}" in this level.`;
  }
  return problems;
}

/** What stops a level being saved: an empty title, a bad or already used level number. */
export function levelProblems(
  draft: LevelDraft,
  levelId: string | null,
  levels: readonly Pick<StudioLevel, 'id' | 'level' | 'title'>[],
): FieldProblems<LevelFields> {
  const problems: FieldProblems<LevelFields> = {};
  if (!draft.title.trim()) problems.title = 'Give the level a title.';
  const level = positiveWhole(draft.level);
  if (level === null) problems.level = 'The level number is a whole number from 1 up.';
  else {
    const taken = levels.find((l) => l.id !== levelId && l.level === level);
    if (taken) problems.level = `Level ${level} is already "${taken.title}".`;
  }
  return problems;
}

/** The next free order at the end of a level. */
export function nextOrder(
  lessons: readonly Pick<StudioLesson, 'level' | 'order'>[],
  level: number,
) {
  return lessons.filter((l) => l.level === level).reduce((max, l) => Math.max(max, l.order), 0) + 1;
}
