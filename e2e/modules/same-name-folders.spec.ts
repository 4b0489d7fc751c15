// Local archive in Chromium: a folder with same-name files in different
// subfolders keeps every file (batch, history, ZIP entries in their folders,
// byte for byte, the folder tree), and words are found with or without accents.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { clearDevice, signInLocally } from '../support/device';

/**
 * The two receipts share a name but not a text, so losing or mixing up one of them shows in the
 * contents. The last name carries accents and capitals for the searches.
 */
const FILES = [
  { name: 'recibo.pdf', relativePath: 'Recibos/2023/recibo.pdf', text: 'recibo de 2023' },
  { name: 'recibo.pdf', relativePath: 'Recibos/2024/recibo.pdf', text: 'recibo de 2024' },
  { name: 'foto.png', relativePath: 'Fotos/Playa/foto.png', text: 'foto de la playa' },
  { name: 'Póliza RENOVACIÓN.txt', relativePath: 'Fotos/Monte/Póliza RENOVACIÓN.txt', text: 'canción' },
];

test.beforeEach(async ({ page }) => {
  await clearDevice(page);
  await signInLocally(page, { username: 'Ana', email: 'ana@example.com', password: 'clave larga' });
});

test('same-name files in different folders are all kept, zipped in their folders, and found without accents', async ({
  page,
}) => {
  const run = await page.evaluate(async (files) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: files.length });
    for (const f of files) {
      const content = new Blob([f.text], { type: 'text/plain' });
      const file = { name: f.name, size: content.size, type: '', relativePath: f.relativePath, content };
      await dataService.smartUpload(file, batchId, '', files.length);
    }
    const completed = await dataService.completeBatch(batchId);
    const history = await dataService.getHistory();
    const details = await dataService.getBatchDetails(batchId);
    const found: Record<string, string[]> = {};
    // The first five spellings differ only in case and accents and must all reach the same
    // document. The last one must find both receipts.
    for (const query of ['póliza', 'POLIZA', 'poliza', 'Renovacion', 'RENOVACIÓN', 'recibo']) {
      const answer = await dataService.getDocuments({ query, limit: 100 });
      // Paths are collected, not names, because both receipts are called recibo.pdf. Sorting makes
      // the comparison independent of the order in which the search answers.
      found[query] = (answer.documents as { relative_path: string }[]).map((d) => d.relative_path).sort();
    }
    return { batchId, completed, history, details, found };
  }, FILES);

  expect(run.completed).toEqual({ success: true, stats: { total: 4, ok: 4, error: 0, duplicate: 0 } });
  // The history is searched by id, so the check holds for this batch wherever it stands in the
  // list.
  const batch = (run.history as { batches: { id: string; success_count: number }[] }).batches.find(
    (b) => b.id === run.batchId,
  );
  expect(batch?.success_count).toBe(4);
  const items = (run.details as { items: { document_id: number }[] }).items;
  expect(items).toHaveLength(4);

  const polizas = ['Fotos/Monte/Póliza RENOVACIÓN.txt'];
  for (const query of ['póliza', 'POLIZA', 'poliza', 'Renovacion', 'RENOVACIÓN']) {
    // The query is placed on both sides so that a failure names the spelling that was not found.
    expect({ query, found: run.found[query] }).toEqual({ query, found: polizas });
  }
  expect(run.found.recibo).toEqual(['Recibos/2023/recibo.pdf', 'Recibos/2024/recibo.pdf']);

  // The history's ZIP: every file of the batch, in its folder, byte for byte.
  const download = page.waitForEvent('download');
  // The ids come from the batch's own items, as the history would supply them, so a document
  // missing from the batch details would also be missing from the ZIP.
  await page.evaluate(
    async (ids) => {
      const { dataService } = await import('/src/services/index.ts' as string);
      await dataService.downloadZip(ids);
    },
    items.map((i) => i.document_id),
  );
  const entries = unzipSync(new Uint8Array(readFileSync((await (await download).path()) as string)));
  // The expected object is built from FILES, with the relative path as key and the text as value.
  // Had the two receipts been merged under one entry, a key would be absent; an altered accent in
  // a path would fail too.
  expect(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strFromU8(v)]))).toEqual(
    Object.fromEntries(FILES.map((f) => [f.relativePath, f.text])),
  );

  // The workspace's tree shows the folders in standalone mode, each counting what lies under it.
  await page.goto('/dashboard');
  // The pattern must match the whole accessible name, so "2023" finds only a button such as "2023
  // 1 archivos". The number is left open here and checked by the assertions. Names go into the
  // expression unescaped, so they must hold no special characters.
  const folder = (name: string) => page.getByRole('button', { name: new RegExp(`^${name} \\d+ archivos$`) });
  await expect(folder('Recibos')).toHaveText(/Recibos\s*2 archivos/);
  // Both photo files lie one level deeper, in Playa and Monte, so the 2 shows that a folder counts
  // its subfolders' files.
  await expect(folder('Fotos')).toHaveText(/Fotos\s*2 archivos/);
  // The year folders are looked for only after Recibos has been clicked; each then counts its
  // single receipt.
  await folder('Recibos').click();
  await expect(folder('2023')).toHaveText(/2023\s*1 archivos/);
  await expect(folder('2024')).toHaveText(/2024\s*1 archivos/);
});
