/*
 * Loads the activity log into React state page by page. A change of filters runs the effect, which
 * starts a new generation and replaces the list with a first page; loadMore sends the last loaded
 * entry as the cursor and appends what comes back. Both go through fetchPage, which returns null
 * for a failed or outdated answer, so its callers then leave the state as it is.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { answerError, succeeded } from '../../common';
import { useWorkspaceDeps } from '../shell/workspace.deps';
import { ACTIVITY_TEXTS } from './activity-log.constants';
import {
  type ActivityFilters,
  activityQueryFor,
  appendEntries,
  isBackwardRange,
  NO_ACTIVITY_FILTERS,
} from './activity-log.models';

type Entry = Record<string, unknown>;

export interface ActivityLogState {
  logs: Entry[];
  total: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
}

/**
 * Loading starts as true so the first render, before the effect has run, does not look like an
 * empty log.
 */
const START: ActivityLogState = {
  logs: [],
  total: 0,
  hasMore: false,
  loading: true,
  loadingMore: false,
  error: null,
};

interface PageAnswer {
  logs?: Entry[];
  total?: number;
  hasMore?: boolean;
}

/**
 * The activity log, a page at a time: the first page of the chosen filters,
 * then older pages on request. An answer for filters no longer chosen is dropped.
 */
export function useActivityLog() {
  const { dataService } = useWorkspaceDeps();
  const [filters, setFilters] = useState<ActivityFilters>(NO_ACTIVITY_FILTERS);
  const [state, setState] = useState<ActivityLogState>(START);
  // Number of the current choice of filters. As a ref, it lets a request already under way see
  // that it has been overtaken.
  const generation = useRef(0);
  const stateRef = useRef(state);
  // Refreshed on each render, so loadMore reads current state without depending on it.
  stateRef.current = state;

  const fetchPage = useCallback(
    async (asked: number, after: Entry | null): Promise<PageAnswer | null> => {
      try {
        const answer = await dataService.getActivityPage(activityQueryFor(filters, after));
        // Checked before success, so a late failure cannot put its error over the newer list.
        if (asked !== generation.current) return null;
        if (!succeeded(answer)) {
          setState((s) => ({
            ...s,
            loading: false,
            loadingMore: false,
            error: answerError(answer, ACTIVITY_TEXTS.failed),
          }));
          return null;
        }
        return answer as PageAnswer;
      } catch (err) {
        console.error('❌ [ActivityLog] Error cargando el historial:', err);
        if (asked === generation.current)
          setState((s) => ({ ...s, loading: false, loadingMore: false, error: ACTIVITY_TEXTS.failed }));
        return null;
      }
    },
    [dataService, filters],
  );

  useEffect(() => {
    // Raised before the range check, so a backward range also outdates requests under way.
    generation.current += 1;
    const asked = generation.current;
    if (isBackwardRange(filters)) {
      setState({ ...START, loading: false, error: ACTIVITY_TEXTS.badRange });
      return;
    }
    setState((s) => ({ ...s, loading: true, error: null }));
    void fetchPage(asked, null).then((page) => {
      if (!page) return;
      const logs = Array.isArray(page.logs) ? page.logs : [];
      // Clears loadingMore as well, because a loadMore answer dropped as outdated never does.
      setState({
        logs,
        total: Number(page.total) || logs.length,
        hasMore: page.hasMore === true,
        loading: false,
        loadingMore: false,
        error: null,
      });
    });
  }, [filters, fetchPage]);

  const loadMore = useCallback(() => {
    const current = stateRef.current;
    if (!current.hasMore || current.loading || current.loadingMore) return;
    const asked = generation.current;
    setState((s) => ({ ...s, loadingMore: true }));
    void fetchPage(asked, current.logs[current.logs.length - 1] ?? null).then((page) => {
      if (!page) return;
      const more = Array.isArray(page.logs) ? page.logs : [];
      setState((s) => ({
        ...s,
        logs: appendEntries(s.logs, more),
        total: Number(page.total) || s.total,
        hasMore: page.hasMore === true,
        loadingMore: false,
      }));
    });
  }, [fetchPage]);

  return { ...state, filters, setFilters, loadMore };
}
