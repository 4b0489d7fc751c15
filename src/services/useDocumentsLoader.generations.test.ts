// @vitest-environment happy-dom
// Out-of-date answers, repeated rows and short pages, over a real local store
// whose answers are held back and released in a chosen order.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SearchRecord, setNotifySink } from '../common';
import { createWorkspaceHarness } from '../test/workspace-harness';
import { activeCount, appendUnique, type LoaderDeps, useDocumentsLoader } from './useDocumentsLoader';

/**
 * Odd titles are 'disponible' and tagged 'rojo', even ones 'prestado' and 'azul', so six documents
 * give three matches for each tag. The 400 ms outlast the first load's 300 ms busy hold, so a test
 * starts on an idle loader.
 */
async function setup(count: number) {
  const h = await createWorkspaceHarness(
    Array.from({ length: count }, (_, n) => ({
      title: `doc ${n + 1}`,
      status: n % 2 ? 'prestado' : 'disponible',
      tags: n % 2 ? 'azul' : 'rojo',
    })),
  );
  const { db, dataService } = h;
  const deps: LoaderDeps = { getUser: () => ({ id: 1 }), dataService };
  const hook = renderHook(() => useDocumentsLoader(deps));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(400);
  });
  // Releasing an answer lets the loader's promises and timers run.
  const release = async (index: number) => {
    // The index follows the order in which the searches were asked, not answered; the first search
    // made after holding starts is held[0].
    await h.held[index].release();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return {
    hook,
    held: h.held,
    db,
    release,
    hold: (on: boolean) => h.hold(on),
    titles: () => hook.result.current.documents.map((d) => d.title),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setNotifySink(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('list generations', () => {
  it('drops an older search answered after a newer one', async () => {
    const t = await setup(6);
    t.hold(true);
    let first!: Promise<void>;
    let second!: Promise<void>;
    act(() => {
      // Both calls are forced, since the busy check would otherwise drop the second one. Each
      // opens its own round.
      first = t.hook.result.current.refreshAll('rojo', 'todos', {}, 1, true);
      second = t.hook.result.current.refreshAll('azul', 'todos', {}, 1, true);
    });
    await t.release(1);
    await t.release(0);
    await act(() => Promise.all([first, second]));
    // The late 'rojo' answer would have shown doc 5, 3 and 1. The total below is 3 for either tag,
    // so the titles are what tells the two answers apart.
    expect(t.titles()).toEqual(['doc 6', 'doc 4', 'doc 2']);
    expect(t.hook.result.current.stats.total).toBe(3);
    expect(t.hook.result.current.loading).toBe(false);
  });

  it('drops a page appended onto a list that was replaced meanwhile', async () => {
    const t = await setup(150);
    t.hold(true);
    act(() => {
      // The append belongs to the round that was current when it was asked; the 'prestado' search
      // on the next line opens a newer one, so the append must lose even though it is answered
      // last.
      void t.hook.result.current.refreshAll('', 'todos', {}, 2, true);
      void t.hook.result.current.refreshAll('', 'prestado', {}, 1, true);
    });
    expect(t.held[0].search).toMatchObject({ offset: 100 });
    await t.release(1);
    await t.release(0);
    // The 75 lent documents, and nothing of the older list appended after them.
    expect(t.hook.result.current.documents).toHaveLength(75);
    expect(t.hook.result.current.documents.every((d) => d.status === 'prestado')).toBe(true);
  });

  it('appends only rows not loaded yet and pages on from the rows the archive gave', async () => {
    const t = await setup(150);
    expect(t.hook.result.current.documents).toHaveLength(100);
    // Two new documents arrive on top, so the next page repeats the last two loaded rows.
    for (const title of ['n1', 'n2'])
      t.db.run(
        `INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node) VALUES (1, ?, '/a', 'h', 'OPFS')`,
        [title],
      );
    t.hold(true);
    act(() => {
      void t.hook.result.current.refreshAll('', 'todos', {}, 2, true);
    });
    // The offset counts rows already handed out. With 152 rows stored, this page brings 52: the
    // two repeats and 50 unseen ones, which makes 100 + 50 = 150.
    expect(t.held[0].search).toMatchObject({ offset: 100 });
    await t.release(0);
    const ids = t.hook.result.current.documents.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(150);
    // 152 rows were handed out (100 + 52), so nothing is left even though only 150 are distinct.
    expect(t.hook.result.current.stats).toMatchObject({ total: 152, hasMore: false });
  });

  it('keeps asking after a page shorter than the page size', async () => {
    const t = await setup(250);
    // The limit filter replaces the page size of 100, so the rows reached are 100 + 30 = 130 of
    // 250.
    await act(() => t.hook.result.current.refreshAll('', 'todos', { limit: 30 }, 2, true));
    expect(t.hook.result.current.documents).toHaveLength(130);
    expect(t.hook.result.current.stats.hasMore).toBe(true);
    t.hold(true);
    act(() => {
      void t.hook.result.current.refreshAll('', 'todos', {}, 3, true);
    });
    // Page 3 does not mean offset 200: the loader continues from row 130, as 200 would skip 70
    // rows.
    expect(t.held[0].search).toMatchObject({ offset: 130 });
  });

  it('starts the first load with the filters the workspace asks for', async () => {
    const calls: SearchRecord[] = [];
    const deps: LoaderDeps = {
      getUser: () => ({ id: 7 }),
      initialFilters: () => ({ scope: 'owned' }),
      dataService: {
        getDocuments: async (search) => {
          calls.push(search);
          return { success: true, results: [], total: 0 };
        },
        getStats: async () => ({ success: true, stats: {} }),
        getActivityLogs: async () => [],
        getHistory: async () => ({ success: true, batches: [] }),
      },
    };
    renderHook(() => useDocumentsLoader(deps));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // A single expected call also shows that no unscoped load runs before the scoped one.
    expect(calls).toEqual([expect.objectContaining({ scope: 'owned', offset: 0, limit: 100 })]);
  });
});

describe('helpers', () => {
  it('appendUnique keeps the loaded rows and adds unseen ones in order', () => {
    const row = (id: number) => ({ id }) as never;
    const loaded = [row(3), row(2)];
    // 2 is already loaded, and the second 1 repeats a row added a moment before, so just 1 and 0
    // are new.
    expect(
      appendUnique(loaded, [row(2), row(1), row(1), row(0)]).map((d) => (d as { id: number }).id),
    ).toEqual([3, 2, 1, 0]);
    // With nothing to add the same array comes back, so setting it as state changes nothing.
    expect(appendUnique(loaded, [row(3)])).toBe(loaded);
  });

  it.each([
    [{ total: 10, archivado: 3 }, 7],
    [{ total: 10, todos: 9, archivado: 3 }, 9],
    [{ total: '4', archivado: 'x' }, 4],
    [{}, 0],
  ])('"Todos" of %o is %i', (counters, count) => {
    expect(activeCount(counters)).toBe(count);
  });
});
