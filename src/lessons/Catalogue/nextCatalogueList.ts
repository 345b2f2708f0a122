import { isSectionHeader, type LessonListItem, type LessonPage } from '../../data/models';
import type { QueryDocumentSnapshot } from '../../platform/db';
import type { CatalogueFilter } from './catalogueFilters';
import type { CataloguePageRequest } from './cataloguePageRequest';

/** What the catalogue shows and where the "All" list continues. */
export type CatalogueList = {
  items: LessonListItem[];
  /** The chip whose list this is; none before the first load has come. */
  filter?: CatalogueFilter;
  /** The last document of the last "All" page. */
  continuation?: QueryDocumentSnapshot;
  /** The last "All" page came back short: there is nothing further to load until another list replaces this one. */
  complete: boolean;
};

export const EMPTY_CATALOGUE_LIST: CatalogueList = { items: [], complete: false };

/**
 * The list after a page load. A load that yielded nothing (the service logged a failure) keeps
 * the list as it was. "All" pages append when they continue a previous page and replace the
 * list otherwise; every other list replaces it and ends the paging.
 */
export function nextCatalogueList(
  list: CatalogueList,
  request: CataloguePageRequest,
  page: LessonPage<LessonListItem> | undefined,
): CatalogueList {
  if (!page) return list;
  if (request.kind !== 'sections') {
    return { items: page.lessons, filter: request.filter, complete: false };
  }
  const continues = request.options.startAfter !== undefined;
  const lessonCount = page.lessons.filter((item) => !isSectionHeader(item)).length;
  return {
    items: continues ? [...list.items, ...page.lessons] : page.lessons,
    filter: request.filter,
    // An empty last page has no last document: keep where the list ends.
    continuation: page.lastDocument ?? list.continuation,
    complete: lessonCount < request.options.limit,
  };
}
