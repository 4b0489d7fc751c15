// A photographed receipt picked in the upload panel of the built app becomes
// findable by a word printed on it: standalone mode recognises it in its own
// worker (engine, core and language data served by Orva itself, no other
// address called), with the "Procesador IA" widget showing the work.
import { expect, type Page, test } from '@playwright/test';
import { makePicturePdf } from '../../src/test/pdf-fixture';
import { drawTextPicture } from '../../src/test/picture-fixture';
import { enterAsNewUser } from '../support/entry';
import { WIDE } from '../support/screens';

/**
 * Looking only inside the navigation matters because other parts of the page can hold a button
 * with the same words, such as the upload call of an empty archive, and Playwright refuses a click
 * that matches two elements.
 */
const sidebarEntry = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name });

/**
 * Presses ☰ only while aria-expanded is not 'true', so a menu that is already open is left as it
 * is. A missing attribute counts as closed.
 */
async function goTo(page: Page, entry: RegExp) {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await sidebarEntry(page, entry).click();
}

/**
 * isVisible answers at once without retrying, so the 400 ms pause is all the time the list gets to
 * settle. A false can also mean the text is not in yet: callers poll for a late hit and trust a
 * false only once recognition has ended.
 */
async function search(page: Page, word: string): Promise<boolean> {
  const box = page.getByLabel('Buscar...');
  await box.fill(word);
  await box.press('Enter');
  await page.waitForTimeout(400);
  return page.getByRole('group', { name: 'ticket-ferreteria.jpg' }).isVisible();
}

test('standalone: a photographed receipt is found by a word printed on it, and recognised again from the profile', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const elsewhere: string[] = [];
  // Set before the first navigation, so the app's first load is covered too. The protocol is
  // tested beside the hostname because blob: and data: addresses have an empty hostname. Any other
  // request is noted and aborted, and the list must still be empty at the end.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname === 'localhost' || url.protocol === 'blob:' || url.protocol === 'data:')
      return route.continue();
    elsewhere.push(url.href);
    return route.abort();
  });
  await page.setViewportSize(WIDE);
  const account = await enterAsNewUser(page, 'standalone');
  await goTo(page, /Subir Archivos/);
  const receipt = drawTextPicture(
    ['FERRETERIA GOMEZ', 'Tornillos inoxidables 12,40', 'Destornillador 8,95', 'TOTAL 21,35 EUR'],
    { format: 'jpeg', fontPx: 34, rotateDeg: 1.5 },
  );
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'ticket-ferreteria.jpg',
    mimeType: 'image/jpeg',
    buffer: receipt,
  });
  await expect(page.getByRole('alert').filter({ hasText: '¡1 archivos procesados!' })).toBeVisible();

  await goTo(page, /Mi Archivo/);
  const widget = page.getByRole('region', { name: 'Procesador IA' });
  // The running state has to be seen before the idle one: "Reposo" alone could match a widget that
  // has not started yet.
  await expect(widget).toContainText('Reconociendo texto: 1 de 1', { timeout: 30_000 });
  await expect(widget).toContainText('ticket-ferreteria.jpg');
  await expect(widget).toContainText('Reposo', { timeout: 60_000 });

  // A word the receipt lacks, so a search that lists everything would fail here.
  expect(await search(page, 'martillo')).toBe(false);
  await expect.poll(() => search(page, 'destornillador'), { timeout: 20_000 }).toBe(true);
  // No polling needed: the hit just before proves the whole text is in.
  expect(await search(page, 'inoxidables')).toBe(true);
  // The card says its text was recognised, with the confidence in its tooltip.
  const card = page.getByRole('group', { name: 'ticket-ferreteria.jpg' });
  await expect(card.getByTitle(/Texto reconocido \(confianza \d+ %\)/)).toBeVisible();
  await page.screenshot({ path: 'reports/screens/picture-text-wide.png' });

  // The profile names the languages and puts the document back in the queue.
  const id = (await widget.locator('code').textContent())?.trim() ?? '';
  await page.getByRole('button', { name: new RegExp(account.email) }).click();
  const profile = page.getByRole('dialog', { name: 'Mi Perfil ORVA' });
  await expect(profile.getByText('Idiomas: Español, Inglés')).toBeVisible();
  await profile.getByLabel('ID del documento').fill(id);
  await profile.getByRole('button', { name: 'Reconocer de nuevo' }).click();
  await expect(profile.getByRole('status')).toHaveText('Reconocimiento de texto en cola');
  await page.screenshot({ path: 'reports/screens/picture-text-profile.png' });
  await page.keyboard.press('Escape');
  // The widget already read "Reposo" before the document was queued again, so this wait is what
  // proves a second run took place.
  await expect(widget).toContainText('Reconociendo texto: 1 de 1', { timeout: 30_000 });
  await expect(widget).toContainText('Reposo', { timeout: 60_000 });
  expect(await search(page, 'destornillador')).toBe(true);
  expect(elsewhere).toEqual([]);
});

test('standalone: once used, recognition works with no network (the engine kept on the device)', async ({
  page,
  context,
}) => {
  test.setTimeout(150_000);
  await page.setViewportSize(WIDE);
  await page.goto('/');
  // The registration cannot be passed out of the page, hence the mapping to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before its service worker took over may stay uncontrolled; the reload puts it
  // under the worker, as the next line checks.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await enterAsNewUser(page, 'standalone');
  await goTo(page, /Subir Archivos/);
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'ticket-ferreteria.jpg',
    mimeType: 'image/jpeg',
    buffer: drawTextPicture(['FERRETERIA GOMEZ', 'Destornillador 8,95'], { format: 'jpeg', fontPx: 34 }),
  });
  await goTo(page, /Mi Archivo/);
  // This hit must come before the network is cut: it shows that recognition has already run once
  // online.
  await expect.poll(() => search(page, 'destornillador'), { timeout: 60_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await goTo(page, /Subir Archivos/);
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'ticket-panaderia.png',
    mimeType: 'image/png',
    buffer: drawTextPicture(['PANADERIA LUCIA', 'Empanada gallega 6,20'], { fontPx: 34 }),
  });
  await goTo(page, /Mi Archivo/);
  // The shared search looks for the first receipt's card, so the second picture needs its own
  // check.
  const found = async () => {
    const box = page.getByLabel('Buscar...');
    await box.fill('empanada');
    await box.press('Enter');
    await page.waitForTimeout(400);
    return page.getByRole('group', { name: 'ticket-panaderia.png' }).isVisible();
  };
  await expect.poll(found, { timeout: 60_000 }).toBe(true);
});

test('standalone: a scanned PDF without a text layer is found by a word on its page', async ({ page }) => {
  test.setTimeout(120_000);
  await page.setViewportSize(WIDE);
  await enterAsNewUser(page, 'standalone');
  await goTo(page, /Subir Archivos/);
  const scan = drawTextPicture(['Escritura de compraventa', 'Notaria de Valladolid'], {
    fontPx: 30,
    format: 'jpeg',
  });
  // In a baseline JPEG the frame header starts with FF C0, then two length bytes and one precision
  // byte, so the height sits at offset 5 and the width at 7, both big-endian.
  const width = scan.readUInt16BE(scan.indexOf(Buffer.from([0xff, 0xc0])) + 7);
  const height = scan.readUInt16BE(scan.indexOf(Buffer.from([0xff, 0xc0])) + 5);
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'escritura.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from(makePicturePdf([{ jpeg: scan, width, height }])),
  });
  await expect(page.getByRole('alert').filter({ hasText: '¡1 archivos procesados!' })).toBeVisible();
  await goTo(page, /Mi Archivo/);
  const widget = page.getByRole('region', { name: 'Procesador IA' });
  await expect(widget).toContainText('escritura.pdf', { timeout: 30_000 });
  await expect(widget).toContainText('Reposo', { timeout: 60_000 });
  const found = async (word: string) => {
    const box = page.getByLabel('Buscar...');
    await box.fill(word);
    await box.press('Enter');
    await page.waitForTimeout(400);
    return page.getByRole('group', { name: 'escritura.pdf' }).isVisible();
  };
  await expect.poll(() => found('valladolid'), { timeout: 20_000 }).toBe(true);
  // Asked after the hit above, so false cannot just mean the text is still missing.
  expect(await found('hipoteca')).toBe(false);
});
