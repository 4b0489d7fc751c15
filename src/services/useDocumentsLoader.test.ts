// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchRecord, SessionUser } from '../common';
import { createMemoryProvider } from '../test/memory-store';
import { composeServiceLayer } from './data-service.compose';
import { createMemoryObjectUrls } from './object-urls';
import { type LoaderDataService, useDocumentsLoader } from './useDocumentsLoader';

const PLATFORM = {
  isMobile: false,
  isDesktop: false,
  isStandalone: true,
  isWebHub: true,
  platform: 'web',
  storageType: 'browser',
};

/**
 * Runs the hook over the real service layer and an in-memory store. The returned ds is the very
 * object the loader calls, so a test can replace one of its methods after the hook is rendered and
 * the next call uses it.
 */
async function setup(options: { documents?: number; user?: SessionUser | null } = {}) {
  // Only undefined falls back to the default user; null has to stay null because it means signed
  // out.
  let user: SessionUser | null =
    options.user === undefined ? { id: 1, email: 'ana@example.com' } : options.user;
  const memory = createMemoryProvider({ user: { id: 1 } });
  const { provider: store, fileStorage } = memory;
  const db = await store.initDB();
  const count = options.documents ?? 0;
  for (let i = 1; i <= count; i++) {
    // Every tenth document belongs to user 2 and every third is 'prestado'. Of 150 documents user
    // 1 owns 135: 50 lent ones minus the 5 at multiples of 30 leave 45, and the other 90 are
    // 'disponible'.
    const owner = i % 10 === 0 ? 2 : 1;
    const status = i % 3 === 0 ? 'prestado' : 'disponible';
    // Each row is created one minute after the previous one, so no two share a creation time.
    db.run(
      `INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node, status, created_at)
       VALUES (?, ?, ?, 'h', 'OPFS', ?, datetime('2025-01-01', '+' || ? || ' minutes'))`,
      [owner, `doc ${i}`, `/uploads/2025/01/doc-${i}.pdf`, status, i],
    );
  }
  const { dataService } = composeServiceLayer({
    store,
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
  const ds: LoaderDataService = {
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
  };
  // Changes the user in both places: the loader's poll reads the variable, and the memory store is
  // told separately.
  const signIn = (next: SessionUser | null) => {
    user = next;
    memory.setUser(next);
  };
  // Has to happen before the hook is rendered, because the first load starts on mount.
  memory.setUser(user);
  const deps = { dataService: ds, getUser: () => user };
  const hook = renderHook(() => useDocumentsLoader(deps));
  return { hook, calls, signIn, ds, memory };
}

/** Lets timers and the store's promises run. */
async function tick(ms = 0) {
  // Even with 0 ms the async advance lets pending promises settle, and act applies the state
  // updates they cause.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useDocumentsLoader', () => {
  it('loads counters, the first page and the history once on start', async () => {
    const { hook, calls } = await setup({ documents: 150 });
    await tick();
    expect(calls.stats).toBe(1);
    expect(calls.history).toBe(1);
    expect(calls.documents).toEqual([
      { query: '', status: 'todos', isArchived: false, offset: 0, limit: 100 },
    ]);
    const { documents, stats } = hook.result.current;
    expect(documents).toHaveLength(100);
    // total and hasMore come from the document search, the other counters from getStats; 100 of
    // 135 rows are loaded, so more remain.
    expect(stats).toMatchObject({ total: 135, todos: 135, prestado: 45, disponible: 90, hasMore: true });
    // The user poll fires three times in this second, and an unchanged id must not load again.
    await tick(1000);
    expect(calls.documents).toHaveLength(1);
  });

  it('ignores an unforced load within 300 ms of the previous one, then appends the next page', async () => {
    const { hook, calls } = await setup({ documents: 150 });
    await tick();
    // Unforced and inside the 300 ms hold, so it returns before it reaches the service.
    await act(() => hook.result.current.fetchDocuments('', 'todos', {}, true));
    expect(calls.documents).toHaveLength(1);
    await tick(300);
    await act(() => hook.result.current.refreshAll('', 'todos', {}, 2));
    expect(calls.documents[1]).toMatchObject({ offset: 100, limit: 100 });
    // The second page adds the remaining 35 rows, and 135 reached of 135 ends the paging.
    expect(hook.result.current.documents).toHaveLength(135);
    expect(hook.result.current.stats.hasMore).toBe(false);
  });

  // A boolean page is the append flag itself, while a number appends from 2 upwards.
  it.each([
    [true, true],
    [2, true],
    [1, false],
    [false, false],
  ])('refreshAll with page %j appends: %s', async (page, appends) => {
    const { hook, calls } = await setup({ documents: 5 });
    await tick(300);
    await act(() => hook.result.current.refreshAll('doc', 'disponible', {}, page, true));
    // Index 0 is the load on mount. An append starts at 5, the number of rows that load returned.
    expect(calls.documents[1]).toMatchObject({ offset: appends ? 5 : 0, query: 'doc', status: 'disponible' });
    expect(hook.result.current.currentQuery).toBe('doc');
    expect(hook.result.current.currentStatus).toBe('disponible');
  });

  it('lets filters override the page size and asks archived documents for that state', async () => {
    const { hook, calls } = await setup({ documents: 30 });
    await tick(300);
    await act(() => hook.result.current.fetchDocuments('', 'archivado', { limit: 20 }, false, true));
    // 'archivado' sets isArchived, and the filters are spread last, so their limit replaces 100.
    expect(calls.documents[1]).toMatchObject({ isArchived: true, limit: 20 });
  });

  it('keeps list and hasMore on a failed answer and clears loading', async () => {
    const { hook, ds } = await setup({ documents: 150 });
    await tick(300);
    // A refused answer skips the state update, and the error thrown below is caught; both still
    // pass through the finally block that clears loading.
    ds.getDocuments = async () => ({ success: false, error: 'x' });
    await act(() => hook.result.current.fetchDocuments('', 'todos', {}, false, true));
    ds.getDocuments = async () => {
      throw new Error('caída');
    };
    await act(() => hook.result.current.fetchDocuments('', 'todos', {}, false, true));
    expect(hook.result.current.documents).toHaveLength(100);
    expect(hook.result.current.stats.hasMore).toBe(true);
    expect(hook.result.current.loading).toBe(false);
    expect(console.error).toHaveBeenCalledWith('❌ ERROR EN FETCH:', expect.any(Error));
  });

  it('reloads within about 300 ms when another user signs in, and not on sign-out', async () => {
    const { hook, calls, signIn } = await setup({ documents: 20 });
    await tick();
    // Of 20 documents, 10 and 20 belong to user 2, which leaves 18 here and 2 after the switch.
    expect(hook.result.current.documents).toHaveLength(18);
    signIn({ id: 2 });
    await tick(300);
    expect(console.log).toHaveBeenCalledWith('🔄 [useDocuments] User cambió: 1 → 2');
    expect(calls.stats).toBe(2);
    expect(hook.result.current.documents).toHaveLength(2);
    signIn(null);
    // Three polls see no user. The watched id stays 2, so nothing is reloaded.
    await tick(900);
    expect(calls.stats).toBe(2);
  });

  it('waits for a user before the first load', async () => {
    const { calls, signIn } = await setup({ documents: 3, user: null });
    await tick(600);
    expect(calls.documents).toHaveLength(0);
    signIn({ id: 1 });
    await tick(300);
    expect(calls.documents).toHaveLength(1);
  });

  it('bumps the counters optimistically until the next load', async () => {
    const { hook } = await setup({ documents: 3 });
    await tick();
    act(() => {
      hook.result.current.incrementTotalOptimistic();
      hook.result.current.incrementTotalOptimistic();
    });
    expect(hook.result.current.stats).toMatchObject({ total: 5, todos: 5, disponible: 4 });
    await act(() => hook.result.current.fetchStats());
    expect(hook.result.current.stats).toMatchObject({ todos: 3, disponible: 2, total: 5 });
  });

  it("keeps the shared scopes' counts the server sends, and 0 without them (local)", async () => {
    const { hook, ds } = await setup({ documents: 2 });
    await tick();
    await act(() => hook.result.current.fetchStats());
    expect(hook.result.current.stats).toMatchObject({ shared_with_me: 0, shared_by_me: 0 });
    ds.getStats = async () => ({ success: true, stats: { total: 5, shared_with_me: 3, shared_by_me: '2' } });
    await act(() => hook.result.current.fetchStats());
    expect(hook.result.current.stats).toMatchObject({ todos: 5, shared_with_me: 3, shared_by_me: 2 });
  });

  it('loads the activity of the session user and the upload history', async () => {
    const { hook, signIn, ds } = await setup();
    await tick();
    await act(() => hook.result.current.fetchActivity());
    expect(Array.isArray(hook.result.current.activities)).toBe(true);
    // The loader accepts a bare array as well as a record with a logs array.
    ds.getActivityLogs = async () => ({ logs: [{ action: 'DOC_UPLOAD' }] });
    await act(() => hook.result.current.fetchActivity());
    expect(hook.result.current.activities).toEqual([{ action: 'DOC_UPLOAD' }]);
    signIn(null);
    await act(() => hook.result.current.fetchActivity());
    expect(console.warn).toHaveBeenCalledWith('⚠️ fetchActivity: sin sesión');
    ds.getHistory = async () => ({ success: true, batches: [{ id: 'b' }] });
    await act(() => hook.result.current.fetchHistory());
    expect(hook.result.current.history).toEqual([{ id: 'b' }]);
  });
});
