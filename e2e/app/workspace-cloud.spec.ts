// The workspace in a cloud tab of the built app against the real archive server:
// a small folder goes in through the upload panel's folder picker, a second
// account shares a document, then everything is done through the screens.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import {
  goTo,
  makeContents,
  type SeedFile,
  shareFromAnotherAccount,
  uploadThroughPanel,
  writeFolder,
} from './workspace-seed';

/**
 * The counts in the first test rest on this list: 5 documents in all, 2 of them PDFs and both
 * under Facturas, one of them a level deeper. Adding or moving an entry changes those figures.
 * `make` names a kind of content to generate, while `text` gives the content itself.
 */
const FOLDER: SeedFile[] = [
  { path: 'Facturas/2023/luz.pdf', type: 'application/pdf', make: 'pdf' },
  { path: 'Facturas/agua.pdf', type: 'application/pdf', make: 'pdf' },
  { path: 'Fotos/playa.png', type: 'image/png', make: 'png' },
  { path: 'Videos/viaje.mp4', type: 'video/mp4', make: 'video' },
  { path: 'notas.txt', type: 'text/plain', text: 'lista de la compra' },
];

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/**
 * The folder's name is the start of a pattern that also takes its count, so "Fotos 1 archivos"
 * matches whatever the number. The name goes into the pattern as it is, so it must hold no
 * characters with a special meaning there.
 */
const folder = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d+ archivos$`) });
const bar = (page: Page) => page.getByRole('region', { name: 'Acciones de la selección' });
const home = (page: Page) => page.getByRole('button', { name: '📁 Inicio' });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function select(page: Page, name: string) {
  await page.getByRole('button', { name: `Seleccionar ${name}`, exact: true }).click();
}

/**
 * Going through the root first makes this work from whatever folder is open, because the card for
 * `Archivo` is shown only there.
 */
async function openArchivo(page: Page) {
  await home(page).click();
  await folder(page, 'Archivo').click();
}

test('cloud: browse the tree, scopes, search, filter, change, tag, lend, zip, archive and restore, delete, view', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(WIDE);
  const account = await enterAsNewUser(page, 'cloud');
  await expect(page).toHaveTitle('ORVA - Web Cloud');
  await expect(page.getByText('Tus datos son locales.')).toHaveCount(0);
  const made = await makeContents(page, [
    ...FOLDER,
    { path: 'compartido.txt', type: 'text/plain', text: 'de otra' },
  ]);
  // `pop` takes the last entry, compartido.txt, out of `made` and hands it to the other account.
  // This has to come before the upload: what is left in the list is the user's own five files, and
  // the shared one must not be among them. The cast is needed because `pop` may return undefined
  // by its type.
  await shareFromAnotherAccount(String(baseURL), account.email, made.pop() as (typeof made)[number]);
  // The tag Casa given here is the one that the tag editing further down starts from.
  await uploadThroughPanel(page, { folder: writeFolder(made) }, 'Casa');

  // "Mi Archivo" holds only the user's own documents; the shared one is under its own scope.
  await expect(folder(page, 'Archivo')).toHaveText(/Archivo\s*5 archivos/);
  await expect(card(page, 'compartido.txt')).toHaveCount(0);
  await goTo(page, /Compartidos conmigo/);
  await expect(card(page, 'compartido.txt')).toBeVisible();
  // A borrowed document offers 🚫 but not 🔗: the account that received it has no button to share it
  // on.
  await expect(card(page, 'compartido.txt').getByRole('button', { name: '🚫' })).toBeVisible();
  await expect(card(page, 'compartido.txt').getByRole('button', { name: '🔗' })).toHaveCount(0);
  await expect(folder(page, 'Archivo')).toHaveCount(0);
  await goTo(page, /Mi Archivo/);
  await expect(card(page, 'compartido.txt')).toHaveCount(0);
  await folder(page, 'Archivo').click();

  // The tree: folder cards with the count of documents under them, the path bar back up.
  await expect(folder(page, 'Facturas')).toHaveText(/Facturas\s*2 archivos/);
  await expect(folder(page, 'Fotos')).toBeVisible();
  await expect(card(page, 'notas.txt')).toBeVisible();
  await expect(page.getByRole('button', { name: /Todos/ }).first()).toBeVisible();
  await expect(page.getByText('✨ Has llegado al final de los 5 documentos')).toBeVisible();
  await expectAccessible(page, 'cloud workspace, list');
  await saveScreen(page, 'workspace-cloud-list-wide');
  await folder(page, 'Facturas').click();
  await expect(card(page, 'agua.pdf')).toBeVisible();
  await folder(page, '2023').click();
  await expect(card(page, 'luz.pdf')).toBeVisible();
  // The pattern allows any spacing around the slashes but fixes the order of the four steps, from
  // the root down to the open folder.
  await expect(page.getByRole('navigation', { name: 'Carpetas' })).toHaveText(
    /📁 Inicio\s*\/\s*Archivo\s*\/\s*Facturas\s*\/\s*2023/,
  );
  await page.getByRole('navigation', { name: 'Carpetas' }).getByRole('button', { name: 'Facturas' }).click();
  await expect(card(page, 'agua.pdf')).toBeVisible();
  await page.getByRole('navigation', { name: 'Carpetas' }).getByRole('button', { name: 'Archivo' }).click();

  // Search and the type chips.
  const box = page.getByLabel('Buscar...');
  // A search lists its matches flat, each with the folder it lives in.
  await box.fill('playa');
  await box.press('Enter');
  await expect(page.getByText('1 resultado', { exact: true })).toBeVisible();
  await expect(card(page, 'playa.png').getByText('📁 Inicio / Archivo / Fotos')).toBeVisible();
  // The word is marked in the picture's recognised text ("Playa") or else in its name.
  await expect(card(page, 'playa.png').locator('mark')).toHaveText([/^playa$/i]);
  await expect(folder(page, 'Fotos')).toHaveCount(0);
  await box.fill('');
  await box.press('Enter');
  await expect(folder(page, 'Facturas')).toBeVisible();
  await page.getByRole('button', { name: '📄 PDF' }).click();
  await expect(page.getByText('2 resultados', { exact: true })).toBeVisible();
  await expect(card(page, 'luz.pdf').getByText('📁 Inicio / Archivo / Facturas / 2023')).toBeVisible();
  await expect(card(page, 'agua.pdf')).toBeVisible();
  await expect(card(page, 'playa.png')).toHaveCount(0);
  await expect(folder(page, 'Facturas')).toHaveCount(0);
  await page.getByRole('button', { name: '📁 Todos' }).click();
  await expect(card(page, 'notas.txt')).toBeVisible();

  // One document's state and tags.
  await card(page, 'notas.txt').getByLabel('Cambiar el estado del documento').selectOption('congelado');
  await expect(toast(page, 'Estado: CONGELADO')).toBeVisible();
  await expect(card(page, 'notas.txt').getByText('CONG', { exact: true })).toBeVisible();
  // The button shows the document's present tags and opens them for editing. The field replaces
  // the whole list, so Casa is typed again to keep it.
  await card(page, 'notas.txt').getByRole('button', { name: /^Casa/ }).click();
  await card(page, 'notas.txt').getByLabel('Etiquetas').fill('Casa, compra');
  await card(page, 'notas.txt').getByLabel('Etiquetas').press('Enter');
  await expect(toast(page, 'Etiquetas actualizadas')).toBeVisible();
  await expect(card(page, 'notas.txt').getByRole('button', { name: 'Casa, compra' })).toBeVisible();

  // Select across folders and lend with a place.
  await select(page, 'notas.txt');
  // The second document is picked in another folder. The bar then says 2, which shows that walking
  // through the tree does not drop what was selected before.
  await folder(page, 'Fotos').click();
  await select(page, 'playa.png');
  await expect(bar(page)).toContainText('2 seleccionados');
  await bar(page).getByRole('button', { name: '🤝 Prestar' }).click();
  const prompt = page.getByRole('dialog', { name: 'Prestar' });
  await expect(prompt.getByPlaceholder('Ej: Caja 12, Estantería B...')).toBeFocused();
  await expectAccessible(page, 'detail prompt');
  await prompt.getByLabel('Indique detalle o ubicación:').fill('Caja 12');
  await prompt.getByRole('button', { name: 'Confirmar' }).click();
  await expect(toast(page, 'Operación Prestar completada')).toBeVisible();
  await expect(card(page, 'playa.png').getByText('📍 Caja 12')).toBeVisible();
  await expect(card(page, 'playa.png').getByText('PRES', { exact: true })).toBeVisible();
  // The bar exists only while something is selected, so its absence shows that a finished
  // operation clears the selection. The ZIP step below starts from that empty state.
  await expect(bar(page)).toHaveCount(0);

  // A ZIP of two documents holds both.
  await select(page, 'playa.png');
  await openArchivo(page);
  await select(page, 'notas.txt');
  // The wait starts before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await bar(page).getByRole('button', { name: '⬇️ Descargar' }).click();
  const zip = await download;
  expect(zip.suggestedFilename()).toMatch(/\.zip$/);
  // `path()` resolves only when the download has finished, so the file is complete when it is read
  // and unpacked here.
  const entries = unzipSync(new Uint8Array(readFileSync(await zip.path())));
  // The archive server files lent documents under their place, then the folder they came from.
  expect(Object.keys(entries).sort()).toEqual([
    'Caja 12/Archivo/Fotos/playa.png',
    'Caja 12/Archivo/notas.txt',
  ]);
  expect(new TextDecoder().decode(entries['Caja 12/Archivo/notas.txt'])).toBe('lista de la compra');
  await expect(toast(page, 'Descargando 2 archivo(s)...')).toBeVisible();

  // Archive asks first; the archived document leaves the list and the counts.
  await select(page, 'notas.txt');
  await bar(page).getByRole('button', { name: '📦 Archivar' }).click();
  // The question speaks of one document, in keeping with the single one just selected.
  const ask = page.getByRole('alertdialog', { name: '¿Archivar este documento?' });
  await expectAccessible(page, 'archive question');
  await ask.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page, 'Operación Archivar completada')).toBeVisible();
  await expect(card(page, 'notas.txt')).toHaveCount(0);
  await expect(
    page.getByRole('group', { name: 'Estado' }).getByRole('button', { name: /^Todos\s*4$/ }),
  ).toBeVisible();

  // The archive view: no status cards, the real state in the card, "📤 Sacar" in the bar; recovering asks nothing.
  await goTo(page, /Archivados/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('🚀 ORVA MANAGER - ARCHIVADO');
  await expect(page.getByRole('group', { name: 'Estado' })).toHaveCount(0);
  // The open folder survives the reload.
  await expect(page.getByRole('navigation', { name: 'Carpetas' })).toHaveText(/Inicio\s*\/\s*Archivo$/);
  await expect(card(page, 'notas.txt').getByLabel('Cambiar el estado del documento')).toHaveValue(
    'archivado',
  );
  // The selection is made only to see that the bar offers Sacar, and is then cancelled. The
  // recovery itself goes through the card's own button, the other way to do it.
  await select(page, 'notas.txt');
  await expect(bar(page).getByRole('button', { name: '📤 Sacar' })).toBeVisible();
  await bar(page).getByRole('button', { name: 'Cancelar' }).click();
  await card(page, 'notas.txt').getByRole('button', { name: '📤' }).click();
  await expect(toast(page, '📤 Recuperado')).toBeVisible();
  await expect(card(page, 'notas.txt')).toHaveCount(0);
  // The archive is empty now, so its folder is gone: the walk is back at the root.
  await expect(page.getByRole('navigation', { name: 'Carpetas' })).toHaveCount(0);
  await goTo(page, /^Todos/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('🚀 ORVA MANAGER - TODOS');
  await folder(page, 'Archivo').click();
  await expect(card(page, 'notas.txt')).toBeVisible();

  // Deleting asks, and the document stays gone after a reload.
  await folder(page, 'Facturas').click();
  await select(page, 'agua.pdf');
  await bar(page).getByRole('button', { name: '🗑️ Borrar' }).click();
  const question = page.getByRole('alertdialog', { name: '¿Eliminar este archivo permanentemente?' });
  await expect(question.getByText('Esta acción NO se puede deshacer.')).toBeVisible();
  await question.getByRole('button', { name: 'Aceptar' }).click();
  await expect(toast(page, 'Operación Descatalogar completada')).toBeVisible();
  // After the reload the list is fetched anew, so the count below cannot come from what the page
  // still had in memory. Facturas had 2 documents and now has 1.
  await page.reload();
  await folder(page, 'Archivo').click();
  await expect(folder(page, 'Facturas')).toHaveText(/Facturas\s*1 archivos/);

  // On a desktop browser a cloud document opens in the page's viewer; a window of its own only on
  // request, titled with the file's name.
  await folder(page, 'Fotos').click();
  await card(page, 'playa.png').getByRole('button', { name: '👁️ Ver' }).click();
  const shown = page.getByRole('dialog', { name: 'playa.png' });
  await expect(shown.getByRole('img', { name: 'playa.png' })).toBeVisible();
  // The new window is announced by the browser context, not by the page that opens it, and the
  // wait is set up before the click so that the event is not missed.
  const popup = context.waitForEvent('page');
  await shown.getByRole('button', { name: '↗️ Nueva ventana' }).click();
  const opened = await popup;
  // The title may be set some time after the window opens, so it is polled instead of read once.
  await expect.poll(() => opened.title()).toBe('playa.png');
  await expect(opened.getByRole('img', { name: 'playa.png' })).toBeVisible();
  await opened.close();

  // The other view modes.
  await openArchivo(page);
  const views = page.getByRole('group', { name: 'Vista' });
  await views.getByRole('button', { name: '☰' }).click();
  await expect(page.getByRole('columnheader', { name: 'Nombre' })).toBeVisible();
  // In the compact view a folder's button has the 📂 icon in its name. The `folder` helper expects
  // the name to start with the folder itself, so it is not used here; it works again in the grid
  // view below.
  await expect(page.getByRole('button', { name: '📂 Facturas' })).toBeVisible();
  await expectAccessible(page, 'cloud workspace, compact');
  await saveScreen(page, 'workspace-cloud-compact-wide');
  await views.getByRole('button', { name: '🔲' }).click();
  await expect(folder(page, 'Videos')).toBeVisible();
  await expectAccessible(page, 'cloud workspace, grid');
  await saveScreen(page, 'workspace-cloud-grid-wide');

  // Narrow: chosen when the workspace opens; drawer, icon-only header, long press.
  await page.setViewportSize(NARROW);
  await page.reload();
  await folder(page, 'Archivo').click();
  // A ratio of 1 asks for the whole button to be on screen, so a header too wide for the narrow
  // layout would fail here.
  await expect(page.getByRole('button', { name: 'Salir' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: /Disponibles/ })).toHaveCount(0);
  await page.getByRole('banner').getByRole('button', { name: '☰' }).click();
  await expect(page.locator('.orva-dashboard__backdrop')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navegación' })).toBeVisible();
  await page.waitForTimeout(400); // the drawer's slide
  await expectAccessible(page, 'cloud workspace, drawer');
  await saveScreen(page, 'workspace-cloud-narrow-drawer');
  // A click without a position goes to the middle of the element, where the open drawer may lie
  // over the backdrop. This point is towards the right, clear of the drawer.
  await page.locator('.orva-dashboard__backdrop').click({ position: { x: 370, y: 400 } });
  await expect(page.locator('.orva-dashboard__backdrop')).toHaveCount(0);
  await folder(page, 'Fotos').click();
  // The mouse calls below take viewport coordinates and do not scroll by themselves, unlike a
  // click on a locator. The card has to be on screen before its box is measured.
  await card(page, 'playa.png').scrollIntoViewIfNeeded();
  const top = await card(page, 'playa.png').boundingBox();
  // `boundingBox` gives null for an element that is not visible; stopping here also lets the lines
  // below use the box without further checks.
  if (!top) throw new Error('no card');
  // The press goes to the middle of the card's width, 20 pixels below its upper edge. Holding it
  // for 650 ms and then letting go selects the card, which the bar confirms with a count of 1.
  await page.mouse.move(top.x + top.width / 2, top.y + 20);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(bar(page)).toHaveText(/^1/);
  await expect(bar(page).getByRole('button', { name: '❌' })).toBeVisible();
  await expectAccessible(page, 'cloud workspace, narrow');
  await saveScreen(page, 'workspace-cloud-narrow');
});

test('cloud: opening the workspace sends one search and one counters request, and each intent one more', async ({
  page,
}) => {
  const asked: URL[] = [];
  // The listener is attached before the workspace opens, as the requests to be counted are sent
  // while it loads. The path is compared whole and without the query, so other addresses do not
  // enter the list.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/documents/search' || url.pathname === '/api/documents/stats') asked.push(url);
  });
  // These are functions and not fixed lists because `asked` keeps growing: each call filters what
  // has arrived up to then.
  const searches = () => asked.filter((u) => u.pathname.endsWith('/search'));
  const counters = () => asked.filter((u) => u.pathname.endsWith('/stats'));
  await page.setViewportSize(WIDE);
  await enterAsNewUser(page, 'cloud');
  await expect(page.getByRole('heading', { name: 'Tu archivo está vacío' })).toBeVisible();
  // A surplus request could come just after the heading appears. The pause gives it a second to
  // show up before the counts are taken.
  await page.waitForTimeout(1000);
  // Comparing the whole list checks two things at once: that there was one search only, and that
  // it asked for `all`.
  expect(searches().map((u) => u.searchParams.get('match_mode'))).toEqual(['all']);
  expect(counters()).toHaveLength(1);

  await page
    .getByRole('group', { name: 'Estado' })
    .getByRole('button', { name: /Prestados/ })
    .click();
  // The poll waits until the second counters request is there; the pause after it then catches a
  // possible third, which the poll alone would let through.
  await expect.poll(() => counters().length).toBe(2);
  await page.waitForTimeout(1000);
  // `get` returns null for a parameter that is not in the address, so the first search carried no
  // status at all and the second one, after the click on Prestados, asked for `prestado`.
  expect(searches().map((u) => u.searchParams.get('status'))).toEqual([null, 'prestado']);
  expect(counters()).toHaveLength(2);
});
