import type { DocData, WriteOp } from '../store/types';
import { Timestamp } from '../store/values';
import type { LessonEntry } from './contentSchema';

/** The part of a store transaction the content writers use. */
export interface ContentTx {
  get(path: string): DocData | null;
  write(op: WriteOp): void;
}

/**
 * Writes the learners' record of a checked lesson, replacing the stored one except for its
 * `totalLikes` (the users' likes counted since). Both the import and the studio write lessons
 * through here.
 */
export function writeLessonRecord(tx: ContentTx, e: LessonEntry): 'created' | 'updated' {
  const path = `lessons/${e.id}`;
  const before = tx.get(path);
  const totalLikes =
    before && typeof before.totalLikes === 'number' ? before.totalLikes : (e.totalLikes ?? 0);
  tx.write({
    op: 'set',
    path,
    data: {
      active: e.active,
      title: e.title,
      subtitle: e.subtitle,
      instructions: e.instructions,
      order: e.order,
      level: e.level,
      filters: e.filters,
      tags: e.tags,
      bgSource: e.bgSource,
      videoRef: e.videoRef,
      ...(e.videoRefSmall ? { videoRefSmall: e.videoRefSmall } : {}),
      ...(e.poster ? { poster: e.poster } : {}),
      ...(e.captions ? { captions: e.captions } : {}),
      videoLength: e.videoLength,
      createdAt: Timestamp.fromDate(e.createdAt),
      totalLikes,
    },
  });
  return before ? 'updated' : 'created';
}
