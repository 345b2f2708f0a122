import { useCallback, useEffect, useRef, useState } from 'react';
import { isSectionHeader, type LessonProgress, type Level } from '../../data/models';
import { DEFAULT_CATALOGUE_FILTER, type CatalogueFilter } from './catalogueFilters';
import { CATALOGUE_PAGE_SIZE, cataloguePageRequest } from './cataloguePageRequest';
import { catalogueSources, type CatalogueSources } from './catalogueSources';
import { listedLessonsKey } from './listedLessons';
import { EMPTY_CATALOGUE_LIST, nextCatalogueList, type CatalogueList } from './nextCatalogueList';

/** Lessons to load again at once: whole pages covering all the list showed, at least one. */
function reloadLimit(list: CatalogueList): number {
  const shown = list.items.filter((item) => !isSectionHeader(item)).length;
  return Math.max(
    CATALOGUE_PAGE_SIZE,
    Math.ceil(shown / CATALOGUE_PAGE_SIZE) * CATALOGUE_PAGE_SIZE,
  );
}

/**
 * The catalogue's state: the list for the selected filter, the live level records and the
 * user's live lesson progress. One page load runs at a time; a chip pressed meanwhile is loaded
 * when the running load ends, whose result is dropped if its filter is no longer selected. When
 * the levels' lesson lists change (a lesson published, taken back, reordered or deleted) the
 * shown list is loaded again from the top, as far as it reached; when they are delivered again
 * after a load failed, that load is tried again. The bookmarks list is loaded again whenever
 * the user's bookmarks change.
 */
export function useCatalogue(uid: string, sources: CatalogueSources = catalogueSources) {
  const [list, setList] = useState<CatalogueList>(EMPTY_CATALOGUE_LIST);
  const [levels, setLevels] = useState<Level[]>([]);
  const [progress, setProgress] = useState<LessonProgress[]>([]);
  const [filter, setFilter] = useState<CatalogueFilter>(DEFAULT_CATALOGUE_FILTER);

  // Loads read and write these synchronously; the state above is what gets drawn. `stale`: the
  // published lessons changed since the shown list was asked for. `failed`: the last load for the
  // shown chip yielded nothing (the service logged why), so the list may be missing a page.
  const current = useRef({
    list,
    filter,
    uid,
    busy: false,
    mounted: true,
    stale: false,
    failed: false,
    listed: undefined as string | undefined,
  });
  current.current.uid = uid;

  useEffect(() => {
    const c = current.current;
    c.mounted = true;
    return () => {
      c.mounted = false;
    };
  }, []);

  useEffect(() => {
    setProgress([]);
    if (!uid) return undefined;
    return sources.progressSub(uid, setProgress);
  }, [uid, sources]);

  /**
   * One page load for the selected chip. `again`: the published lessons changed, so the list
   * loads from the top. `atEnd`: the list reported its end, which loads more only for "All".
   */
  const loadPage = useCallback(
    async (again: boolean, atEnd = false): Promise<void> => {
      const c = current.current;
      if (again) c.stale = true;
      if (c.busy) return;
      c.busy = true;
      let requested: CatalogueFilter | undefined;
      try {
        requested = c.filter;
        const fromTop = c.stale;
        c.stale = false;
        const request = fromTop
          ? cataloguePageRequest(requested, undefined, reloadLimit(c.list))
          : cataloguePageRequest(requested, c.list.continuation);
        // The last "All" page has been shown: nothing further to load.
        if (!fromTop && request.kind === 'sections' && c.list.complete) return;
        // Another chip's list is loaded whole: its end has nothing more, and loading it again
        // there would redraw a short list, which reports its end again, without end.
        if (!fromTop && atEnd && request.kind !== 'sections' && c.list.filter === requested) {
          return;
        }
        const page = await sources.loadPage(request, c.uid);
        if (c.mounted && c.filter === requested) {
          c.failed = page === undefined;
          c.list = nextCatalogueList(c.list, request, page);
          setList(c.list);
        }
      } finally {
        c.busy = false;
      }
      // A chip was pressed, or the lessons changed, while this load ran.
      if (c.mounted && (c.filter !== requested || c.stale)) await loadPage(false);
    },
    [sources],
  );

  useEffect(
    () =>
      sources.levelsSub((next) => {
        const c = current.current;
        const listed = listedLessonsKey(next);
        const changed = c.listed !== undefined && c.listed !== listed;
        c.listed = listed;
        setLevels(next);
        // After a lost connection every listener gets the current state again: a load that
        // failed meanwhile is tried again then, so the list does not stay empty or short.
        if (c.mounted && (changed || c.failed)) void loadPage(changed);
      }),
    [sources, loadPage],
  );

  // The bookmarks list follows the bookmarks: one taken off a lesson is gone from the list when
  // the user comes back to it, and one added elsewhere is there.
  useEffect(() => {
    if (!uid) return undefined;
    let seen: string | undefined;
    return sources.bookmarksSub(uid, (ids) => {
      const key = [...ids].sort().join('\n');
      const changed = seen !== undefined && seen !== key;
      seen = key;
      const c = current.current;
      if (changed && c.mounted && c.filter === 'Bookmarks') void loadPage(true);
    });
  }, [uid, sources, loadPage]);

  // The first page: the list also reports its end while empty, which a running load ignores.
  useEffect(() => {
    void loadPage(false);
  }, [loadPage]);

  const onEndReached = useCallback(() => void loadPage(false, true), [loadPage]);

  const selectFilter = useCallback(
    (name: CatalogueFilter) => {
      current.current.filter = name;
      setFilter(name);
      void loadPage(false);
    },
    [loadPage],
  );

  return {
    items: list.items,
    /** The whole "All" list has been loaded (an empty one means there are no lessons). */
    complete: list.complete,
    levels,
    progress,
    filter,
    selectFilter,
    onEndReached,
  };
}
