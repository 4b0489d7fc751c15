// A batch cut short by a reload, in Chromium on the real private file system:
// the next open marks it interrupted and says how many files were saved; the
// same folder sent again stores only the files not yet stored, none under a
// numbered name, and the history links the two batches.
import { expect, type Page, test } from '@playwright/test';
import { clearDevice, signInLocally } from '../support/device';

const ACCOUNT = { username: 'Ana', email: 'ana@example.com', password: 'clave de prueba' };
const FOLDER = Array.from(
  { length: 20 },
  (_, i) => `Facturas/2024/factura ${String(i + 1).padStart(2, '0')}.pdf`,
);

/** Sends the folder as one batch; with `stopAfter`, only that many files before the page goes. */
async function sendFolder(page: Page, stopAfter?: number): Promise<string> {
  return page.evaluate(
    async ({ paths, stopAfter }) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      const batchId = crypto.randomUUID();
      await dataService.createBatch({ id: batchId, total: paths.length });
      for (const [i, relativePath] of paths.entries()) {
        if (stopAfter !== undefined && i === stopAfter) return batchId;
        const name = relativePath.slice(relativePath.lastIndexOf('/') + 1);
        const content = new Blob([`%PDF-1.4 ${relativePath}`]);
        const r = await dataService.smartUpload(
          { name, size: content.size, type: '', relativePath, content },
          batchId,
          '',
          paths.length,
        );
        if (!r.success) throw new Error(r.error);
      }
      await dataService.completeBatch(batchId);
      return batchId;
    },
    { paths: FOLDER, stopAfter },
  );
}

test('a batch cut by a reload is marked interrupted and the same folder again stores only what is missing', async ({
  page,
}) => {
  await clearDevice(page);
  await signInLocally(page, ACCOUNT);
  const first = await sendFolder(page, 8);
  // While this page still holds the batch, it is being sent, not interrupted.
  const whileSending = await page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    return dataService.checkInterruptedBatches();
  });
  expect(whileSending).toEqual({ success: true, batches: [] });
  await page.reload();

  const marked = await page.evaluate(async ({ email, password }) => {
    const session = await import('/src/session/index.ts' as string);
    session.setAppMode('standalone');
    const { auth, dataService } = await import('/src/services/index.ts' as string);
    await auth.login(email, password);
    const once = await dataService.checkInterruptedBatches();
    const twice = await dataService.checkInterruptedBatches();
    return { once, twice };
  }, ACCOUNT);
  expect(marked.once).toEqual({ success: true, batches: [{ id: first, total: 20, saved: 8 }] });
  expect(marked.twice).toEqual({ success: true, batches: [] });

  const second = await sendFolder(page);
  const after = await page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const titles = (
      (await sqliteProvider.query('SELECT title FROM documents ORDER BY id')) as { title: string }[]
    ).map((r) => r.title);
    const { batches } = await dataService.getHistory();
    return { titles, batches };
  });
  expect(after.titles).toHaveLength(20);
  expect(after.titles.filter((t: string) => /\(\d+\)/.test(t))).toEqual([]);
  const byId = Object.fromEntries(after.batches.map((b: { id: string }) => [b.id, b]));
  expect(byId[first]).toMatchObject({
    status: 'interrupted',
    success_count: 8,
    total_expected: 20,
    resumed_by: second,
  });
  expect(byId[second]).toMatchObject({
    status: 'completed',
    success_count: 12,
    duplicate_count: 8,
    resumes: first,
  });
});
