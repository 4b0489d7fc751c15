import { useCallback, useEffect, useRef, useState } from 'react';
import type { SearchRecord } from '../../common';
import type { DocumentsLoader } from '../../services';
import type { DocumentScope, StorageData } from '../panel-slots.types';
import { PAGE_SIZE, requestFilters } from './dashboard.models';
import type { AdvancedFilters } from './useDashboardState';

export const BUSY_RELEASE_MS = 100;

export interface GlobalRefreshDeps {
  loader: DocumentsLoader;
  getStorageStats(): Promise<{ success?: boolean; data?: unknown }>;
  setStorageData(data: StorageData): void;
  /** Latest values, read when a caller leaves an argument out. */
  latest: { readonly current: { filters: AdvancedFilters; scope: DocumentScope } };
}

export type GlobalRefresh = (
  query?: string,
  status?: string,
  filters?: AdvancedFilters,
  page?: number,
  force?: boolean,
) => Promise<void>;

/**
 * The workspace's single reload routine and the load-more step built on it.
 * Omitted arguments take the last applied query, the loader's status and the
 * current filters; the scope is always the active one.
 */
export function useGlobalRefresh(deps: GlobalRefreshDeps) {
  const depsRef = useRef(deps);
  depsRef.current = deps;
  const busy = useRef(false);
  const release = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Bumped whenever the busy flag is released, so a load-more watch that fired
  // while it was held looks again.
  const [idleRound, setIdleRound] = useState(0);
  useEffect(
    () => () => {
      if (release.current) clearTimeout(release.current);
    },
    [],
  );

  const globalRefresh: GlobalRefresh = useCallback(
    async (query, status, filters, page = 1, force = false) => {
      const { loader } = depsRef.current;
      const latest = depsRef.current.latest.current;
      if (page === 1 && busy.current && !force) return;
      const total = Number(loader.stats.total) || 0;
      if (page > 1 && total > 0 && loader.documents.length >= total) return;
      busy.current = true;
      if (release.current) clearTimeout(release.current);
      try {
        const search: SearchRecord = {
          ...requestFilters(filters ?? latest.filters),
          scope: latest.scope,
        };
        await loader.refreshAll(
          query ?? loader.currentQuery,
          status ?? loader.currentStatus,
          search,
          page,
          force,
        );
        if (page === 1) {
          await loader.fetchStats();
          try {
            const answer = await depsRef.current.getStorageStats();
            if (answer?.success) depsRef.current.setStorageData(answer.data as StorageData);
          } catch (err) {
            console.error('❌ Error al obtener estadísticas de almacenamiento:', err);
          }
        }
      } catch (err) {
        console.error('Error en globalRefresh:', err);
      } finally {
        release.current = setTimeout(() => {
          busy.current = false;
          release.current = null;
          setIdleRound((n) => n + 1);
        }, BUSY_RELEASE_MS);
      }
    },
    [],
  );

  /**
   * The next page, while more can be loaded and nothing is loading. A new
   * function after every release of the busy flag, so the list's watch is set
   * up again and a sensor still in view asks once more.
   */
  // biome-ignore lint/correctness/useExhaustiveDependencies: idleRound renews the function on purpose
  const loadMore = useCallback(() => {
    const { loader } = depsRef.current;
    if (busy.current || loader.loading || !loader.stats.hasMore) return;
    const count = loader.documents.length;
    if (count === 0) return;
    busy.current = true;
    // Forced past the loader's own hold: the shell's flag already keeps loads apart.
    void globalRefresh(undefined, undefined, undefined, Math.floor(count / PAGE_SIZE) + 1, true);
  }, [globalRefresh, idleRound]);

  return { globalRefresh, loadMore, isBusy: () => busy.current };
}
