import type { LessonListItem, LessonPage, LessonProgress, Level } from '../../data/models';
import { bookmarkIdsSub, lessonProgressSub, lessonsService, levelsSub } from '../../data/services';
import type { CataloguePageRequest } from './cataloguePageRequest';

/** Where the catalogue gets its lessons, levels and progress. */
export type CatalogueSources = {
  loadPage(
    request: CataloguePageRequest,
    uid: string,
  ): Promise<LessonPage<LessonListItem> | undefined>;
  /** The level records, live: their `lessons` change whenever a lesson is published or goes. */
  levelsSub(next: (levels: Level[]) => void): () => void;
  progressSub(uid: string, next: (progress: LessonProgress[]) => void): () => void;
  /** The ids of the user's bookmarked lessons, live. */
  bookmarksSub(uid: string, next: (lessonIds: string[]) => void): () => void;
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
  levelsSub,
  progressSub: lessonProgressSub,
  bookmarksSub: bookmarkIdsSub,
};
