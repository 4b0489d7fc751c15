// Uploads through the screens of the built app, in both modes (cloud against
// the real archive server): a real folder picked with the folder picker, the
// log and progress areas, live progress, Cancelar, the history with its ZIP,
// the notifications panel, the activity log, the sidebar and its storage widget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';

/**
 * Bytes in one mebibyte. It sizes both the large file and the upload throttle of the cloud test,
 * so their ratio gives the shortest transfer time.
 */
const MiB = 1024 * 1024;

/** A folder `Archivo` with nested subfolders and `count` small text files (plus `extra` files as given). */
function makeFolder(
  count: number,
  extra: Record<string, string | Buffer> = {},
): { root: string; dir: string } {
  // The random root path is part of each generated text, so files of two calls differ even when
  // their names and indexes match. The cloud test needs this: its second folder repeats names such
  // as doc-000.txt, yet none of them may count as a duplicate.
  const root = mkdtempSync(join(tmpdir(), 'orva-upload-e2e-'));
  const dir = join(root, 'Archivo');
  // The empty entry is the folder `Archivo` itself. Files are dealt out in turn by `i % 5`:
  // doc-000 goes to the top, doc-003 to Fotos/Verano, doc-004 to Notas and doc-005 to the top
  // again, so 150 files make 30 per folder.
  const paths = ['', 'Facturas', 'Facturas/2024', 'Fotos/Verano', 'Notas'];
  for (const p of paths) mkdirSync(join(dir, p), { recursive: true });
  for (let i = 0; i < count; i++) {
    const folder = paths[i % paths.length];
    writeFileSync(join(dir, folder, `doc-${String(i).padStart(3, '0')}.txt`), `documento ${i} ${root}`);
  }
  // Extra files are written last, after the folders exist, and would replace a generated file of
  // the same path. Their folder has to be one that the list above creates, as no folder is made
  // here.
  for (const [path, content] of Object.entries(extra)) writeFileSync(join(dir, path), content);
  return { root, dir };
}

/**
 * A string given as `hasText` matches any part of the notice, ignoring case, so the tests can name
 * just the telling words. It also means that a short text could match several notices at once.
 */
const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const dropZone = (page: Page) => page.getByTestId('upload-dropzone');
const folderPicker = (page: Page) => page.getByLabel('Carpeta a subir');
const filesPicker = (page: Page) => page.getByLabel('Archivos a subir');
const logBox = (page: Page) => page.getByRole('region', { name: /^📦 Lote: / });
const logRows = (page: Page) => page.getByRole('list', { name: 'Archivos del lote' }).getByRole('listitem');
const sidebarEntry = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name });

/**
 * The ☰ button is a toggle, so it is clicked only when `aria-expanded` does not already say the
 * menu is open; a blind click would close it. The closing check makes sure that callers find the
 * entries on screen.
 */
async function openSidebar(page: Page) {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await expect(page.getByRole('navigation', { name: 'Navegación' })).toBeVisible();
}

async function goTo(page: Page, entry: RegExp) {
  await openSidebar(page);
  await sidebarEntry(page, entry).click();
}

/**
 * `toHaveCount(1)` passes as soon as one notice is there, so a single check would miss a second
 * one arriving a moment later. The count is therefore taken again after 1.5 s, which also requires
 * the first notice to stay up that long. Any older notice with the same text must be gone before
 * the call.
 */
async function expectOneBatchNotice(page: Page, text: string) {
  await expect(toast(page, text)).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(toast(page, text)).toHaveCount(1);
}

test('standalone: a folder of 150 files in nested folders goes in and is followed everywhere', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const { root, dir } = makeFolder(150);
  try {
    await page.setViewportSize(WIDE);
    // The account is kept because the activity log is later checked for its username.
    const account = await enterAsNewUser(page, 'standalone');
    await goTo(page, /Subir Archivos/);
    await expect(page.getByText('Arrastra tus archivos/carpetas aquí o haz clic')).toBeVisible();
    await expectAccessible(page, 'upload panel, idle');
    // The tags have to be filled in before the folder is picked: the field is disabled as soon as
    // the batch runs, as checked below.
    await page.getByLabel('Añadir etiquetas globales al lote...').fill('Casa, Banco');

    await folderPicker(page).setInputFiles(dir);
    // This text and the disabled field exist only while the batch runs, so they are checked right
    // after the pick and before anything slower. With a much smaller folder the batch could be
    // over before these lines look.
    await expect(page.getByText(/^Guardando en este dispositivo\.\.\. \d+%$/)).toBeVisible();
    await expect(page.getByLabel('Añadir etiquetas globales al lote...')).toBeDisabled();
    // A second pick during the batch does nothing.
    await filesPicker(page).setInputFiles({
      name: 'intrusa.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('no'),
    });
    // Waiting for the third row makes sure that the picture shows a log with some entries in it
    // while the batch is under way.
    await expect(logRows(page).nth(2)).toBeVisible();
    await saveScreen(page, 'upload-standalone-mid-wide');
    await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 120_000 });
    await expect(toast(page, '¡150 archivos procesados!')).toBeVisible();
    await expect(toast(page, 'Guardado local completado')).toBeVisible();
    // The log draws 100 rows at most, so for 150 files the row count and the total differ on
    // purpose: the total is checked through the "100 de 150" line and the "150 / 150" counter.
    await expect(logRows(page)).toHaveCount(100);
    await expect(page.getByText('... mostrando los últimos 100 de 150 archivos ...')).toBeVisible();
    await expect(logBox(page).getByText('intrusa.txt')).toHaveCount(0);
    // Locally the server bar counts the log entries and stays at 0 %.
    await expect(page.getByText('150 / 150')).toBeVisible();
    await expect(
      page.getByRole('progressbar', { name: 'Procesamiento en este dispositivo' }),
    ).toHaveAttribute('aria-valuenow', '0');
    await logBox(page).getByRole('button', { name: 'Ver en DB' }).click();
    await expect(page.getByText('🔍 ESTADO EN SERVIDOR:')).toBeVisible();
    await expect(page.getByText('📄 doc-000.txt')).toBeVisible();
    await expectAccessible(page, 'upload panel, report');
    await saveScreen(page, 'upload-standalone-end-wide');

    // The list follows without a manual reload; the sidebar counts them.
    await openSidebar(page);
    // The full 150 proves that the count comes from the stored documents and not from the 100 rows
    // drawn in the log.
    await expect(sidebarEntry(page, /Mi Archivo/)).toContainText('150');
    await expect(page.getByText('Compartidos conmigo')).toHaveCount(0);
    await expect(page.getByText('Procesador IA')).toBeVisible();
    const storage = page.getByRole('region', { name: 'Tu Almacenamiento' });
    // The device's own figures, in the one size label of every screen (not the fixed 1 GiB).
    await expect(storage.getByText(/^Cuota: \d+(\.\d{2})? (KB|MB|GB)$/)).toBeVisible();
    await expect(storage.getByText(/^Cuota: 1\.00 GB$/)).toHaveCount(0);
    await sidebarEntry(page, /Mi Archivo/).click();
    await expect(page.getByLabel('Buscar...')).toBeVisible();

    // History: one batch (the second pick did nothing), its counts and ZIP.
    await page.getByRole('button', { name: '📁 Historial' }).click();
    const history = page.getByRole('dialog', { name: '🗄️ Historial de Subidas' });
    await expect(history.getByText(/^ID: [0-9a-f-]{12}\.\.\.$/)).toHaveCount(1);
    await expect(history.getByText('📦 150 archivos')).toBeVisible();
    await expect(history.getByText('✅ 150')).toBeVisible();
    await expectAccessible(page, 'upload history');
    await saveScreen(page, 'upload-history-standalone-wide');
    // The wait for the download is set up before the click and awaited after it. Started after the
    // click, it could miss an event that had already fired.
    const download = page.waitForEvent('download');
    await history.getByRole('button', { name: '⬇️ ZIP' }).click();
    expect((await download).suggestedFilename()).toMatch(/^ORVA_seleccion_150_\d+\.zip$/);
    await expect(toast(page, '✅ Descargando 150 archivo(s) del lote.')).toBeVisible();

    // A row opens its items in the notifications panel, drawn above the history.
    await history.getByText('📦 150 archivos').click();
    const notes = page.getByRole('dialog', { name: /^📦 Lote: [0-9a-f]{8}$/ });
    await expect(notes).toBeVisible();
    // All 150 files went in without trouble, so the error filter has to come up empty. Going back
    // to OK then shows that the empty list was the work of the filter and not of a panel without
    // data.
    await notes.getByRole('button', { name: '❌ Error' }).click();
    await expect(notes.getByText('Sin elementos con este filtro.')).toBeVisible();
    await notes.getByRole('button', { name: '✅ OK' }).click();
    await expect(notes.getByText('doc-000.txt')).toBeVisible();
    await expectAccessible(page, 'notifications panel over the history');
    await saveScreen(page, 'upload-notifications-standalone-wide');
    // The panel lies over the history, so it is closed first; the history's own Cerrar button is
    // underneath until then.
    await notes.getByRole('button', { name: 'Cerrar' }).click();
    await history.getByRole('button', { name: 'Cerrar' }).click();

    // Activity log.
    await goTo(page, /Registro\/Logs/);
    await expect(page.getByRole('heading', { name: 'Historial de Actividad' })).toBeVisible();
    // The negated check retries until the text changes, so it also waits out a heading that still
    // reads 0 while the entries load. The exact number is left open.
    await expect(page.getByText(/^\d+ EVENTOS$/)).not.toHaveText('0 EVENTOS');
    // The uploads are the user's own entries, under the account's name.
    await expect(page.getByText(`👤 ${account.username}`).first()).toBeVisible();
    await expectAccessible(page, 'activity log');
    await saveScreen(page, 'upload-activity-standalone-wide');

    // A file dropped on the zone (a drop without folder entries) goes in as its own batch.
    await goTo(page, /Subir Archivos/);
    // The callback runs inside the page, where `DataTransfer`, `File` and `DragEvent` exist, and
    // can use nothing from the test's own scope. The event bubbles so that a handler on a parent
    // element sees it too, and it is cancelable so that the page's `preventDefault` has effect.
    await dropZone(page).evaluate((zone) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['soltado en la zona'], 'soltado.txt', { type: 'text/plain' }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    // This row belongs to a new batch, and the notice below counts 1 file, so nothing of the 150
    // earlier ones is carried over.
    await expect(logRows(page).filter({ hasText: 'soltado.txt' })).toContainText('OK');
    await expect(toast(page, '¡1 archivos procesados!')).toBeVisible();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('cloud: live progress, duplicate and empty file (stored, as local mode does), end notices, Cancelar, history, notifications and sidebar', async ({
  page,
}) => {
  test.setTimeout(300_000);
  // The 148 generated files and these two make 150. The text of copia.txt needs the root path,
  // known only once the folder exists, so it starts empty here and is overwritten right after.
  // Index 4 lands in Notas because 4 % 5 is 4, next to its copy. Only vacio.txt stays empty.
  const { root, dir } = makeFolder(148, { 'Notas/copia.txt': '', 'Facturas/vacio.txt': '' });
  // The copy repeats the content of doc-004.txt (also in Notas): the server keeps one.
  writeFileSync(join(dir, 'Notas/copia.txt'), `documento 4 ${root}`);
  // This folder has a root of its own, so its three texts are new to the server and the batch ends
  // with no duplicates. It also needs its own removal at the end.
  const clean = makeFolder(3);
  const big = join(root, 'grande.bin');
  // The large file lies in `root`, beside `dir` and not inside it, so the folder pick does not
  // take it along. Its 60 MiB match the "60 MB" in the progress text expected later.
  writeFileSync(big, Buffer.alloc(60 * MiB, 7));
  try {
    await page.setViewportSize(WIDE);
    await enterAsNewUser(page, 'cloud');
    await goTo(page, /Subir Archivos/);

    // A folder with nested subfolders, a duplicate and an empty file.
    await folderPicker(page).setInputFiles(dir);
    await expect(page.getByText('Procesamiento en Servidor')).toBeVisible();
    await expect(logRows(page).nth(2)).toBeVisible();
    await saveScreen(page, 'upload-cloud-mid-wide');
    await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 120_000 });
    // The counter takes in every file of the batch, the duplicate included, while the notice below
    // speaks of 149: 148 generated files plus the empty one. The copy is the missing one, and it
    // must not be reported as an error either.
    await expect(page.getByText('150 / 150')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Procesamiento en Servidor' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    await expect(toast(page, '¡149 archivos procesados!')).toBeVisible();
    await expect(toast(page, 'Finalizado con 1 errores')).toHaveCount(0);
    await page.getByLabel('Archivos del lote').evaluate((el) => {
      el.parentElement?.scrollTo(0, 0);
    });
    const dup = logRows(page).filter({ hasText: 'copia.txt' });
    await expect(dup).toContainText('♻️ copia.txt');
    await expect(dup).toContainText('DUPLICADO');
    // An empty file is an ordinary document here: its row says OK, and it is one of the 149
    // processed files.
    const empty = logRows(page).filter({ hasText: 'vacio.txt' });
    await expect(empty).toContainText('OK');
    await expectAccessible(page, 'cloud upload panel, report');
    await saveScreen(page, 'upload-cloud-end-wide');

    // A clean batch: live progress to the end and exactly one end notice (the first batch's has gone).
    await expect(toast(page, 'Lote masivo finalizado correctamente')).toHaveCount(0, { timeout: 20_000 });
    await page.getByRole('button', { name: 'Limpiar y preparar nueva subida' }).click();
    await folderPicker(page).setInputFiles(clean.dir);
    await expect(page.getByText('3 / 3')).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('progressbar', { name: 'Procesamiento en Servidor' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    );
    await expectOneBatchNotice(page, 'Lote masivo finalizado correctamente');
    await expect(toast(page, '¡3 archivos procesados!')).toBeVisible();

    // A large file in pieces, slowed down: byte progress, a second pick ignored, Cancelar.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and -1 means no limit. At 4 MiB per second the 60 MiB need
    // some 15 seconds, time enough to see the progress, try the ignored pick and drop, take the
    // picture and cancel.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 4 * MiB,
    });
    writeFileSync(join(root, 'antes.txt'), `antes ${root}`);
    writeFileSync(join(root, 'despues.txt'), `despues ${root}`);
    // The order matters: antes.txt is sent before the large file, grande.bin is cut off halfway
    // and despues.txt never gets its turn. One cancelled batch thus shows a stored, a cancelled
    // and an unsent file.
    await filesPicker(page).setInputFiles([join(root, 'antes.txt'), big, join(root, 'despues.txt')]);
    await expect(page.getByText(/^📤 grande\.bin: \d+ MB \/ 60 MB$/)).toBeVisible({ timeout: 30_000 });
    await filesPicker(page).setInputFiles({
      name: 'intrusa.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('x'),
    });
    // And a drop on the zone: nothing either.
    await dropZone(page).evaluate((zone) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File(['x'], 'soltada.txt', { type: 'text/plain' }));
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    await saveScreen(page, 'upload-cloud-pieces-wide');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The notice counts 1 unsent file, which is despues.txt. The file that was cut off is not in
    // that number; its own row says that it was cancelled.
    await expect(toast(page, 'Subida cancelada: 1 archivo(s) sin enviar')).toBeVisible({ timeout: 30_000 });
    // The limit is lifted here, as it would otherwise slow every later upload from this page.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(logRows(page).filter({ hasText: 'grande.bin' })).toContainText('↳ Subida cancelada');
    await expect(logRows(page).filter({ hasText: 'despues.txt' })).toContainText('↳ No enviado');
    // These two checks come after the batch has ended, so they also rule out that the second pick
    // or the drop was put in a queue and taken up later.
    await expect(logRows(page).filter({ hasText: 'intrusa.txt' })).toHaveCount(0);
    await expect(logRows(page).filter({ hasText: 'soltada.txt' })).toHaveCount(0);

    // Sidebar: counts from the server and the quota figures.
    await openSidebar(page);
    // The total is 149 from the first folder, 3 from the clean one and 1 for antes.txt, which was
    // stored before the cancel: 153. The `$` keeps a longer number such as 1530 from passing.
    await expect(sidebarEntry(page, /Mi Archivo/)).toContainText(/Mi Archivo\s*153$/);
    await expect(sidebarEntry(page, /Compartidos conmigo/)).toContainText('0');
    await expect(page.getByText('Procesador IA')).toHaveCount(0);
    await expect(
      page.getByRole('region', { name: 'Tu Almacenamiento' }).getByText('Cuota: 500 MB'),
    ).toBeVisible();
    await expectAccessible(page, 'cloud sidebar');

    // History: the batches with their counts; the first batch's ZIP and items.
    await page.getByRole('button', { name: '📁 Historial' }).click();
    const history = page.getByRole('dialog', { name: '🗄️ Historial de Subidas' });
    // Three batches: the first folder, the clean folder and the cancelled one. The cancelled batch
    // stays listed, and the ignored pick and drop have left no batch of their own.
    await expect(history.getByText(/^ID: /)).toHaveCount(3);
    // The row is found by its count, since only the first batch has 150 files. A change to the
    // sizes of the other batches must keep this text unique.
    const first = history.locator('.orva-history__row').filter({ hasText: '📦 150 archivos' });
    await expect(first).toContainText('♻️ 1 duplicados');
    await expect(first).toContainText('✅ 149');
    await expect(first).not.toContainText('Error(es)');
    await expectAccessible(page, 'cloud upload history');
    await saveScreen(page, 'upload-history-cloud-wide');
    const download = page.waitForEvent('download');
    await first.getByRole('button', { name: '⬇️ ZIP' }).click();
    await download;
    // The ZIP holds 149 files and not 150, as the duplicate has no stored document of its own in
    // this batch.
    await expect(toast(page, '✅ Descargando 149 archivo(s) del lote.')).toBeVisible();
    await first.getByText('📦 150 archivos').click();
    const notes = page.getByRole('dialog', { name: /^📦 Lote: / });
    await notes.getByRole('button', { name: '♻️ Dup' }).click();
    await expect(notes.getByText('copia.txt')).toBeVisible();
    await expectAccessible(page, 'cloud notifications panel');
    await saveScreen(page, 'upload-notifications-cloud-wide');
    await notes.getByRole('button', { name: 'Cerrar' }).click();
    await history.getByRole('button', { name: 'Cerrar' }).click();

    // The bell: recent activity, and a batch opened from it.
    await page.getByRole('button', { name: /^🔔/ }).click();
    const activity = page.getByRole('dialog', { name: '🔔 Actividad Reciente' });
    await expect(activity).toBeVisible();
    await activity
      .getByRole('button', { name: /Ver detalles del lote/ })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: /^📦 Lote: / })).toBeVisible();
    await page
      .getByRole('dialog', { name: /^📦 Lote: / })
      .getByRole('button', { name: 'Cerrar' })
      .click();

    await goTo(page, /Registro\/Logs/);
    await expect(page.getByRole('heading', { name: 'Historial de Actividad' })).toBeVisible();
    // The title keeps the raw action code while the visible text is the Spanish label, so this one
    // line checks that the code is translated on screen.
    await expect(page.getByTitle('DOC_UPLOAD').first()).toHaveText('Archivo subido');
    await saveScreen(page, 'upload-activity-cloud-wide');

    // The narrow layout (chosen when the workspace opens).
    await page.setViewportSize(NARROW);
    await page.reload();
    await goTo(page, /Subir Archivos/);
    await expect(page.getByText('Arrastra tus archivos/carpetas aquí o haz clic')).toBeVisible();
    // The text holds the root path too, so this file is new to the server and is not taken for a
    // duplicate of an earlier run.
    await filesPicker(page).setInputFiles({
      name: 'movil.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from(`m ${root}`),
    });
    await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 30_000 });
    await expectAccessible(page, 'narrow upload panel');
    await saveScreen(page, 'upload-cloud-end-narrow');
    await openSidebar(page);
    // The navigation can count as visible while the drawer is still moving; the pause lets it come
    // to rest before the accessibility check and the picture.
    await page.waitForTimeout(400);
    await expectAccessible(page, 'narrow sidebar');
    await saveScreen(page, 'upload-sidebar-narrow');
    await page.getByRole('complementary', { name: 'Menú' }).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByRole('navigation', { name: 'Navegación' })).toBeHidden();
    // The drawer's slide (0.3 s) ends before the next picture.
    await page.waitForTimeout(400);
    // In the narrow layout the button's name is the icon alone. Without `exact` any button with 📁
    // somewhere in its name would match as well.
    await page.getByRole('button', { name: '📁', exact: true }).click();
    await expect(page.getByRole('dialog', { name: '🗄️ Historial de Subidas' })).toBeVisible();
    await saveScreen(page, 'upload-history-narrow');
    await page.getByRole('dialog', { name: '🗄️ Historial de Subidas' }).getByText('📦 150 archivos').click();
    await expect(page.getByRole('dialog', { name: /^📦 Lote: / })).toBeVisible();
    await expectAccessible(page, 'narrow notifications panel');
    await saveScreen(page, 'upload-notifications-narrow');
  } finally {
    // Both folders are removed even when a check fails. `force` keeps a missing path from raising
    // an error that would hide the real failure.
    rmSync(root, { recursive: true, force: true });
    rmSync(clean.root, { recursive: true, force: true });
  }
});
