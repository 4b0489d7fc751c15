// The workspace's one store without React: the state of `reduce`, the list of
// the documents loader, and the effects every intent asks for (loads, the user
// watch, batch details), on an injected clock.
import type { Clock, SearchRecord, ServiceResult, SessionUser } from '../../common';
import { notify, userIdOf } from '../../common';
import {
  createDocumentsLoader,
  type DocumentsLoader,
  type LoaderDataService,
  type LoaderSnapshot,
} from './documents-loader';
import { FILTER_TYPING_MS, SEARCH_TYPING_MS, USER_WATCH_MS } from './workspace.constants';
import { initialWorkspaceState, listEffectOf, reduce, requestKeyOf, requestOf } from './workspace.models';
import type { BatchDetails, Intent, WorkspaceState } from './workspace.types';

export interface StorageData {
  used: number;
  quota: number;
  diskFree: number;
  [field: string]: unknown;
}

export const NO_STORAGE: StorageData = { used: 0, quota: 0, diskFree: 0 };

export interface WorkspaceStoreDataService extends LoaderDataService {
  getStorageStats(): Promise<{ success?: boolean; data?: unknown }>;
  getBatchDetails(batchId: string | number): Promise<unknown>;
  getMatchingIds(search: SearchRecord): Promise<ServiceResult>;
}

/** What the bar says when every match could not be read. */
export const MATCHING_FAILED = 'No se pudieron seleccionar todos los documentos.';

export interface WorkspaceStoreDeps {
  dataService: WorkspaceStoreDataService;
  /** The session user; may throw when the stored user is unreadable. */
  getUser(): SessionUser | null;
  clock: Clock;
  narrow: boolean;
}

/** Everything the screens read, replaced whole when any part changes. */
export interface WorkspaceView {
  state: WorkspaceState;
  list: LoaderSnapshot;
  storage: StorageData;
}

export interface WorkspaceStore {
  getView(): WorkspaceView;
  subscribe(listener: () => void): () => void;
  dispatch(intent: Intent): void;
  loader: DocumentsLoader;
  /** Starts the user watch (and so the first load); again after `stop` picks up where it was. */
  start(): void;
  stop(): void;
}

function readUser(getUser: () => SessionUser | null): SessionUser | null {
  try {
    return getUser();
  } catch {
    return null;
  }
}

function batchIdOf(batch: unknown): unknown {
  return batch && typeof batch === 'object' ? (batch as { id?: unknown }).id : batch;
}

export function createWorkspaceStore(deps: WorkspaceStoreDeps): WorkspaceStore {
  const { dataService, clock } = deps;
  const loader = createDocumentsLoader({ dataService, clock });
  let state = initialWorkspaceState(readUser(deps.getUser), deps.narrow);
  let storage = NO_STORAGE;
  let view: WorkspaceView = { state, list: loader.getSnapshot(), storage };
  const listeners = new Set<() => void>();
  let typing: unknown = null;
  let searchTyping: unknown = null;
  let watch: unknown = null;

  const emit = () => {
    const list = loader.getSnapshot();
    if (view.state === state && view.list === list && view.storage === storage) return;
    view = { state, list, storage };
    for (const listener of listeners) listener();
  };

  let lastDocuments = loader.getSnapshot().documents;
  loader.subscribe(() => {
    const { documents } = loader.getSnapshot();
    if (documents !== lastDocuments) {
      lastDocuments = documents;
      // The selection keeps only loaded ids whenever the list changes.
      dispatch({ type: 'listLoaded', documents });
      return;
    }
    emit();
  });

  const stopTyping = () => {
    if (typing !== null) clock.clearTimeout(typing);
    typing = null;
  };
  const stopSearchTyping = () => {
    if (searchTyping !== null) clock.clearTimeout(searchTyping);
    searchTyping = null;
  };

  /** A forced load of page 1 with the state as it stands, then the counters and storage figures. */
  async function reloadFirstPage(): Promise<void> {
    stopTyping();
    try {
      await loader.load(requestOf(state), { force: true });
      await loader.fetchStats();
      try {
        const answer = await dataService.getStorageStats();
        if (answer?.success) {
          storage = answer.data as StorageData;
          emit();
        }
      } catch (err) {
        console.error('❌ Error al obtener estadísticas de almacenamiento:', err);
      }
    } catch (err) {
      console.error('Error en globalRefresh:', err);
    }
  }

  async function viewBatch(batch: unknown): Promise<void> {
    const id = batchIdOf(batch);
    if (id === undefined || id === null || id === '') return;
    try {
      const result = (await dataService.getBatchDetails(id as string | number)) as BatchDetails | null;
      if (result?.success) dispatch({ type: 'batchLoaded', details: result });
    } catch (err) {
      console.error('Error al obtener info del lote:', err);
    }
  }

  function fetchActivity(): void {
    const id = userIdOf(readUser(deps.getUser));
    if (id === null) {
      console.warn('⚠️ fetchActivity: sin sesión');
      return;
    }
    void loader.fetchActivity(id);
  }

  /** Every id of the search the list shows; dropped when the list is another search's by then. */
  async function selectMatching(): Promise<void> {
    const key = requestKeyOf(state);
    try {
      const answer = await dataService.getMatchingIds(requestOf(state));
      const ids = Array.isArray(answer?.ids) ? answer.ids.map(Number).filter(Number.isSafeInteger) : null;
      if (!answer?.success || ids === null) {
        notify.error(typeof answer?.error === 'string' && answer.error ? answer.error : MATCHING_FAILED);
        return;
      }
      dispatch({ type: 'matchingLoaded', ids, key });
    } catch (err) {
      console.error('❌ Error al seleccionar todos los documentos:', err);
      notify.error(MATCHING_FAILED);
    }
  }

  function dispatch(intent: Intent): void {
    if (intent.type === 'loadMore' && !canLoadMore()) return;
    if (intent.type === 'search' && intent.trigger === 'typing') {
      // The newest typing wins: each keystroke starts the pause again.
      const { text } = intent;
      stopSearchTyping();
      searchTyping = clock.setTimeout(() => {
        searchTyping = null;
        dispatch({ type: 'search', text, trigger: 'pause' });
      }, SEARCH_TYPING_MS);
      return;
    }
    if (intent.type === 'search' && intent.trigger === 'enter') stopSearchTyping();
    const prev = state;
    state = reduce(prev, intent);
    emit();
    switch (listEffectOf(prev, state, intent)) {
      case 'now':
        void reloadFirstPage();
        break;
      case 'later':
        stopTyping();
        typing = clock.setTimeout(() => {
          typing = null;
          void reloadFirstPage();
        }, FILTER_TYPING_MS);
        break;
      case 'more':
        void loader.loadMore(requestOf(state));
        break;
      case 'none':
        break;
    }
    if (intent.type === 'userChanged' && prev !== state) void loader.fetchHistory();
    if (intent.type === 'toggleNotifications') fetchActivity();
    if (intent.type === 'setTab' && intent.tab === 'activity' && prev.tab !== 'activity') fetchActivity();
    if (intent.type === 'viewBatch') void viewBatch(intent.batch);
    if (intent.type === 'selectMatching') void selectMatching();
  }

  function canLoadMore(): boolean {
    const { busy, loading, stats, documents } = loader.getSnapshot();
    return !busy && !loading && stats.hasMore && documents.length > 0;
  }

  /** A new signed-in id becomes the workspace's user and loads its list; signing out keeps the last one. */
  function checkUser(): void {
    const user = readUser(deps.getUser);
    const id = userIdOf(user);
    if (!user || id === null || id === state.listUser) return;
    if (state.listUser !== null) {
      console.log('🔄 [Dashboard] UserState actualizado:', user);
      console.log(`🔄 [useDocuments] User cambió: ${state.listUser} → ${id}`);
    }
    console.log(`🔄 [useDocuments] Refrescando por user: ${id}`);
    dispatch({ type: 'userChanged', user });
  }

  return {
    getView: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
    loader,
    start() {
      if (watch !== null) return;
      checkUser();
      watch = clock.setInterval(checkUser, USER_WATCH_MS);
    },
    stop() {
      if (watch !== null) clock.clearInterval(watch);
      watch = null;
      stopTyping();
      stopSearchTyping();
      loader.dispose();
    },
  };
}
