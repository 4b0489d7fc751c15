// Two tabs of one browser on one local archive (same origin: shared OPFS,
// Web Locks and BroadcastChannel). Neither may undo the other's writes.
import { expect, type Page, test } from '@playwright/test';
import { clearDevice } from '../support/device';

/**
 * Runs the statement through the store module of the given tab. Tabs share the stored archive but
 * not their JavaScript state, so the choice of page decides whose view of the archive does the
 * writing. The answer is returned so callers can check `success`.
 */
function run(page: Page, sql: string, params: unknown[] = []) {
  return page.evaluate(
    async ({ sql, params }) => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      return sqliteProvider.executeAction(sql, params);
    },
    { sql, params },
  );
}

function tagNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const rows = await sqliteProvider.query('SELECT name FROM tags ORDER BY name');
    return rows.map((r: { name: string }) => r.name);
  });
}

/**
 * Waits until this tab's pending writes are saved, so a following reload or a new tab does not
 * depend on the timing of the debounced save.
 */
function flush(page: Page) {
  return page.evaluate(async () => {
    const { flushSave } = await import('/src/store/index.ts' as string);
    await flushSave();
  });
}

test('each tab writes, both reload, nothing is lost', async ({ context }) => {
  const one = await context.newPage();
  // The device is cleared before the second tab exists, so no other tab of this test holds the
  // archive open meanwhile. Both pages come from one context because separate contexts would not
  // share storage.
  await clearDevice(one);
  const two = await context.newPage();
  await two.goto('/');

  // Both tabs open the same (new) archive before either writes.
  expect(await tagNames(one)).toEqual([]);
  expect(await tagNames(two)).toEqual([]);

  // Interleaved writes; some saved at once, some left to the debounced save.
  expect((await run(one, 'INSERT INTO tags (name) VALUES (?)', ['one-a'])).success).toBe(true);
  expect((await run(two, 'INSERT INTO tags (name) VALUES (?)', ['two-a'])).success).toBe(true);
  await flush(two);
  expect((await run(one, 'INSERT INTO tags (name) VALUES (?)', ['one-b'])).success).toBe(true);
  // Both registrations start together, one in each tab. The index makes the accounts distinct,
  // user0 and user1, so neither can fail as a duplicate of the other.
  const registered = await Promise.all(
    [one, two].map((page, i) =>
      page.evaluate(async (n) => {
        const { sqliteProvider } = await import('/src/store/index.ts' as string);
        return sqliteProvider.registerDurER(`user${n}`, `user${n}@example.com`, 'x');
      }, i),
    ),
  );
  expect(registered.map((r) => r.success)).toEqual([true, true]);
  expect((await run(two, 'INSERT INTO tags (name) VALUES (?)', ['two-b'])).success).toBe(true);
  await Promise.all([flush(one), flush(two)]);

  // The reading tab follows what the other saved, without a reload.
  expect(await tagNames(one)).toEqual(['one-a', 'one-b', 'two-a', 'two-b']);

  // The reload discards what each tab held in memory, so the checks that follow read what was
  // really saved.
  await Promise.all([one.reload(), two.reload()]);
  for (const page of [one, two]) {
    expect(await tagNames(page)).toEqual(['one-a', 'one-b', 'two-a', 'two-b']);
    const users = await page.evaluate(async () => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      return sqliteProvider.query('SELECT email FROM users ORDER BY email');
    });
    expect(users).toEqual([{ email: 'user0@example.com' }, { email: 'user1@example.com' }]);
  }
});

test('a burst of writes from two tabs at once keeps every row', async ({ context }) => {
  const one = await context.newPage();
  await clearDevice(one);
  const two = await context.newPage();
  await two.goto('/');
  await Promise.all([tagNames(one), tagNames(two)]);

  const burst = (page: Page, prefix: string) =>
    page.evaluate(async (p) => {
      const { sqliteProvider } = await import('/src/store/index.ts' as string);
      // The 20 inserts are issued without waiting for one another, while the other tab does the
      // same. Padding gives fixed-width names such as 'one-00' to 'one-19', and the prefix keeps
      // the two tabs' names apart.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          sqliteProvider.executeAction('INSERT INTO tags (name) VALUES (?)', [
            `${p}-${String(i).padStart(2, '0')}`,
          ]),
        ),
      );
      return results.every((r: { success: boolean }) => r.success);
    }, prefix);
  expect(await Promise.all([burst(one, 'one'), burst(two, 'two')])).toEqual([true, true]);
  await Promise.all([flush(one), flush(two)]);

  // A third tab took no part in the writing, so its answer comes from the shared archive and not
  // from a writer's memory.
  const fresh = await context.newPage();
  await fresh.goto('/');
  const names = await tagNames(fresh);
  // Two tabs with 20 rows each make 40. With 20 of them starting 'one-', the other 20 must belong
  // to the second tab.
  expect(names).toHaveLength(40);
  expect(names.filter((n) => n.startsWith('one-'))).toHaveLength(20);
});
