// Several tabs on one local archive: each is a real core over the same memory
// device storage, coordinated through one in-memory hub.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBrowser, createMemoryStore } from '../test/memory-store';
import { createAccountOperations } from './accounts.repository';

/**
 * Short debounce, so a wait of 60 ms is enough for a scheduled save to be written.
 */
const FAST = { saveDelayMs: 20 };

/**
 * The stores share one browser, and with it the storage and the lock hub; they are named tab-1,
 * tab-2 and so on.
 */
function tabs(count: number) {
  const browser = createMemoryBrowser();
  const list = Array.from({ length: count }, (_, i) =>
    createMemoryStore({ browser, tabId: `tab-${i + 1}`, ...FAST }),
  );
  return { browser, list };
}

/**
 * Sorted by name, so the expectations do not depend on which tab inserted first.
 */
async function tagNames(store: ReturnType<typeof createMemoryStore>) {
  return (await store.core.query<{ name: string }>('SELECT name FROM tags ORDER BY name')).map((r) => r.name);
}

afterEach(() => vi.restoreAllMocks());

describe('two tabs on one archive', () => {
  it('never undo each other: both writes survive, whichever order the saves come in', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { browser, list } = tabs(2);
    const [a, b] = list;
    await Promise.all([a.core.initDB(), b.core.initDB()]);
    // Both copies start from the same image; each writes without seeing the other.
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('from-a')");
    await b.core.executeAction("INSERT INTO tags (name) VALUES ('from-b')");
    // Tab a writes again after b, so it has to take in b's tag before saving or it would overwrite
    // it.
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('from-a-2')");
    await Promise.all([a.core.flushSave(), b.core.flushSave()]);

    // A third tab starts with no copy in memory, so it shows what really reached the storage.
    const fresh = createMemoryStore({ browser, tabId: 'tab-3' });
    expect(await tagNames(fresh)).toEqual(['from-a', 'from-a-2', 'from-b']);
  });

  it('holds the writer lock until its debounced save is written, then hands it over', async () => {
    const { browser, list } = tabs(2);
    const [a, b] = list;
    await a.core.initDB();
    await b.core.initDB();
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('a')");
    expect(browser.hub.holder()).toBe('tab-1');
    // Not awaited yet: this write stays blocked while tab-1 holds the lock, and the next check
    // needs that moment.
    const bWrite = b.core.executeAction("INSERT INTO tags (name) VALUES ('b')");
    // 5 ms is well inside the 20 ms save delay, so a's save is still pending.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(browser.hub.holder()).toBe('tab-1');
    await bWrite;
    expect(browser.hub.holder()).toBe('tab-2');
    // Lets b's own 20 ms debounce run out and its save finish, after which nobody holds the lock.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(browser.hub.holder()).toBeNull();
    expect(await tagNames(b)).toEqual(['a', 'b']);
  });

  it('lets a reading tab follow the image another tab saved', async () => {
    const { list } = tabs(2);
    const [a, b] = list;
    await a.core.initDB();
    // Opens b on the empty archive first, so the later read has to replace a copy already in
    // memory.
    expect(await tagNames(b)).toEqual([]);
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('nueva')");
    await a.core.flushSave();
    // Gives the queued announcement a turn to reach b before it reads.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await tagNames(b)).toEqual(['nueva']);
  });

  it('creates one archive when two tabs start on an empty device together', async () => {
    const { browser, list } = tabs(2);
    const [a, b] = list;
    const accountsA = createAccountOperations(a.core, { iterations: 1000 });
    const accountsB = createAccountOperations(b.core, { iterations: 1000 });
    // Neither tab calls initDB beforehand, so the two registrations also race to create the
    // archive.
    const [ra, rb] = await Promise.all([
      accountsA.registerDurER('ana', 'ana@example.com', 'x'),
      accountsB.registerDurER('bea', 'bea@example.com', 'y'),
    ]);
    expect([ra.success, rb.success]).toEqual([true, true]);
    const fresh = createMemoryStore({ browser, tabId: 'tab-3' });
    expect(await fresh.core.query('SELECT email FROM users ORDER BY email')).toEqual([
      { email: 'ana@example.com' },
      { email: 'bea@example.com' },
    ]);
    // One row shows that the two starts did not each add a category of their own.
    expect(await fresh.core.query('SELECT count(*) AS n FROM doc_categories')).toEqual([{ n: 1 }]);
  });

  it('refuses the same e-mail registered from two tabs at once', async () => {
    const { list } = tabs(2);
    const [a, b] = list;
    await Promise.all([a.core.initDB(), b.core.initDB()]);
    const results = await Promise.all([
      createAccountOperations(a.core, { iterations: 1000 }).registerDurER('ana', 'ana@example.com', 'x'),
      createAccountOperations(b.core, { iterations: 1000 }).registerDurER('ana', 'ana@example.com', 'y'),
    ]);
    // Sorted because either tab may win; false comes before true.
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
  });

  it('drops, with a warning, only changes that could never be saved when another tab saved since', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { browser, list } = tabs(2);
    const [a, b] = list;
    await a.core.initDB();
    await b.core.initDB();
    // With this quota a's image cannot be written, so its tag lives only in a's memory while b
    // goes on to save a newer image.
    browser.storage.setQuota(1);
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('never-saved')");
    await a.core.flushSave();
    browser.storage.setQuota(undefined);
    await b.core.executeAction("INSERT INTO tags (name) VALUES ('saved-by-b')");
    await b.core.flushSave();
    // This write makes a notice b's newer image; it gives up the unsaved tag, warns, and carries
    // on from b's copy.
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('a-after')");
    await a.core.flushSave();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('se descartan cambios locales'));
    const fresh = createMemoryStore({ browser, tabId: 'tab-3' });
    expect(await tagNames(fresh)).toEqual(['a-after', 'saved-by-b']);
  });

  it('keeps the lock from a flush until its save is written, even while an earlier save is running', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { browser, list } = tabs(2);
    const [a, b] = list;
    await a.core.initDB();
    await b.core.initDB();
    // Bound before the spy is installed; otherwise the mock would call itself.
    const write = browser.storage.write.bind(browser.storage);
    // Slows the first write alone. That save starts about 20 ms after the insert and ends near 70
    // ms, so the second insert, at 30 ms, falls while it is running.
    let slow = true;
    vi.spyOn(browser.storage, 'write').mockImplementation(async (path, content) => {
      if (slow) {
        slow = false;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await write(path, content);
    });
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('a1')");
    await new Promise((resolve) => setTimeout(resolve, 30)); // a's debounced save is now running, slowly
    await a.core.executeAction("INSERT INTO tags (name) VALUES ('a2')");
    const bWrite = b.core.executeAction("INSERT INTO tags (name) VALUES ('b')");
    // Here b is already waiting for the lock. If a let go when the slow save ended, b could start
    // from an image without a2 and one of the two tags would be lost.
    await Promise.all([a.core.flushSave(), bWrite]);
    await b.core.flushSave();
    const fresh = createMemoryStore({ browser, tabId: 'tab-3' });
    expect(await tagNames(fresh)).toEqual(['a1', 'a2', 'b']);
  });
});
