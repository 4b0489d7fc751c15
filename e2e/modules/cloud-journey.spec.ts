// A `cloud` tab driven at module level in Chromium: the page comes from the
// Vite dev server, whose /api proxy reaches a reference archive server started
// here on the proxy's port (ORVA_DEV_API, default http://localhost:3006).
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { type ReferenceServer, startReferenceServer } from '../../src/test/reference-server';

const DEV_API_PORT = Number(new URL(process.env.ORVA_DEV_API ?? 'http://localhost:3006').port || 80);
/**
 * 60 MiB is 62,914,560 bytes. The twelve piece requests expected below then carry 5 MiB each on
 * average, so changing this size also changes that count.
 */
const BIG = 60 * 1024 * 1024;
let server: ReferenceServer;

test.beforeAll(async ({ browser }) => {
  server = await startReferenceServer({ port: DEV_API_PORT, env: { HOST: 'localhost' } });
  // The dev server optimises dependencies it first meets in a dynamic import and then reloads the
  // page once; meet them here so the journeys run on a page that stays put.
  const page = await browser.newPage();
  await page.goto('/');
  // A reload during this first import destroys the page's context and rejects the call. The
  // rejection is dropped because this pass only has to make the dev server meet the dependencies.
  await page.evaluate(() => import('/src/services/index.ts' as string)).catch(() => undefined);
  await page.waitForTimeout(1500);
  // The second pass has no `catch`: if the services still cannot be imported after the wait, setup
  // fails here and not halfway through a journey.
  await page.goto('/');
  await page.evaluate(() => import('/src/services/index.ts' as string));
  await page.close();
});
test.afterAll(async () => {
  // `server` is still undefined when the start in `beforeAll` failed, and this hook runs even
  // then.
  await server?.stop();
});

test('a cloud tab signs in, uploads a folder with a 60 MB file in pieces, searches, opens, zips and signs out', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const pieces: string[] = [];
  const singles: string[] = [];
  // The listener runs in Node and must be attached before the journey starts, or early requests
  // would go uncounted. Paths are compared whole and without their query, so a piece is not also
  // counted as a single upload.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (path === '/api/documents/upload-chunk') pieces.push(path);
    if (path === '/api/documents/upload') singles.push(path);
  });
  await page.goto('/');
  // The download begins while `evaluate` is still running, so the wait is registered first and
  // awaited only after the journey has returned.
  const downloadPromise = page.waitForEvent('download');

  // This function is serialised and run in the page. It cannot see `BIG` or the imports above, so
  // the size goes in as an argument and only plain values come back.
  const journey = await page.evaluate(async (bigSize) => {
    const { dataService } = await import('/src/services/index.ts' as string);
    const { sessionContext } = await import('/src/session/index.ts' as string);
    dataService.setAppMode('cloud');
    // The time in the address keeps accounts of separate runs apart, so registration does not meet
    // an address used earlier.
    const email = `nube-${Date.now()}@example.test`;
    const password = 'una-clave-larga-1';
    const registered = await dataService.auth.register('nube', email, password, {
      terms_version: '1.1',
      accepted_at: new Date().toISOString(),
    });
    const login = await dataService.auth.login(email, password);
    const tokenKey = `orva_token_cloud_${sessionContext.tabId}`;
    // Token and user are copied while signed in. The same key is read again after logout, which
    // shows that the entry was there and then went.
    const stored = { token: sessionStorage.getItem(tokenKey), user: sessionContext.getUser() };

    // A dropped folder: a 60 MB video and a small document beside it.
    const big = new Uint8Array(bigSize);
    // Marks the first byte of each 4,096-byte block with its block number: offset 0 holds 0, 4096
    // holds 1, 8192 holds 2. The remainder by 251 keeps the value within a byte.
    for (let i = 0; i < big.length; i += 4096) big[i] = (i / 4096) % 251;
    const files = [
      {
        name: 'viaje.mp4',
        type: 'video/mp4',
        relativePath: 'Vacaciones/viaje.mp4',
        content: new File([big], 'viaje.mp4'),
      },
      {
        name: 'reserva hotel.pdf',
        type: 'application/pdf',
        relativePath: 'Vacaciones/reserva hotel.pdf',
        content: new File(['%PDF-1.4 reserva'], 'reserva hotel.pdf'),
      },
    ].map((f) => ({ ...f, size: f.content.size }));
    const batchId = crypto.randomUUID();
    const created = await dataService.createBatch({ id: batchId, total: files.length });
    const uploads = [];
    // Files are sent one after another, so the answers keep the order of `files` and can be
    // checked by position.
    for (const file of files)
      uploads.push(await dataService.smartUpload(file, batchId, 'Viajes', files.length));
    const completed = await dataService.completeBatch(batchId);

    const search = await dataService.getDocuments({ fileType: 'video' });
    const all = await dataService.getDocuments({ query: 'Vacaciones' });
    const video = search.results[0];
    const url = await dataService.getFileUrl(video);
    const fetched = await (await fetch(url)).blob();
    // The slice is 12,289 bytes long, just enough to include offset 12,288. The filter keeps
    // offsets 0, 4096, 8192 and 12,288, which gives [0, 1, 2, 3].
    const head = Array.from(new Uint8Array(await fetched.slice(0, 4096 * 3 + 1).arrayBuffer())).filter(
      (_, i) => i % 4096 === 0,
    );
    // The URL is released only after the bytes were fetched through it. The type and size returned
    // below come from the blob already in hand.
    dataService.releaseFileUrl(url);

    await dataService.downloadZip(all.results.map((d: { id: number }) => d.id));

    // Logout comes last because the calls before it work on the signed-in user's archive.
    await dataService.auth.logout();
    return {
      registered: registered.success,
      login: login.success,
      stored,
      email,
      created: created.success,
      uploads,
      completed: completed.success,
      search: { total: search.total, title: video?.title, size: video?.file_size_bytes },
      allTotal: all.total,
      view: { url, type: fetched.type, size: fetched.size, head },
      afterLogout: { token: sessionStorage.getItem(tokenKey), user: sessionContext.getUser() },
    };
  }, BIG);

  expect(journey.registered).toBe(true);
  expect(journey.login).toBe(true);
  expect(journey.stored.token).toEqual(expect.any(String));
  expect(journey.stored.user).toMatchObject({ email: journey.email });
  expect(journey.created).toBe(true);
  expect(journey.uploads).toEqual([
    { success: true },
    expect.objectContaining({ success: true, status: 201 }),
  ]);
  expect(journey.completed).toBe(true);
  expect(pieces).toHaveLength(12);
  // The small PDF takes one whole request, and the video adds none to this list.
  expect(singles).toHaveLength(1);

  expect(journey.search).toEqual({ total: 1, title: 'viaje.mp4', size: BIG });
  expect(journey.allTotal).toBe(2);
  expect(journey.view.url).toMatch(/^blob:/);
  expect(journey.view).toMatchObject({ type: 'video/mp4', size: BIG, head: [0, 1, 2, 3] });
  expect(journey.afterLogout).toEqual({ token: null, user: null });

  const download = await downloadPromise;
  const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
  // Entries are keyed by the last part of their path, so `Vacaciones/viaje.mp4` would become
  // `viaje.mp4` and the check does not depend on the folders inside the ZIP.
  const sizes = Object.fromEntries(
    Object.entries(entries).map(([name, bytes]) => [name.split('/').pop(), bytes.length]),
  );
  // `%PDF-1.4 reserva` is 8 + 1 + 7 = 16 bytes.
  expect(sizes).toEqual({ 'viaje.mp4': BIG, 'reserva hotel.pdf': 16 });
});

test('the ZIP of a cloud selection reaches the user as a download', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/');
  const downloadPromise = page.waitForEvent('download');
  const ids = await page.evaluate(async () => {
    const { dataService } = await import('/src/services/index.ts' as string);
    dataService.setAppMode('cloud');
    const email = `zip-${Date.now()}@example.test`;
    await dataService.auth.register('zip', email, 'una-clave-larga-1', { terms_version: '1.1' });
    await dataService.auth.login(email, 'una-clave-larga-1');
    const batchId = crypto.randomUUID();
    await dataService.createBatch({ id: batchId, total: 2 });
    const make = (name: string, text: string, relativePath: string) => {
      const content = new File([text], name);
      // The size is taken from the built file, so it counts encoded bytes and not characters.
      return { name, type: 'text/plain', relativePath, size: content.size, content };
    };
    const a = await dataService.smartUpload(
      make('acta.txt', 'acta de la comunidad', 'Casa/acta.txt'),
      batchId,
      '',
      2,
    );
    const b = await dataService.smartUpload(
      make('notas.txt', 'notas del colegio', 'Casa/notas.txt'),
      batchId,
      '',
      2,
    );
    await dataService.completeBatch(batchId);
    // The ids come straight from the upload answers, so this test does not depend on search as the
    // longer journey does.
    await dataService.downloadZip([a.documentId, b.documentId]);
    return [a.documentId, b.documentId];
  });
  expect(ids).toHaveLength(2);
  const download = await downloadPromise;
  expect(download.suggestedFilename()).toMatch(/\.zip$/);
  const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
  // Contents are decoded and compared as text, which would also expose two entries whose bytes had
  // been swapped.
  const texts = Object.fromEntries(
    Object.entries(entries).map(([name, bytes]) => [name.split('/').pop(), new TextDecoder().decode(bytes)]),
  );
  expect(texts).toEqual({ 'acta.txt': 'acta de la comunidad', 'notas.txt': 'notas del colegio' });
});
