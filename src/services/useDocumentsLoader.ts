/*
 * Loads documents page by page, along with counters, activity and upload history, and holds them
 * as React state. A 300 ms poll notices a new user id, which starts one full load for that user;
 * later loads come through the returned functions. Document searches may overlap, so refs hold the
 * newest round, the loaded list and the rows reached, and an answer is checked against them before
 * it touches the state. Searches and counter requests write different fields of one stats object,
 * so each merges its part into the previous value.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DocumentRecord, SearchRecord, ServiceResult, SessionUser } from '../common';

export const PAGE_SIZE = 100;
export const USER_WATCH_MS = 300;
export const BUSY_HOLD_MS = 300;

export interface DocumentStats {
  total: number;
  todos: number;
  disponible: number;
  prestado: number;
  congelado: number;
  desplazado: number;
  archivado: number;
  hasMore: boolean;
  /** Cloud only: documents others share with the user, and documents the user shares. */
  shared_with_me?: number;
  shared_by_me?: number;
}

export const INITIAL_STATS: DocumentStats = {
  total: 0,
  todos: 0,
  disponible: 0,
  prestado: 0,
  congelado: 0,
  desplazado: 0,
  archivado: 0,
  hasMore: false,
};

/** The facade members the loader reads. */
export interface LoaderDataService {
  getDocuments(search: SearchRecord): Promise<ServiceResult>;
  getStats(): Promise<ServiceResult>;
  getActivityLogs(userId: unknown): Promise<unknown>;
  getHistory(): Promise<ServiceResult>;
}

export interface LoaderDeps {
  dataService: LoaderDataService;
  /** The session user; may throw when the stored user is unreadable. */
  getUser(): SessionUser | null;
  /**
   * Filters of the first load for a user (the workspace's scope), so that the
   * first list and the workspace's own scoped list agree.
   */
  initialFilters?: () => SearchRecord;
}

type UserId = string | number;

/**
 * '4' becomes 4; 'x', null, undefined and Infinity become 0, so no NaN gets into the counters.
 */
function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * A session that cannot be read counts as signed out, which keeps the poll from throwing inside
 * its timer.
 */
function readUser(getUser: () => SessionUser | null): SessionUser | null {
  try {
    return getUser();
  } catch {
    return null;
  }
}

/** Rows of an appended page that are not loaded yet (a page can repeat rows when the archive moved). */
export function appendUnique(loaded: DocumentRecord[], rows: readonly DocumentRecord[]): DocumentRecord[] {
  const seen = new Set(loaded.map((d) => d.id));
  const added: DocumentRecord[] = [];
  for (const row of rows) {
    if (seen.has(row?.id)) continue;
    // Marks the row as seen at once, so a repeat within the same page is dropped too.
    seen.add(row?.id);
    added.push(row);
  }
  return added.length === 0 ? loaded : [...loaded, ...added];
}

/** "Todos" counts the active documents: the answer's own `todos`, else all minus the archived ones. */
export function activeCount(counters: Record<string, unknown>): number {
  // An empty string would be read as 0, so it is treated as a missing counter and falls through to
  // the subtraction.
  if (counters.todos !== undefined && counters.todos !== null && counters.todos !== '')
    return numberOr0(counters.todos);
  return Math.max(numberOr0(counters.total) - numberOr0(counters.archivado), 0);
}

function userIdOf(user: SessionUser | null): UserId | null {
  const id = user?.id;
  return id === undefined || id === null || id === '' ? null : id;
}

/** The workspace's loader and cache of documents, counters, activity and upload history. */
export function useDocumentsLoader(deps: LoaderDeps) {
  // The fetch callbacks below have empty dependency lists and keep their identity between renders;
  // through this ref they still reach the deps of the latest render.
  const depsRef = useRef(deps);
  depsRef.current = deps;

  const [documents, setDocuments] = useState<DocumentRecord[]>([]);
  const [stats, setStats] = useState<DocumentStats>(INITIAL_STATS);
  const [loading, setLoading] = useState(false);
  const [currentQuery, setCurrentQuery] = useState('');
  const [currentStatus, setCurrentStatus] = useState('todos');
  const [activities, setActivities] = useState<unknown[]>([]);
  const [history, setHistory] = useState<unknown[]>([]);
  // Reading the user during the first render lets a signed-in user's load start on mount instead
  // of one poll later.
  const [watchedUserId, setWatchedUserId] = useState<UserId | null>(() => userIdOf(readUser(deps.getUser)));

  // Mirrors the documents state so that async code can read the current list at once. Its identity
  // also matters: an append compares it to tell whether the list has changed since.
  const loadedRef = useRef<DocumentRecord[]>([]);
  // How far into the matches the loaded pages reach (rows consumed, repeats included).
  const consumedRef = useRef(0);
  // A request that replaces the list opens a new round (its generation). An
  // answer applies only while its round is the newest, and an appended page
  // only onto the very list it was asked for.
  const roundRef = useRef(0);
  const inFlightRef = useRef(0);
  const busyRef = useRef(false);
  // The user whose initial load has been started, so a repeated effect run for the same id does
  // nothing.
  const refreshedUserRef = useRef<UserId | null>(null);
  const mountedRef = useRef(true);
  const timersRef = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // React's strict mode runs the cleanup and the effect again on the same refs, so the flag has
    // to be set back to true.
    mountedRef.current = true;
    const timers = timersRef.current;
    return () => {
      mountedRef.current = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    };
  }, []);

  const fetchDocuments = useCallback(
    async (query = '', status = 'todos', filters: SearchRecord = {}, append = false, force = false) => {
      if (busyRef.current && !force) return;
      busyRef.current = true;
      if (!append) roundRef.current += 1;
      const round = roundRef.current;
      const base = loadedRef.current;
      const offset = append ? consumedRef.current : 0;
      inFlightRef.current += 1;
      setLoading(true);
      try {
        // The filters come last and can override any field, offset included, which is why the rows
        // reached are computed from search.offset afterwards.
        const search: SearchRecord = {
          query,
          status,
          isArchived: status === 'archivado',
          offset,
          limit: PAGE_SIZE,
          ...filters,
        };
        const answer = await depsRef.current.dataService.getDocuments(search);
        // An append asked in round 4 is dropped once a replacement has opened round 5. Of two
        // appends asked from the same list, the second to arrive is dropped if the first added
        // rows, since loadedRef then holds another array.
        const current = round === roundRef.current && (!append || loadedRef.current === base);
        if (!current) {
          console.log('🔄 [useDocuments] Respuesta antigua descartada');
        } else if (answer?.success && mountedRef.current) {
          const rows = Array.isArray(answer.results) ? (answer.results as DocumentRecord[]) : [];
          const total = numberOr0(answer.total);
          const next = append ? appendUnique(base, rows) : rows;
          // Repeated rows count as well: 100 loaded plus a page of 52 reaches 152, even if 2 of
          // them were already there. Counting distinct rows would make the next offset too small.
          consumedRef.current = numberOr0(search.offset) + rows.length;
          loadedRef.current = next;
          setDocuments(next);
          // An empty page ends the paging even when total promises more, as the next request would
          // use the same offset again.
          const more = rows.length > 0 && consumedRef.current < total;
          setStats((s) => ({ ...s, total, hasMore: more }));
        }
      } catch (err) {
        console.error('❌ ERROR EN FETCH:', err);
      } finally {
        inFlightRef.current -= 1;
        // Overlapping requests share one loading flag, so it goes off when the last of them ends.
        if (mountedRef.current && inFlightRef.current === 0) setLoading(false);
        // Runs for failed and discarded answers too. If another request is in flight when the
        // timer fires, that request's own timer lifts the hold.
        const timer = setTimeout(() => {
          timersRef.current.delete(timer);
          if (inFlightRef.current === 0) busyRef.current = false;
        }, BUSY_HOLD_MS);
        timersRef.current.add(timer);
      }
    },
    [],
  );

  const refreshAll = useCallback(
    (query = '', status = 'todos', filters: SearchRecord = {}, page: number | boolean = 1, force = false) => {
      setCurrentQuery(query);
      setCurrentStatus(status);
      // The page number just chooses between appending and replacing; the offset comes from the
      // rows already reached, so 2 and 5 ask for the same rows.
      const append = typeof page === 'boolean' ? page : page > 1;
      return fetchDocuments(query, status, filters, append, force);
    },
    [fetchDocuments],
  );

  const fetchStats = useCallback(async () => {
    try {
      const answer = await depsRef.current.dataService.getStats();
      const counters = answer?.stats as Record<string, unknown> | undefined;
      if (!answer?.success || !counters || !mountedRef.current) return;
      setStats((s) => ({
        ...s,
        todos: activeCount(counters),
        disponible: numberOr0(counters.disponible),
        prestado: numberOr0(counters.prestado),
        congelado: numberOr0(counters.congelado),
        desplazado: numberOr0(counters.desplazado),
        archivado: numberOr0(counters.archivado),
        // The shared scopes' counts come only from the server (none locally).
        shared_with_me: numberOr0(counters.shared_with_me),
        shared_by_me: numberOr0(counters.shared_by_me),
      }));
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchStats:', err);
    }
  }, []);

  const fetchActivity = useCallback(async () => {
    try {
      const user = readUser(depsRef.current.getUser);
      const id = user?.id ?? user?._id;
      if (id === undefined || id === null || id === '') {
        console.warn('⚠️ fetchActivity: sin sesión');
        return;
      }
      const answer = (await depsRef.current.dataService.getActivityLogs(id)) as
        | { logs?: unknown }
        | unknown[];
      if (!mountedRef.current) return;
      if (Array.isArray(answer)) setActivities(answer);
      else if (answer && Array.isArray((answer as { logs?: unknown }).logs))
        setActivities((answer as { logs: unknown[] }).logs);
      else setActivities([]);
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchActivity:', err);
    }
  }, []);

  const fetchHistory = useCallback(async () => {
    try {
      const answer = await depsRef.current.dataService.getHistory();
      if (answer?.success && mountedRef.current) {
        setHistory(Array.isArray(answer.batches) ? answer.batches : []);
      }
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchHistory:', err);
    }
  }, []);

  const incrementTotalOptimistic = useCallback(() => {
    // The updater form makes two calls in one batch add 2 instead of 1.
    setStats((s) => ({
      ...s,
      total: (s.total || 0) + 1,
      todos: (s.todos || 0) + 1,
      disponible: (s.disponible || 0) + 1,
    }));
  }, []);

  // User watch: a new signed-in id replaces the watched one; signing out keeps it.
  useEffect(() => {
    const timer = setInterval(() => {
      const id = userIdOf(readUser(depsRef.current.getUser));
      if (id !== null && id !== watchedUserId) {
        console.log(`🔄 [useDocuments] User cambió: ${watchedUserId} → ${id}`);
        setWatchedUserId(id);
      }
    }, USER_WATCH_MS);
    return () => clearInterval(timer);
  }, [watchedUserId]);

  // Initial load for each user.
  useEffect(() => {
    if (watchedUserId === null || watchedUserId === refreshedUserRef.current) return;
    console.log(`🔄 [useDocuments] Refrescando por user: ${watchedUserId}`);
    refreshedUserRef.current = watchedUserId;
    void fetchStats();
    // Forced, because the previous user's request may still hold the loader busy. It also opens a
    // new round, so a late document answer for that user is discarded.
    void refreshAll('', 'todos', depsRef.current.initialFilters?.() ?? {}, 1, true);
    void fetchHistory();
  }, [watchedUserId, fetchStats, refreshAll, fetchHistory]);

  return {
    documents,
    stats,
    loading,
    currentQuery,
    currentStatus,
    activities,
    history,
    setCurrentQuery,
    setCurrentStatus,
    setActivities,
    fetchDocuments,
    refreshAll,
    fetchStats,
    fetchActivity,
    fetchHistory,
    incrementTotalOptimistic,
  };
}

export type DocumentsLoader = ReturnType<typeof useDocumentsLoader>;
