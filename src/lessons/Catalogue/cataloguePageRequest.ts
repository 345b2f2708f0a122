import type { Ordering } from '../../data/models';
import type { QueryDocumentSnapshot } from '../../platform/db';
import type { CatalogueFilter } from './catalogueFilters';

/** Lessons per page of the grouped "All" list. */
export const CATALOGUE_PAGE_SIZE = 10;

/** Course order: `order`, then `level`. */
export const SECTION_ORDERINGS: Ordering[] = [
  { order: 'order', sort: 'asc' },
  { order: 'level', sort: 'asc' },
];

export const FILTERED_ORDERINGS: Ordering[] = [{ order: 'order', sort: 'asc' }];

/** Which service call one page load of the catalogue makes. */
export type CataloguePageRequest =
  | {
      kind: 'sections';
      filter: 'All';
      options: {
        active: true;
        orderings: Ordering[];
        limit: number;
        startAfter?: QueryDocumentSnapshot;
      };
    }
  | { kind: 'bookmarks'; filter: 'Bookmarks' }
  | {
      kind: 'filtered';
      filter: CatalogueFilter;
      options: { active: true; filter: string; orderings: Ordering[] };
    };

/**
 * The page load for `filter`; "All" continues after `continuation` when there is one, with
 * `limit` lessons (a page, or more to load again at once all that a list showed).
 */
export function cataloguePageRequest(
  filter: CatalogueFilter,
  continuation: QueryDocumentSnapshot | undefined,
  limit = CATALOGUE_PAGE_SIZE,
): CataloguePageRequest {
  if (filter === 'All') {
    return {
      kind: 'sections',
      filter,
      options: {
        active: true,
        orderings: SECTION_ORDERINGS,
        limit,
        ...(continuation ? { startAfter: continuation } : {}),
      },
    };
  }
  if (filter === 'Bookmarks') return { kind: 'bookmarks', filter };
  // Lesson documents carry their tags in lower case.
  return {
    kind: 'filtered',
    filter,
    options: { active: true, filter: filter.toLowerCase(), orderings: FILTERED_ORDERINGS },
  };
}
