import type { z } from 'zod';
import type { Store } from '../store/createStore';
import { ADMIN } from '../store/admin';
import { mirrorLessonInStudio, mirrorLevelInStudio } from '../studio/mirrorInStudio';
import { renumberCourse } from '../studio/renumberCourse';
import { ContentError } from './ContentError';
import { contentFileSchema, lessonSchema, levelSchema, type ContentFile } from './contentSchema';
import { writeLessonRecord, type ContentTx } from './writeLessonRecord';
import { writeLevelRecord } from './writeLevelRecord';
import { describeIssue } from '../input/describeIssue';

export interface ImportSummary {
  levels: { created: number; updated: number };
  lessons: { created: number; updated: number };
}

function entryName(kind: 'levels' | 'lessons', index: number, raw: unknown): string {
  const id = (raw as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? `${kind}[${index}] (id "${id}")` : `${kind}[${index}]`;
}

/** Checks a parsed JSON content file; the first fault throws a ContentError naming its entry. */
export function parseContent(input: unknown): ContentFile {
  const file = contentFileSchema.safeParse(input);
  if (!file.success) throw new ContentError(null, describeIssue(file.error));
  const parseAll = <S extends z.ZodType>(kind: 'levels' | 'lessons', schema: S, list: unknown[]) =>
    list.map((raw, i) => {
      const r = schema.safeParse(raw);
      if (!r.success) throw new ContentError(entryName(kind, i, raw), describeIssue(r.error));
      return r.data as z.output<S>;
    });
  const content: ContentFile = {
    levels: parseAll('levels', levelSchema, file.data.levels),
    lessons: parseAll('lessons', lessonSchema, file.data.lessons),
  };
  for (const kind of ['levels', 'lessons'] as const) {
    const seen = new Set<string>();
    content[kind].forEach((e, i) => {
      if (seen.has(e.id)) throw new ContentError(entryName(kind, i, e), 'the id appears twice');
      seen.add(e.id);
    });
  }
  const levelNumbers = new Set<number>();
  content.levels.forEach((l, i) => {
    if (levelNumbers.has(l.level)) {
      throw new ContentError(entryName('levels', i, l), `a second record for level ${l.level}`);
    }
    levelNumbers.add(l.level);
  });
  return content;
}

/**
 * Writes checked content inside the caller's transaction: each level and lesson replaces the
 * stored one with its id, except that a stored lesson keeps its `totalLikes`; lessons' `order`
 * becomes their place in the whole course, level by level. References to
 * lessons or levels that are neither in the file nor stored throw a ContentError.
 */
export function writeContent(store: Store, tx: ContentTx, content: ContentFile): ImportSummary {
  const levels = new Set(content.levels.map((l) => l.level));
  // Reads in the same transaction: the store runs them on the transaction's connection.
  for (const d of store.query(ADMIN, { collection: 'levels', where: [], orderBy: [] })) {
    if (typeof d.data.level === 'number') levels.add(d.data.level);
  }
  const lessonIds = new Set(content.lessons.map((l) => l.id));
  content.levels.forEach((level, i) => {
    for (const id of level.lessons) {
      if (!lessonIds.has(id) && !tx.get(`lessons/${id}`)) {
        throw new ContentError(entryName('levels', i, level), `lists an unknown lesson "${id}"`);
      }
    }
  });
  const summary: ImportSummary = {
    levels: { created: 0, updated: 0 },
    lessons: { created: 0, updated: 0 },
  };
  content.lessons.forEach((lesson, i) => {
    if (!levels.has(lesson.level)) {
      throw new ContentError(
        entryName('lessons', i, lesson),
        `no level record for level ${lesson.level}`,
      );
    }
    summary.lessons[writeLessonRecord(tx, lesson)]++;
    mirrorLessonInStudio(tx, lesson.id);
  });
  for (const level of content.levels) {
    summary.levels[writeLevelRecord(tx, level)]++;
    mirrorLevelInStudio(tx, level.id);
  }
  // A file numbering each level's lessons from 1 (as the studio shows them) still lists the
  // catalogue level by level.
  renumberCourse(store, tx);
  return summary;
}

/** Imports a parsed JSON content file in one transaction: all of it, or nothing and a ContentError. */
export function importContent(store: Store, input: unknown): ImportSummary {
  const content = parseContent(input);
  return store.transaction(ADMIN, (tx) => writeContent(store, tx, content));
}
