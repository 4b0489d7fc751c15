// @vitest-environment happy-dom
// Out-of-date answers, repeated rows and short pages, over a real local store
// whose answers are held back and released in a chosen order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countersOf, type SearchRecord, setNotifySink } from '../../common';
import { createManualClock } from '../../test/manual-clock';
import { createWorkspaceHarness } from '../../test/workspace-harness';
import { activeCount, appendUnique, createDocumentsLoader, type LoaderDataService } from './documents-loader';
import { createWorkspaceStore } from './workspace-store';

/**
 * Extra is spread last, so a test can override any default, such as the limit of 100.
 */
const ask = (query: string, status: string, extra: SearchRecord = {}): SearchRecord => ({
  query,
  status,
  isArchived: status === 'archivado',
  offset: 0,
  limit: 100,
  ...extra,
});

/**
 * Builds a loader whose first page is already in. Odd-numbered documents are "disponible" and
 * "rojo", even ones "prestado" and "azul", so each filter matches half of them. Answers are not
 * held back yet, so held[0] is the first request a test makes after hold(true).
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
  const clock = createManualClock();
  const loader = createDocumentsLoader({ dataService, clock });
  await loader.load(ask('', 'todos'), { force: true });
  await clock.advance(400);
  // Releasing an answer lets the loader's promises and timers run.
  const release = async (index: number) => {
    await h.held[index].release();
    await clock.advance(0);
  };
  return {
    loader,
    current: () => loader.getSnapshot(),
    held: h.held,
    db,
    release,
    hold: (on: boolean) => h.hold(on),
    titles: () => loader.getSnapshot().documents.map((d) => d.title),
  };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setNotifySink(null);
  vi.restoreAllMocks();
});

describe('list generations', () => {
  // Index 0 is the "rojo" search and 1 the later "azul" one, released in reverse. If the late
  // answer were applied, documents 5, 3 and 1 would replace the even ones expected here.
  it('drops an older search answered after a newer one', async () => {
    const t = await setup(6);
    t.hold(true);
    const first = t.loader.load(ask('rojo', 'todos'), { force: true });
    const second = t.loader.load(ask('azul', 'todos'), { force: true });
    await t.release(1);
    await t.release(0);
    await Promise.all([first, second]);
    expect(t.titles()).toEqual(['doc 6', 'doc 4', 'doc 2']);
    expect(t.current().stats.total).toBe(3);
    expect(t.current().loading).toBe(false);
  });

  // The append is sent first but answered last. Neither load is awaited at the call, since its
  // answer stays held until release.
  it('drops a page appended onto a list that was replaced meanwhile', async () => {
    const t = await setup(150);
    t.hold(true);
    void t.loader.load(ask('', 'todos'), { append: true, force: true });
    void t.loader.load(ask('', 'prestado'), { force: true });
    expect(t.held[0].search).toMatchObject({ offset: 100 });
    await t.release(1);
    await t.release(0);
    // The 75 lent documents, and nothing of the older list appended after them.
    expect(t.current().documents).toHaveLength(75);
    expect(t.current().documents.every((d) => d.status === 'prestado')).toBe(true);
  });

  // The rows are inserted straight into the database, so the loader still asks from offset 100.
  // What stood at positions 98 and 99 now stands at 100 and 101, and comes back a second time.
  it('appends only rows not loaded yet and pages on from the rows the archive gave', async () => {
    const t = await setup(150);
    expect(t.current().documents).toHaveLength(100);
    // Two new documents arrive on top, so the next page repeats the last two loaded rows.
    for (const title of ['n1', 'n2'])
      t.db.run(
        `INSERT INTO documents (owner_id, title, file_path, file_hash, storage_node) VALUES (1, ?, '/a', 'h', 'OPFS')`,
        [title],
      );
    t.hold(true);
    void t.loader.load(ask('', 'todos'), { append: true, force: true });
    expect(t.held[0].search).toMatchObject({ offset: 100 });
    await t.release(0);
    const ids = t.current().documents.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(150);
    // 152 rows were handed out (100 + 52), so nothing is left even though only 150 are distinct.
    expect(t.current().stats).toMatchObject({ total: 152, hasMore: false });
  });

  // A page of 30 after the first 100 leaves 120 of the 250 to load. Taking a short page for the
  // last one would stop here; the next request must start at 130, the rows received, not at 200,
  // two full pages.
  it('keeps asking after a page shorter than the page size', async () => {
    const t = await setup(250);
    await t.loader.load(ask('', 'todos', { limit: 30 }), { append: true, force: true });
    expect(t.current().documents).toHaveLength(130);
    expect(t.current().stats.hasMore).toBe(true);
    t.hold(true);
    void t.loader.load(ask('', 'todos'), { append: true, force: true });
    expect(t.held[0].search).toMatchObject({ offset: 130 });
  });

  it('starts the first load with the scope of the workspace, in one request', async () => {
    const calls: SearchRecord[] = [];
    // The whole store is started here, not just the loader, so the fake also needs the three calls
    // that LoaderDataService does not have.
    const dataService: LoaderDataService & {
      getStorageStats(): Promise<{ success: boolean }>;
      getBatchDetails(): Promise<unknown>;
      getMatchingIds(): Promise<{ success: boolean }>;
    } = {
      getDocuments: async (search) => {
        // Records each search, so the test can count the requests as well as read them.
        calls.push(search);
        return { success: true, results: [], total: 0 };
      },
      getStats: async () => ({ success: true, stats: {} }),
      getActivityLogs: async () => [],
      getHistory: async () => ({ success: true, batches: [] }),
      getStorageStats: async () => ({ success: false }),
      getBatchDetails: async () => null,
      getMatchingIds: async () => ({ success: true, ids: [], total: 0 }),
    };
    const clock = createManualClock();
    const store = createWorkspaceStore({ dataService, getUser: () => ({ id: 7 }), clock, narrow: false });
    store.start();
    await clock.advance(1000);
    // Comparing the whole array makes a second request fail the test, even one with the right
    // scope.
    expect(calls).toEqual([expect.objectContaining({ scope: 'owned', offset: 0, limit: 100 })]);
    store.stop();
  });
});

describe('helpers', () => {
  // Row 1 comes twice within the page itself and is still added once. When nothing is new the very
  // same array must come back, which toBe checks by identity, so code comparing references sees no
  // change.
  it('appendUnique keeps the loaded rows and adds unseen ones in order', () => {
    const row = (id: number) => ({ id }) as never;
    const loaded = [row(3), row(2)];
    expect(
      appendUnique(loaded, [row(2), row(1), row(1), row(0)]).map((d) => (d as { id: number }).id),
    ).toEqual([3, 2, 1, 0]);
    expect(appendUnique(loaded, [row(3)])).toBe(loaded);
  });

  it.each([
    [{ total: 10, archivado: 3 }, 7],
    [{ total: 10, todos: 9, archivado: 3 }, 9],
    [{ total: '4', archivado: 'x' }, 4],
    [{}, 0],
  ])('"Todos" of %o is %i', (stats, count) => {
    const counters = countersOf({ success: true, stats });
    expect(counters && activeCount(counters)).toBe(count);
  });
});
