import type { LessonListItem, LessonPage, LessonProgress, Level } from '../../data/models';
import { fetchLevels, lessonProgressSub, lessonsService } from '../../data/services';
import type { CataloguePageRequest } from './cataloguePageRequest';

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
  loadLevels: fetchLevels,
  progressSub: lessonProgressSub,
};
