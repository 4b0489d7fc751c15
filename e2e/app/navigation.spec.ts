// Navigation that never strands: sidebar entries set the whole view they name, the log's
// status tiles lead to the list, a folder that is gone falls back, a new tab keeps the mode.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { goTo, makeContents, type SeedFile, uploadThroughPanel, writeFolder } from './workspace-seed';

/**
 * One picture alone in its folder and one loose note: deleting the picture empties "Fotos", while
 * the note remains to be found in the folder above.
 */
const FILES: SeedFile[] = [
  { path: 'Fotos/playa.png', type: 'image/png', make: 'png' },
  { path: 'notas.txt', type: 'text/plain', text: 'lista de la compra' },
];

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const title = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * An entry counts as lit when it carries aria-current, the mark that assistive technology reads,
 * and not by its colour.
 */
const litEntries = (page: Page) => page.locator('.orva-sidebar [aria-current]');

test('standalone: the sidebar round trip, the log tiles, and a second tab in the mode last chosen', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  // The context is made by hand so that the second tab can be opened in it later and share the
  // first one's storage.
  const context = await browser.newContext({ baseURL, viewport: WIDE });
  const page = await context.newPage();
  const account = await enterAsNewUser(page, 'standalone');
  await uploadThroughPanel(page, { files: await makeContents(page, FILES) });
  await expect(card(page, 'notas.txt')).toBeVisible();

  // "Archivados" then "Mi Archivo": the whole owned archive again, one entry lit.
  await goTo(page, /Archivados/);
  await expect(title(page)).toHaveText('🚀 ORVA MANAGER - ARCHIVADO');
  // The count comes with the text: an entry left lit from the view before would make two.
  await expect(litEntries(page)).toHaveCount(1);
  await expect(litEntries(page)).toHaveText(/Archivados/);
  await goTo(page, /Mi Archivo/);
  await expect(title(page)).toHaveText('🚀 ORVA MANAGER - TODOS');
  await expect(card(page, 'notas.txt')).toBeVisible();
  await expect(litEntries(page)).toHaveCount(1);
  await expect(litEntries(page)).toHaveText(/Mi Archivo/);
  await expectAccessible(page, 'sidebar after the round trip');
  await saveScreen(page, 'navigation-round-trip');

  // A status tile in the log leaves the log for that list.
  await goTo(page, /Registro\/Logs/);
  // The sidebar has an entry called "Disponibles" as well, so the tile is looked for inside its
  // own group.
  await page
    .getByRole('group', { name: 'Estado' })
    .getByRole('button', { name: /^Disponibles/ })
    .click();
  await expect(title(page)).toHaveText('🚀 ORVA MANAGER - DISPONIBLE');
  await expect(card(page, 'notas.txt')).toBeVisible();
  await expect(litEntries(page)).toHaveText(/Disponibles/);

  // A second tab on /dashboard asks for the local sign-in, and the local password opens it.
  const second = await context.newPage();
  await second.setViewportSize(NARROW);
  // This tab starts with no session and never passed through the hub, so the mode has to come from
  // what the first tab left in the shared storage; the title below shows that it is the local one.
  await second.goto('/dashboard');
  await expect(second.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(second).toHaveTitle('ORVA - Web Local (Standalone)');
  await saveScreen(second, 'navigation-second-tab-sign-in');
  await second.getByLabel('Email').fill(account.email);
  await second.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await second.getByRole('button', { name: 'Entrar' }).click();
  await second.waitForURL(/\/dashboard$/);
  // The note uploaded in the first tab is here too: the tabs share the archive and differ only in
  // their sessions.
  await expect(card(second, 'notas.txt')).toBeVisible();
  await expectAccessible(second, 'second tab, workspace');
  // The first tab kept its own session.
  await page.reload();
  // After the reload the first tab reads its session again and is still signed in, so the second
  // sign-in did not displace it.
  await expect(card(page, 'notas.txt')).toBeVisible();
  await context.close();
});

test('cloud: a folder emptied by a deletion falls back to the folder above, and the breadcrumb says so', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await page.setViewportSize(WIDE);
  await enterAsNewUser(page, 'cloud');
  await uploadThroughPanel(page, { folder: writeFolder(await makeContents(page, FILES)) });
  await page.getByRole('button', { name: /^Archivo \d+ archivos$/ }).click();
  await page.getByRole('button', { name: /^Fotos \d+ archivos$/ }).click();
  const crumbs = page.getByRole('navigation', { name: 'Carpetas' });
  // Anchored at the end, so "Fotos" must be the folder now open; the space around the slashes is
  // left free.
  await expect(crumbs).toHaveText(/Inicio\s*\/\s*Archivo\s*\/\s*Fotos$/);
  await page.getByRole('button', { name: 'Seleccionar playa.png', exact: true }).click();
  await page
    .getByRole('region', { name: 'Acciones de la selección' })
    .getByRole('button', { name: '🗑️ Borrar' })
    .click();
  // With a single file the question has its own wording, without a number.
  await page
    .getByRole('alertdialog', { name: '¿Eliminar este archivo permanentemente?' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  // Nobody clicks the breadcrumb: once its only file is gone the view moves up by itself, and by
  // one level only, to "Archivo" and not to "Inicio".
  await expect(crumbs).toHaveText(/Inicio\s*\/\s*Archivo$/);
  // The list has to follow the breadcrumb: the note lies directly in "Archivo", so seeing it
  // proves that the folder above is really shown.
  await expect(card(page, 'notas.txt')).toBeVisible();
  await expectAccessible(page, 'folder fallback');
  await saveScreen(page, 'navigation-folder-fallback');
});
