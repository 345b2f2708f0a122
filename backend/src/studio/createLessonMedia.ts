import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const MEDIA_PREFIX = '/media/';

export interface LessonMedia {
  /** served under MEDIA_PREFIX */
  root: string;
  /** where conversions write until they are complete; on the same disk, outside `root` */
  workRoot: string;
  /** the folder of a lesson's videos and posters */
  lessonDir(lessonId: string): string;
  /** the relative address a file under `root` is served at */
  addressOf(file: string): string;
  /** removes every file of the lesson */
  remove(lessonId: string): void;
  /** removes the lesson's files whose addresses are not in `keep` */
  prune(lessonId: string, keep: Iterable<string>): void;
}

/** Lesson videos, posters and pictures in `<folder>/media` (the data folder or a shared one). */
export function createLessonMedia(folder: string): LessonMedia {
  const root = path.join(folder, 'media');
  const workRoot = path.join(folder, 'media-work');
  // Ids may hold any character but "/": folders are named by a digest of the id instead.
  const lessonDir = (id: string) =>
    path.join(root, 'lessons', createHash('sha256').update(id).digest('hex').slice(0, 32));
  const addressOf = (file: string) =>
    MEDIA_PREFIX + path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
  return {
    root,
    workRoot,
    lessonDir,
    addressOf,
    remove(id) {
      fs.rmSync(lessonDir(id), { recursive: true, force: true });
    },
    prune(id, keep) {
      const kept = new Set(keep);
      const dir = lessonDir(id);
      let names: string[];
      try {
        names = fs.readdirSync(dir);
      } catch {
        return;
      }
      for (const name of names) {
        const file = path.join(dir, name);
        if (!kept.has(addressOf(file))) fs.rmSync(file, { force: true });
      }
    },
  };
}
