// The workspace's list loader without React: pages of documents, counters,
// activity and upload history, with one generation counter (an answer older
// than the newest replacing request is dropped) and one busy hold.
import {
  type ActivityEntry,
  activityOf,
  type BatchRecord,
  type Clock,
  type Counters,
  countersOf,
  type DocumentRecord,
  documentPageOf,
  historyOf,
  type SearchRecord,
  type ServiceResult,
} from '../../common';
import { BUSY_HOLD_MS } from './workspace.constants';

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
  getActivityLogs(userId: string | number): Promise<unknown>;
  getHistory(): Promise<ServiceResult>;
}

export interface LoaderSnapshot {
  documents: DocumentRecord[];
  stats: DocumentStats;
  loading: boolean;
  /** True while a list load runs and for `BUSY_HOLD_MS` after it. */
  busy: boolean;
  activities: ActivityEntry[];
  history: BatchRecord[];
}

export interface LoadOptions {
  /** Appends the next page onto the loaded rows instead of replacing them. */
  append?: boolean;
  /** Passes the busy hold (a forced load may overlap a running one; the newest decides). */
  force?: boolean;
}

export interface DocumentsLoader {
  getSnapshot(): LoaderSnapshot;
  subscribe(listener: () => void): () => void;
  load(request: SearchRecord, options?: LoadOptions): Promise<void>;
  /** The next page, while more can be loaded and nothing is loading or held. */
  loadMore(request: SearchRecord): Promise<void> | null;
  fetchStats(): Promise<void>;
  fetchActivity(userId: string | number): Promise<void>;
  fetchHistory(): Promise<void>;
  incrementTotalOptimistic(): void;
  dispose(): void;
}

/** Rows of an appended page that are not loaded yet (a page can repeat rows when the archive moved). */
export function appendUnique(loaded: DocumentRecord[], rows: readonly DocumentRecord[]): DocumentRecord[] {
  const seen = new Set(loaded.map((d) => d.id));
  const added: DocumentRecord[] = [];
  for (const row of rows) {
    if (seen.has(row?.id)) continue;
    seen.add(row?.id);
    added.push(row);
  }
  return added.length === 0 ? loaded : [...loaded, ...added];
}

/** "Todos" counts the active documents: the answer's own `todos`, else all minus the archived ones. */
export function activeCount(counters: Counters): number {
  return counters.todos ?? Math.max(counters.total - counters.archivado, 0);
}

export function createDocumentsLoader(deps: {
  dataService: LoaderDataService;
  clock: Clock;
}): DocumentsLoader {
  const { dataService, clock } = deps;
  let snapshot: LoaderSnapshot = {
    documents: [],
    stats: INITIAL_STATS,
    loading: false,
    busy: false,
    activities: [],
    history: [],
  };
  const listeners = new Set<() => void>();
  // How far into the matches the loaded pages reach (rows handed out, repeats included).
  let consumed = 0;
  let generation = 0;
  let inFlight = 0;
  let hold: unknown = null;

  const update = (change: Partial<LoaderSnapshot>) => {
    snapshot = { ...snapshot, ...change };
    for (const listener of listeners) listener();
  };

  const releaseLater = () => {
    if (hold !== null) clock.clearTimeout(hold);
    hold = clock.setTimeout(() => {
      hold = null;
      if (inFlight === 0) update({ busy: false });
    }, BUSY_HOLD_MS);
  };

  async function load(request: SearchRecord, options: LoadOptions = {}): Promise<void> {
    const { append = false, force = false } = options;
    if (snapshot.busy && !force) return;
    if (!append) generation += 1;
    const asked = generation;
    const base = snapshot.documents;
    const search: SearchRecord = { ...request, offset: append ? consumed : (request.offset ?? 0) };
    inFlight += 1;
    if (hold !== null) clock.clearTimeout(hold);
    hold = null;
    update({ loading: true, busy: true });
    try {
      const answer = await dataService.getDocuments(search);
      const current = asked === generation && (!append || snapshot.documents === base);
      if (!current) {
        console.log('🔄 [useDocuments] Respuesta antigua descartada');
      } else {
        const page = documentPageOf(answer);
        if (page === null) return;
        const { results: rows, total } = page;
        const documents = append ? appendUnique(base, rows) : rows;
        consumed = (Number(search.offset) || 0) + rows.length;
        const hasMore = rows.length > 0 && consumed < total;
        update({ documents, stats: { ...snapshot.stats, total, hasMore } });
      }
    } catch (err) {
      console.error('❌ ERROR EN FETCH:', err);
    } finally {
      inFlight -= 1;
      if (inFlight === 0) update({ loading: false });
      releaseLater();
    }
  }

  function loadMore(request: SearchRecord): Promise<void> | null {
    const { busy, loading, stats, documents } = snapshot;
    if (busy || loading || !stats.hasMore || documents.length === 0) return null;
    if (stats.total > 0 && documents.length >= stats.total) return null;
    return load(request, { append: true, force: true });
  }

  async function fetchStats(): Promise<void> {
    try {
      const counters = countersOf(await dataService.getStats());
      if (!counters) return;
      const { disponible, prestado, congelado, desplazado, archivado, shared_with_me, shared_by_me } =
        counters;
      update({
        stats: {
          ...snapshot.stats,
          todos: activeCount(counters),
          disponible,
          prestado,
          congelado,
          desplazado,
          archivado,
          // The shared scopes' counts come only from the server (none locally).
          shared_with_me,
          shared_by_me,
        },
      });
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchStats:', err);
    }
  }

  async function fetchActivity(userId: string | number): Promise<void> {
    try {
      update({ activities: activityOf(await dataService.getActivityLogs(userId)) ?? [] });
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchActivity:', err);
    }
  }

  async function fetchHistory(): Promise<void> {
    try {
      const batches = historyOf(await dataService.getHistory());
      if (batches) update({ history: batches });
    } catch (err) {
      console.error('❌ [useDocuments] Error en fetchHistory:', err);
    }
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    load,
    loadMore,
    fetchStats,
    fetchActivity,
    fetchHistory,
    incrementTotalOptimistic() {
      const s = snapshot.stats;
      update({ stats: { ...s, total: s.total + 1, todos: s.todos + 1, disponible: s.disponible + 1 } });
    },
    dispose() {
      if (hold !== null) clock.clearTimeout(hold);
      hold = null;
      if (inFlight === 0 && snapshot.busy) update({ busy: false });
    },
  };
}
