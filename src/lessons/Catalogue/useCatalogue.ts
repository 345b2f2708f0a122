import { useCallback, useEffect, useRef, useState } from 'react';
import type { LessonProgress, Level } from '../../data/models';
import { DEFAULT_CATALOGUE_FILTER, type CatalogueFilter } from './catalogueFilters';
import { cataloguePageRequest } from './cataloguePageRequest';
import { catalogueSources, type CatalogueSources } from './catalogueSources';
import { EMPTY_CATALOGUE_LIST, nextCatalogueList, type CatalogueList } from './nextCatalogueList';

/**
 * The catalogue's state: the list for the selected filter, the level records and the user's
 * live lesson progress. One page load runs at a time; a chip pressed meanwhile is loaded when
 * the running load ends, whose result is dropped if its filter is no longer selected.
 */
export function useCatalogue(uid: string, sources: CatalogueSources = catalogueSources) {
  const [list, setList] = useState<CatalogueList>(EMPTY_CATALOGUE_LIST);
  const [levels, setLevels] = useState<Level[]>([]);
  const [progress, setProgress] = useState<LessonProgress[]>([]);
  const [filter, setFilter] = useState<CatalogueFilter>(DEFAULT_CATALOGUE_FILTER);

  // Loads read and write these synchronously; the state above is what gets drawn.
  const current = useRef({ list, levels, filter, uid, busy: false, mounted: true });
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

  const loadPage = useCallback(
    async (withLevels: boolean): Promise<void> => {
      const c = current.current;
      if (c.busy) return;
      c.busy = true;
      let requested: CatalogueFilter | undefined;
      try {
        if (withLevels && c.levels.length === 0) {
          const loaded = await sources.loadLevels();
          if (loaded && c.mounted) {
            c.levels = loaded;
            setLevels(loaded);
          }
        }
        requested = c.filter;
        const request = cataloguePageRequest(requested, c.list.continuation);
        // The last "All" page has been shown: nothing further to load.
        if (request.kind === 'sections' && c.list.complete) return;
        const page = await sources.loadPage(request, c.uid);
        if (c.mounted && c.filter === requested) {
          c.list = nextCatalogueList(c.list, request, page);
          setList(c.list);
        }
      } finally {
        c.busy = false;
      }
      // A chip was pressed while this load ran.
      if (c.mounted && c.filter !== requested) await loadPage(false);
    },
    [sources],
  );

  // The first page: the list also reports its end while empty, which a running load ignores.
  useEffect(() => {
    void loadPage(true);
  }, [loadPage]);

  const onEndReached = useCallback(() => void loadPage(true), [loadPage]);

  const selectFilter = useCallback(
    (name: CatalogueFilter) => {
      current.current.filter = name;
      setFilter(name);
      void loadPage(false);
    },
    [loadPage],
  );

  return { items: list.items, levels, progress, filter, selectFilter, onEndReached };
}
