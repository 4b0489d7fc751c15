// Two tabs on one archive in the worker engine: one tab's worker owns the
// archive, the other sends it its operations. When the owner's tab goes (closed,
// or its renderer killed) mid-batch, the other tab takes the archive over and
// every change that had answered success is there, once.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { clearDevice, signInLocally } from '../support/device';

const ACCOUNT = { username: 'Ana', email: 'ana@example.com', password: 'clave de prueba' };

/** Starts a batch of uploads in the page; each answered file is reported to the test as it answers. */
async function startBatch(page: Page, files: number, prefix: string): Promise<void> {
  await page.evaluate(
    async ({ files, prefix }) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      const report = (window as unknown as { answered(name: string): Promise<void> }).answered;
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: files });
      void (async () => {
        for (let i = 0; i < files; i++) {
          const name = `${prefix}-${String(i).padStart(3, '0')}.txt`;
          const content = new Blob([`contenido ${name}`], { type: 'text/plain' });
          const r = await dataService.smartUpload(
            { name, size: content.size, type: 'text/plain', relativePath: '', content },
            batchId,
            '',
            files,
          );
          if (r.success) await report(name);
        }
        await dataService.completeBatch(batchId);
        await report('done');
      })();
    },
    { files, prefix },
  );
}

/** Stored documents of the signed-in user with the text of their stored files. */
function storedFiles(page: Page): Promise<{ title: string; text: string | null }[]> {
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const rows = await sqliteProvider.query('SELECT title, file_path FROM documents ORDER BY id');
    const root = await navigator.storage.getDirectory();
    const out: { title: string; text: string | null }[] = [];
    for (const row of rows as { title: string; file_path: string }[]) {
      let dir = root;
      const parts = row.file_path.split('/').filter(Boolean);
      const name = parts.pop() as string;
      try {
        for (const p of parts) dir = await dir.getDirectoryHandle(p);
        out.push({ title: row.title, text: await (await (await dir.getFileHandle(name)).getFile()).text() });
      } catch {
        out.push({ title: row.title, text: null });
      }
    }
    return out;
  });
}

function integrity(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    return sqliteProvider.query('PRAGMA integrity_check');
  });
}

async function trackAnswers(page: Page): Promise<string[]> {
  const answered: string[] = [];
  await page.exposeFunction('answered', (name: string) => {
    answered.push(name);
  });
  return answered;
}

test('the owner tab closes mid-batch: the other tab takes over and goes on with every committed change', async ({
  context,
}) => {
  const owner = await context.newPage();
  await clearDevice(owner);
  await signInLocally(owner, ACCOUNT);
  const other = await context.newPage();
  const answered = await trackAnswers(other);
  await other.goto('/');
  await signInLocally(other, { ...ACCOUNT, email: 'bea@example.com', username: 'Bea' });

  await startBatch(other, 60, 'bea');
  await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThan(8);
  await owner.close();
  await expect.poll(() => answered.includes('done'), { timeout: 60_000 }).toBe(true);

  const files = answered.filter((n) => n !== 'done');
  expect(files).toHaveLength(60);
  const stored = await storedFiles(other);
  expect(stored.map((s) => s.title)).toEqual(files);
  expect(stored.every((s) => s.text === `contenido ${s.title}`)).toBe(true);
  expect(await integrity(other)).toEqual([{ integrity_check: 'ok' }]);
});

/** Ids of the browser's renderer processes. */
async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const info = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await cdp.detach();
  return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
}

test('a tab killed mid-batch loses no file that had answered; the next tab opens the archive clean', async ({
  browser,
  context,
}) => {
  // The next tab is open first, in its own renderer, so the kill below takes only the first tab.
  const next = await context.newPage();
  await clearDevice(next);
  const before = await rendererPids(browser);
  const first = await context.newPage();
  const answered = await trackAnswers(first);
  await first.goto('/');
  const killed = (await rendererPids(browser)).filter((pid) => !before.includes(pid));
  expect(killed).toHaveLength(1);
  await signInLocally(first, ACCOUNT);
  await startBatch(first, 400, 'ana');
  await expect.poll(() => answered.length, { timeout: 30_000 }).toBeGreaterThan(15);
  process.kill(killed[0], 'SIGKILL');
  const known = [...answered];

  await signInLocally(next, { ...ACCOUNT, email: 'otra@example.com' });
  expect(await integrity(next)).toEqual([{ integrity_check: 'ok' }]);
  const stored = await storedFiles(next);
  const titles = stored.map((s) => s.title);
  // Everything known to have answered is there, in order (answers still on their way to the
  // test may add more), and every stored document has its bytes.
  expect(known.length).toBeGreaterThan(15);
  expect(titles.slice(0, known.length)).toEqual(known);
  expect(titles.length).toBeLessThan(400);
  expect(stored.every((s) => s.text === `contenido ${s.title}`)).toBe(true);
});
