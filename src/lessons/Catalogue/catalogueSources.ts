import { db } from '../../app/backend';
import type { LessonListItem, LessonPage, LessonProgress, Level } from '../../data/models';
import { lessonsService } from '../../data/services/lessonsService';
import type { CataloguePageRequest } from './cataloguePageRequest';
import { fetchLevels } from './fetchLevels';
import { lessonProgressSub } from './lessonProgressSub';

/** Where the catalogue gets its lessons, levels and progress. */
export type CatalogueSources = {
  loadPage(
    request: CataloguePageRequest,
    uid: string,
  ): Promise<LessonPage<LessonListItem> | undefined>;
  loadLevels(): Promise<Level[] | undefined>;
  progressSub(uid: string, next: (progress: LessonProgress[]) => void): () => void;
};

export const catalogueSources: CatalogueSources = {
  loadPage(request, uid) {
    switch (request.kind) {
      case 'sections':
        return lessonsService.getSectionListLessons(request.options);
      case 'bookmarks':
        return lessonsService.getBookmarkedLessons(uid);
      case 'filtered':
        return lessonsService.getLessons(request.options);
    }
  },
  loadLevels: () => fetchLevels(db),
  progressSub: (uid, next) => lessonProgressSub(db, uid, next),
};
