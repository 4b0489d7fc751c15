// Local ingestion on the real device storage of Chromium: a batch with folder
// paths through the facade, everything still there after a reload, and the
// ZIP export of what was stored.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { clearDevice, signInLocally } from '../support/device';

/**
 * The expected lists further down follow this order. The set holds one name in two folders, a name
 * that climbs out of its folder, and an empty file with no folder path.
 */
const FILES = [
  { name: 'Factura_Luz.pdf', relativePath: 'Docs/2024/Factura_Luz.pdf', text: 'luz de junio' },
  { name: 'playa.jpg', relativePath: 'Fotos/Verano-2024/playa.jpg', text: 'jpeg bytes' },
  { name: 'Factura_Luz.pdf', relativePath: 'Otros/Factura_Luz.pdf', text: 'otra factura' },
  { name: '../../evil.txt', relativePath: '../../evil.txt', text: 'fuera no' },
  { name: 'vacío.txt', relativePath: '', text: '' },
];

// Later queries read whole tables and the storage root without filtering by user, so each test has
// to start from an empty device.
test.beforeEach(async ({ page }) => {
  await clearDevice(page);
  await signInLocally(page, { username: 'Ana', email: 'ana@example.com', password: 'clave larga' });
});

test('a batch with folder paths survives a reload with files, audit entries and batch items; the ZIP matches', async ({
  page,
}) => {
  // The callback runs in the browser and cannot see variables of the test. The files therefore go
  // in as plain names and texts, and each Blob is built inside the page.
  const uploaded = await page.evaluate(async (files) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const batchId = crypto.randomUUID();
    const created = await dataService.createBatch({ id: batchId, total: files.length });
    const results = [];
    // Uploads are awaited one after another, which gives the documents ids in the order of FILES.
    // The comparisons sorted by id rest on that.
    for (const f of files) {
      const content = new Blob([f.text], { type: 'text/plain' });
      const file = { name: f.name, size: content.size, type: '', relativePath: f.relativePath, content };
      results.push(await dataService.smartUpload(file, batchId, 'Casa', files.length));
    }
    const completed = await dataService.completeBatch(batchId);
    const now = new Date();
    // getMonth counts from zero: in June it gives 5, so 5 + 1 is padded to "06" and a file from
    // 2024 lies in /uploads/2024/06/. The page builds the path, so its own clock decides.
    const folder = `/uploads/${now.getFullYear()}/${String(now.getMonth() + 1).padStart(2, '0')}/`;
    return { batchId, created, results, completed, folder };
  }, FILES);
  expect(uploaded.created.success).toBe(true);
  expect(uploaded.results.every((r: { success: boolean }) => r.success)).toBe(true);
  // The two Factura_Luz.pdf files differ in folder and text, so both count as ok and the duplicate
  // count stays 0.
  expect(uploaded.completed).toEqual({ success: true, stats: { total: 5, ok: 5, error: 0, duplicate: 0 } });

  // The reload throws away everything the page held in memory, so what is read next has to come
  // from device storage.
  await page.reload();

  const stored = await page.evaluate(async (batchId) => {
    const { sqliteProvider } = await import('/src/store/index.ts' as string);
    const docs = await sqliteProvider.query(
      'SELECT id, title, file_path, manual_tags, file_size_bytes FROM documents ORDER BY id',
    );
    const audit = await sqliteProvider.query('SELECT action, document_id FROM audit_logs ORDER BY id');
    const items = await sqliteProvider.query(
      'SELECT original_name, attempts, document_id, status FROM upload_batch_items WHERE batch_id = ? ORDER BY id',
      [batchId],
    );
    const batch = await sqliteProvider.query('SELECT status, total_expected FROM upload_batches');
    const root = await navigator.storage.getDirectory();
    const contents: Record<string, string> = {};
    // A path such as /uploads/2024/06/playa.jpg splits into an empty first part, which the filter
    // drops, then three folders and the name. The handles are asked for without the create option,
    // so a missing folder or file rejects and fails the test.
    for (const doc of docs) {
      let dir = root;
      const parts = String(doc.file_path).split('/').filter(Boolean);
      const name = parts.pop() as string;
      for (const p of parts) dir = await dir.getDirectoryHandle(p);
      contents[doc.file_path] = await (await (await dir.getFileHandle(name)).getFile()).text();
    }
    const topLevel: string[] = [];
    for await (const n of (root as unknown as { keys(): AsyncIterable<string> }).keys()) topLevel.push(n);
    return { docs, audit, items, batch, contents, topLevel: topLevel.sort() };
  }, uploaded.batchId);

  const f = uploaded.folder;
  // The second Factura_Luz.pdf is stored with a number because all files share one month folder.
  // In the climbing name the slashes become underscores, so it stays in that folder as well.
  expect(stored.docs.map((d: { file_path: string }) => d.file_path)).toEqual([
    `${f}Factura_Luz.pdf`,
    `${f}playa.jpg`,
    `${f}Factura_Luz (1).pdf`,
    `${f}.._.._evil.txt`,
    `${f}vacío.txt`,
  ]);
  expect(stored.contents).toEqual({
    [`${f}Factura_Luz.pdf`]: 'luz de junio',
    [`${f}playa.jpg`]: 'jpeg bytes',
    [`${f}Factura_Luz (1).pdf`]: 'otra factura',
    [`${f}.._.._evil.txt`]: 'fuera no',
    [`${f}vacío.txt`]: '',
  });
  // A file that had escaped the uploads folder would show up as another name here. The check has
  // to come before the ZIP export, which adds a folder of its own to the root.
  expect(stored.topLevel).toEqual(['orva-archive', 'uploads']);
  // The tags begin with the one given to the batch, then the chosen folders, then the words of the
  // file name. A hyphen in a folder name becomes a blank, as in "Verano 2024".
  expect(stored.docs[0].manual_tags).toMatch(/^Casa, Docs, 2024, factura, luz, .*PDF$/);
  expect(stored.docs[1].manual_tags).toMatch(/^Casa, Fotos, Verano 2024, playa, .*JPG$/);
  expect(stored.audit.map((a: { action: string }) => a.action)).toEqual([
    'BATCH_INITIATED',
    'DOC_UPLOAD',
    'DOC_UPLOAD',
    'DOC_UPLOAD',
    'DOC_UPLOAD',
    'DOC_UPLOAD',
    'BATCH_COMPLETED',
  ]);
  // Items keep the name exactly as it was chosen, even "../../evil.txt", whereas the stored path
  // holds the altered one. Each item points to the document at the same position.
  expect(stored.items).toEqual([
    { original_name: 'Factura_Luz.pdf', attempts: 1, document_id: stored.docs[0].id, status: 'ok' },
    { original_name: 'playa.jpg', attempts: 1, document_id: stored.docs[1].id, status: 'ok' },
    { original_name: 'Factura_Luz.pdf', attempts: 1, document_id: stored.docs[2].id, status: 'ok' },
    { original_name: '../../evil.txt', attempts: 1, document_id: stored.docs[3].id, status: 'ok' },
    { original_name: 'vacío.txt', attempts: 1, document_id: stored.docs[4].id, status: 'ok' },
  ]);
  expect(stored.batch).toEqual([{ status: 'completed', total_expected: 5 }]);

  // The wait is set up before the export starts, because a download event fired earlier would be
  // missed.
  const downloadPromise = page.waitForEvent('download');
  const ids = stored.docs.map((d: { id: number }) => d.id);
  await page.evaluate(async (list) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    await dataService.downloadZip(list);
  }, ids);
  const download = await downloadPromise;
  expect(download.suggestedFilename()).toMatch(/^ORVA_seleccion_5_\d+\.zip$/);
  const entries = unzipSync(new Uint8Array(readFileSync((await download.path()) as string)));
  // Inside the ZIP the second invoice needs no number, since its folder already keeps it apart.
  // Turning the unpacked bytes into text lets names and contents be compared in one step.
  expect(Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, strFromU8(v)]))).toEqual({
    // Entries keep the folders the files were chosen in, under the names they were chosen by.
    'Docs/2024/Factura_Luz.pdf': 'luz de junio',
    'Fotos/Verano-2024/playa.jpg': 'jpeg bytes',
    'Otros/Factura_Luz.pdf': 'otra factura',
    '.._.._evil.txt': 'fuera no',
    'vacío.txt': '',
  });
  // The archive was written to a temporary file of the private file system, not kept in memory.
  const exportsDir = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // This handle is also asked for without the create option, so the test fails if the export
    // made no such folder.
    const dir = await root.getDirectoryHandle('orva-exports');
    const names: string[] = [];
    for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
    return names;
  });
  expect(exportsDir).toHaveLength(1);
});

test('a stored file is viewed with the type of its kind and its address is released', async ({ page }) => {
  const seen = await page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: 2 });
    const html = new Blob(['<script>parent.hacked = true</script>'], { type: 'text/html' });
    // Inside this callback the name page means the upload's answer and hides the Playwright page
    // of the test.
    const page = await dataService.smartUpload(
      { name: 'pagina.html', size: html.size, type: 'text/html', relativePath: '', content: html },
      batchId,
      '',
      2,
    );
    // The declared type contradicts the .png name on purpose. The expected image/png shows that
    // the type given at upload is not the one used for viewing.
    const png = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'text/html' });
    const pic = await dataService.smartUpload(
      { name: 'foto.png', size: png.size, type: 'text/html', relativePath: '', content: png },
      batchId,
      '',
      2,
    );
    await dataService.completeBatch(batchId);
    const pageUrl = await dataService.getFileUrl(page.documentId);
    const picUrl = await dataService.getFileUrl(pic.documentId);
    // The blob fetched from an object URL carries the type the URL was made with. Both types must
    // be read before the release below, after which the first URL no longer answers.
    const pageType = (await (await fetch(pageUrl)).blob()).type;
    const picType = (await (await fetch(picUrl)).blob()).type;
    dataService.releaseFileUrl(pageUrl);
    // Both outcomes become a string, so a rejected fetch is reported as a result and does not
    // abort the evaluate call.
    const afterRelease = await fetch(pageUrl).then(
      () => 'still readable',
      () => 'released',
    );
    return { pageType, picType, afterRelease };
  });
  // Served as application/octet-stream, the HTML file is not rendered as a page, so its script
  // does not run in the application's origin.
  expect(seen).toEqual({
    pageType: 'application/octet-stream',
    picType: 'image/png',
    afterRelease: 'released',
  });
});
