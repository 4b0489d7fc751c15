// The app opens with no network after one visit: the service worker keeps the
// built client on the device, and local mode signs in and works offline.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { makePdf } from '../../src/test/pdf-fixture';
import { expectAccessible } from '../support/a11y';
import {
  chooseMode,
  enterAsNewUser,
  newAccount,
  registerThroughScreens,
  signInThroughScreens,
} from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';

test('after one visit the app opens offline, and a local account registers and signs in with no network', async ({
  page,
  context,
}) => {
  await page.setViewportSize(WIDE);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  // The first visit installs the offline copy and says so once it is complete.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const ready = page
    .getByRole('status')
    .filter({ hasText: 'ORVA ya se abre sin conexión en este navegador.' });
  await expect(ready).toBeVisible();
  await expectAccessible(page, 'offline notice');
  await saveScreen(page, 'offline-ready-wide');
  await page.setViewportSize(NARROW);
  await saveScreen(page, 'offline-ready-narrow');
  await page.setViewportSize(WIDE);
  // It stands in the way of nothing, and goes by itself.
  await page.getByRole('article', { name: 'Web Local' }).getByRole('button', { name: 'Entrar' }).hover();
  await expect(ready).toHaveCount(0, { timeout: 10_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  // The page came from the offline copy, and the server is out of reach.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const reach = () =>
    page.evaluate(() =>
      fetch('/api/health', { cache: 'no-store' }).then(
        () => 'reached',
        () => 'unreachable',
      ),
    );
  expect(await reach()).toBe('unreachable');

  // A deep address opens too (the offline copy answers every page of the app; with no mode
  // chosen in this tab the app itself leads back to the hub).
  await page.goto('/standalone/login');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  await page.getByRole('article', { name: 'Web Local' }).getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  const account = newAccount('sin-red');
  await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  await expect(page.getByText('Tus datos son locales.')).toBeVisible();
  await saveScreen(page, 'offline-workspace-wide');

  await context.setOffline(false);
});

/** Opens a view of the workspace from its menu (a drawer that the "☰" button opens). */
async function goTo(page: Page, entry: RegExp): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'Navegación' });
  if (!(await menu.isVisible())) await page.getByRole('banner').getByRole('button', { name: '☰' }).click();
  await menu.getByRole('button', { name: entry }).click();
}

/** A 160 × 100 PNG of stripes: enough for the viewer to show a real picture. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAKAAAABkCAIAAACO1KzYAAAAwklEQVR42u3cQQ0AMAgEQUwgsQproM6oCx6XSVYB871QfZ6CKycALMACLMACLMACDFiABViABViABRiwAAuwAGsVeK6ScwLAAizAAizAAizAgAVYgAVYgAVYgAELsAALsHaBzdKsKgVYgAVYgAVYgAELsAALsAALsAADFmABFmABlj9ZsqoUYMACLMACLMACLMCABViABViABViAAQuwAMufLFlVCrAACzBgARZgARZgARZgwAIswAIswAIswIBdIboP4qVmKXGAYT8AAAAASUVORK5CYII=',
  'base64',
);

test('a document stored on the first visit is found and viewed with no network, after signing in again', async ({
  page,
  context,
}) => {
  await page.setViewportSize(WIDE);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const account = await enterAsNewUser(page, 'standalone');

  // Stored through the upload panel, as a user would.
  await goTo(page, /Subir Archivos/);
  await page
    .getByLabel('Archivos a subir')
    .setInputFiles({ name: 'escritura-casa.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 20_000 });
  await goTo(page, /Mi Archivo/);
  await expect(page.getByRole('group', { name: 'escritura-casa.png', exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await page.getByRole('button', { name: 'Salir' }).click();
  await page
    .getByRole('alertdialog', { name: '¿Cerrar la sesión de ORVA?' })
    .getByRole('button', { name: 'Aceptar' })
    .click();
  await page.waitForURL((url) => url.pathname === '/');

  await context.setOffline(true);
  await page.reload();
  await chooseMode(page, 'standalone');
  await signInThroughScreens(page, account);
  await page.getByLabel('Buscar...').fill('escritura');
  await page.getByLabel('Buscar...').press('Enter');
  const card = page.getByRole('group', { name: 'escritura-casa.png', exact: true });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '👁️ Ver' }).click();
  const viewer = page.getByRole('dialog', { name: 'escritura-casa.png' });
  const picture = viewer.getByRole('img', { name: 'escritura-casa.png' });
  await expect(picture).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(160);
  await saveScreen(page, 'offline-viewer-wide');
  await viewer.getByRole('button', { name: '✕ Cerrar' }).click();

  // A ZIP of it is built offline too, by the export worker from the offline copy.
  const fellBack: string[] = [];
  page.on('console', (m) => {
    if (m.text().includes('ZIP en la página')) fellBack.push(m.text());
  });
  await page.getByRole('button', { name: 'Seleccionar escritura-casa.png', exact: true }).click();
  const download = page.waitForEvent('download');
  await page
    .getByRole('region', { name: 'Acciones de la selección' })
    .getByRole('button', { name: '⬇️ Descargar' })
    .click();
  const zip = await download;
  expect(zip.suggestedFilename()).toMatch(/^ORVA_seleccion_1_\d+\.zip$/);
  const entries = unzipSync(new Uint8Array(readFileSync(await zip.path())));
  expect(Object.keys(entries)).toEqual(['escritura-casa.png']);
  expect(Buffer.from(entries['escritura-casa.png']).equals(PHOTO)).toBe(true);
  expect(fellBack).toEqual([]);
  await context.setOffline(false);
});

test('a PDF stored with no network is read by the PDF reader from the offline copy and found by a word inside it', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize(WIDE);
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(
    page.getByRole('status').filter({ hasText: 'ORVA ya se abre sin conexión en este navegador.' }),
  ).toBeVisible();
  // The PDF reader's worker is a module script of its own: it must be in the offline copy.
  const cached = await page.evaluate(async () => {
    const names: string[] = [];
    for (const key of await caches.keys()) {
      for (const request of await (await caches.open(key)).keys()) names.push(new URL(request.url).pathname);
    }
    return names;
  });
  expect(cached.some((path) => /\/assets\/pdf\.worker-[^/]+\.mjs$/.test(path))).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await chooseMode(page, 'standalone');
  const account = newAccount('pdf-sin-red');
  await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  await goTo(page, /Subir Archivos/);
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'contrato-sin-red.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(makePdf(['Contrato de arrendamiento', 'La fianza es de dos mensualidades'])),
  });
  await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 20_000 });
  await goTo(page, /Mi Archivo/);
  const card = page.getByRole('group', { name: 'contrato-sin-red.pdf', exact: true });
  await expect(card).toBeVisible({ timeout: 20_000 });
  // A word only inside the PDF: found once the background reader has read it, with no network.
  const box = page.getByLabel('Buscar...');
  await expect
    .poll(
      async () => {
        await box.fill('mensualidades');
        await box.press('Enter');
        await page.waitForTimeout(400);
        return card.isVisible();
      },
      { timeout: 40_000 },
    )
    .toBe(true);
  await card.getByRole('button', { name: '👁️ Ver' }).click();
  const viewer = page.getByRole('dialog', { name: 'contrato-sin-red.pdf' });
  await expect(viewer.locator('iframe[title="contrato-sin-red.pdf"]')).toBeAttached();
  await saveScreen(page, 'offline-pdf-wide');
  await context.setOffline(false);
});
