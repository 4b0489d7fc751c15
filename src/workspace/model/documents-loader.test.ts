// The loader and the store's user watch on a manual clock, over the real
// service layer and a fresh local store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchRecord, SessionUser } from '../../common';
import { composeServiceLayer, createMemoryObjectUrls } from '../../services';
import { createManualClock } from '../../test/manual-clock';
import { createMemoryProvider } from '../../test/memory-store';
import type { LoaderDataService } from './documents-loader';
import { BUSY_HOLD_MS } from './workspace.constants';
import { createWorkspaceStore } from './workspace-store';

const PLATFORM = {
  isMobile: false,
  isDesktop: false,
  isStandalone: true,
  isWebHub: true,
  platform: 'web',
  storageType: 'browser',
};

/**
 * Builds a signed-in store over seeded rows and starts it before returning, so the first list
 * request has already been sent when a test gets its helpers; answers arrive only once the test
 * ticks the clock or awaits.
 */
async function setup(options: { documents?: number; user?: SessionUser | null } = {}) {
  // Only an omitted user falls back to id 1; an explicit null is kept and means nobody is signed
  // in.
  let user: SessionUser | null =
    options.user === undefined ? { id: 1, email: 'ana@example.com' } : options.user;
  const memory = createMemoryProvider({ user: { id: 1 } });
  const { provider: archive, fileStorage } = memory;
  const db = await archive.initDB();
  const count = options.documents ?? 0;
  for (let i = 1; i <= count; i++) {
    // Every tenth row belongs to user 2 and every third is `prestado`. With 150 rows user 1 owns
    // 135; of the 50 `prestado` rows, the 5 at multiples of 30 belong to user 2, which leaves 45
    // `prestado` and 90 `disponible`.
    const owner = i % 10 === 0 ? 2 : 1;
    const status = i % 3 === 0 ? 'prestado' : 'disponible';
    // Row i is created i minutes after the same start, so no two rows share a creation time and
    // sorting by date has no ties.
    db.run(
      `INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node, status, created_at)
       VALUES (?, ?, ?, 'h', 'OPFS', ?, datetime('2025-01-01', '+' || ? || ' minutes'))`,
      [owner, `doc ${i}`, `/uploads/2025/01/doc-${i}.pdf`, status, i],
    );
  }
  const { dataService } = composeServiceLayer({
    store: archive,
    fileStorage,
    urls: createMemoryObjectUrls(),
    saveToDevice: async () => {},
    detectPlatform: () => PLATFORM,
    isStandaloneMode: () => true,
    getEnvironmentData: () => ({ mode: 'standalone', apiUrl: '' }),
    appMode: { setAppMode: () => {}, getCurrentMode: () => 'standalone' },
    auth: {},
  });
  const calls = { documents: [] as SearchRecord[], stats: 0, history: 0 };
  // A thin layer that records calls and forwards to the real service. The loader looks its methods
  // up on this object at each call, so a test can replace one after the store has started.
  const ds: LoaderDataService & {
    getStorageStats(): Promise<{ success?: boolean }>;
    getBatchDetails(): Promise<unknown>;
    getMatchingIds: typeof dataService.getMatchingIds;
  } = {
    getDocuments: (search) => {
      calls.documents.push(search);
      return dataService.getDocuments(search);
    },
    getStats: () => {
      calls.stats++;
      return dataService.getStats();
    },
    getActivityLogs: (id) => dataService.getActivityLogs(id),
    getHistory: () => {
      calls.history++;
      return dataService.getHistory();
    },
    // An unsuccessful answer makes the store keep its initial storage figures, so these tests deal
    // with list, counters and history alone.
    getStorageStats: async () => ({ success: false }),
    getBatchDetails: async () => null,
    getMatchingIds: (search) => dataService.getMatchingIds(search),
  };
  // The session user lives in two places, the variable `getUser` reads and the memory provider;
  // both must change together, or the store would ask for one user while the archive answers for
  // another.
  const signIn = (next: SessionUser | null) => {
    user = next;
    memory.setUser(next);
  };
  // Must come before `store.start()`, which sends the first requests synchronously for whoever is
  // signed in at that moment.
  memory.setUser(user);
  const clock = createManualClock();
  const store = createWorkspaceStore({ dataService: ds, getUser: () => user, clock, narrow: false });
  store.start();
  const loader = store.loader;
  const current = () => loader.getSnapshot();
  /** Lets the clock's timers and the store's promises run. */
  const tick = (ms = 0) => clock.advance(ms);
  // `extra` is spread last, so a test can override any default, such as the page size of 100.
  const request = (query: string, status: string, extra: SearchRecord = {}): SearchRecord => ({
    query,
    status,
    isArchived: status === 'archivado',
    offset: 0,
    limit: 100,
    ...extra,
  });
  return { loader, store, current, tick, request, calls, signIn, ds, memory };
}

// The spies keep the output quiet and also let tests assert on the logged messages; they are
// renewed for each test so calls don't carry over.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('documents loader', () => {
  // Starting the store dispatches `userChanged`, which triggers the forced first page, then the
  // counters, and the history beside them. The extra second at the end lets the user watch run
  // again: the id is unchanged, so no second request goes out.
  it('loads the first page, the counters and the history once on start, with one request each', async () => {
    const { current, calls, tick } = await setup({ documents: 150 });
    await tick();
    expect(calls.stats).toBe(1);
    expect(calls.history).toBe(1);
    expect(calls.documents).toEqual([
      {
        query: '',
        status: 'todos',
        isArchived: false,
        offset: 0,
        limit: 100,
        minDate: '',
        maxDate: '',
        minSize: '',
        maxSize: '',
        matchMode: 'all',
        scope: 'owned',
        sortBy: 'date',
        sortDir: 'desc',
      },
    ]);
    const { documents, stats } = current();
    expect(documents).toHaveLength(100);
    expect(stats).toMatchObject({ total: 135, todos: 135, prestado: 45, disponible: 90, hasMore: true });
    await tick(1000);
    expect(calls.documents).toHaveLength(1);
  });

  // The hold starts when the first load finishes, at clock time 0, so one millisecond before its
  // end `loadMore` still returns null. Once released, the next page starts at the 100 rows
  // consumed and brings the last 35; 135 of 135 leaves `hasMore` false, and that alone then stops
  // another page.
  it('ignores an unforced load within the busy hold after the previous one, then appends the next page', async () => {
    const { loader, current, calls, tick, request } = await setup({ documents: 150 });
    await tick();
    await loader.load(request('', 'todos'), { append: true });
    expect(calls.documents).toHaveLength(1);
    await tick(BUSY_HOLD_MS - 1);
    expect(loader.loadMore(request('', 'todos'))).toBeNull();
    await tick(1);
    await loader.loadMore(request('', 'todos'));
    expect(calls.documents[1]).toMatchObject({ offset: 100, limit: 100 });
    expect(current().documents).toHaveLength(135);
    expect(current().stats.hasMore).toBe(false);
    await tick(300);
    expect(loader.loadMore(request('', 'todos'))).toBeNull();
  });

  // An append ignores the request's own offset of 0 and continues after the 5 rows already
  // consumed; a replacing load uses the request's offset.
  it.each([
    [true, 5],
    [false, 0],
  ])('a load with append %s asks from offset %i', async (append, offset) => {
    const { loader, calls, tick, request } = await setup({ documents: 5 });
    await tick(300);
    await loader.load(request('doc', 'disponible'), { append, force: true });
    expect(calls.documents[1]).toMatchObject({ offset, query: 'doc', status: 'disponible' });
  });

  it('lets the request set the page size and asks archived documents for that state', async () => {
    const { loader, calls, tick, request } = await setup({ documents: 30 });
    await tick(300);
    await loader.load(request('', 'archivado', { limit: 20 }), { force: true });
    expect(calls.documents[1]).toMatchObject({ isArchived: true, limit: 20 });
  });

  // The refused answer leaves the load early and the thrown error goes to the catch, yet both pass
  // through the finally block, which is what clears `loading`. Neither touches the 100 rows shown.
  it('keeps list and hasMore on a failed answer and clears loading', async () => {
    const { loader, current, ds, tick, request } = await setup({ documents: 150 });
    await tick(300);
    ds.getDocuments = async () => ({ success: false, error: 'x' });
    await loader.load(request('', 'todos'), { force: true });
    ds.getDocuments = async () => {
      throw new Error('caída');
    };
    await loader.load(request('', 'todos'), { force: true });
    expect(current().documents).toHaveLength(100);
    expect(current().stats.hasMore).toBe(true);
    expect(current().loading).toBe(false);
    expect(console.error).toHaveBeenCalledWith('❌ ERROR EN FETCH:', expect.any(Error));
  });

  // Of 20 rows, numbers 10 and 20 belong to user 2, hence 18 and then 2. A reload fetches the
  // counters once, so `calls.stats` counts reloads.
  it('reloads within about 300 ms when another user signs in, and not on sign-out', async () => {
    const { current, calls, signIn, tick, store } = await setup({ documents: 20 });
    await tick();
    expect(current().documents).toHaveLength(18);
    signIn({ id: 2 });
    await tick(300);
    expect(console.log).toHaveBeenCalledWith('🔄 [useDocuments] User cambió: 1 → 2');
    expect(calls.stats).toBe(2);
    expect(current().documents).toHaveLength(2);
    expect(store.getView().state.user).toEqual({ id: 2 });
    // Without a user the watch returns early and the list stays with user 2, so three times the
    // previous wait adds no reload.
    signIn(null);
    await tick(900);
    expect(calls.stats).toBe(2);
  });

  // With no user, `start` only sets the watch going; the first load comes from the watch tick that
  // finds a signed-in id.
  it('waits for a user before the first load', async () => {
    const { calls, signIn, tick } = await setup({ documents: 3, user: null });
    await tick(600);
    expect(calls.documents).toHaveLength(0);
    signIn({ id: 1 });
    await tick(300);
    expect(calls.documents).toHaveLength(1);
  });

  // Rows 1 and 2 are `disponible` and row 3 is `prestado`, so two bumps turn 3, 3 and 2 into 5, 5
  // and 4.
  it('bumps the counters optimistically until the next load', async () => {
    const { loader, current, tick } = await setup({ documents: 3 });
    await tick();
    loader.incrementTotalOptimistic();
    loader.incrementTotalOptimistic();
    expect(current().stats).toMatchObject({ total: 5, todos: 5, disponible: 4 });
    await loader.fetchStats();
    expect(current().stats).toMatchObject({ todos: 3, disponible: 2, total: 5 });
  });

  it("keeps the shared scopes' counts the server sends, and 0 without them (local)", async () => {
    const { loader, current, ds, tick } = await setup({ documents: 2 });
    await tick();
    await loader.fetchStats();
    expect(current().stats).toMatchObject({ shared_with_me: 0, shared_by_me: 0 });
    ds.getStats = async () => ({ success: true, stats: { total: 5, shared_with_me: 3, shared_by_me: '2' } });
    await loader.fetchStats();
    expect(current().stats).toMatchObject({ todos: 5, shared_with_me: 3, shared_by_me: 2 });
  });

  // Each toggle of the notifications fetches the activity again, whether it opens or closes them,
  // which is why the second toggle picks up the replaced answer.
  it('loads the activity of the session user and the upload history', async () => {
    const { store, loader, current, signIn, ds, tick } = await setup();
    await tick();
    store.dispatch({ type: 'toggleNotifications' });
    await tick();
    expect(Array.isArray(current().activities)).toBe(true);
    ds.getActivityLogs = async () => ({ logs: [{ action: 'DOC_UPLOAD' }] });
    store.dispatch({ type: 'toggleNotifications' });
    await tick();
    expect(current().activities).toEqual([{ action: 'DOC_UPLOAD' }]);
    // The activity asks `getUser` afresh instead of using the list's last user, so signing out
    // takes effect at once, and the warning is logged synchronously without a tick.
    signIn(null);
    store.dispatch({ type: 'toggleNotifications' });
    expect(console.warn).toHaveBeenCalledWith('⚠️ fetchActivity: sin sesión');
    ds.getHistory = async () => ({ success: true, batches: [{ id: 'b' }] });
    await loader.fetchHistory();
    expect(current().history).toEqual([{ id: 'b' }]);
  });
});
