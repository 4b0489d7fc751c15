// A PDF picked in the upload panel of the built app becomes findable by a
// word that appears only inside it: on the device (the background text reader
// of standalone mode, shown by the "Procesador IA" widget) and on the archive
// server (its own extraction), through the search box. The app runs under its
// Content-Security-Policy: the WebAssembly SQLite, the workers and pdf.js
// must work with nothing refused.
import { expect, type Page, test } from '@playwright/test';
import { makePdf } from '../../src/test/pdf-fixture';
import { enterAsNewUser } from '../support/entry';
import { WIDE } from '../support/screens';

const sidebarEntry = (page: Page, name: RegExp) =>
  page.getByRole('navigation', { name: 'Navegación' }).getByRole('button', { name });

async function goTo(page: Page, entry: RegExp) {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await sidebarEntry(page, entry).click();
}

/** Searches from the box and tells whether the PDF's card is listed. */
async function search(page: Page, word: string): Promise<boolean> {
  const box = page.getByLabel('Buscar...');
  await box.fill(word);
  await box.press('Enter');
  await page.waitForTimeout(400);
  return page.getByRole('group', { name: 'contrato-alquiler.pdf' }).isVisible();
}

for (const mode of ['standalone', 'cloud'] as const) {
  test(`${mode}: a PDF is found by a word inside it`, async ({ page }) => {
    test.setTimeout(90_000);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
    });
    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.setViewportSize(WIDE);
    await enterAsNewUser(page, mode);
    await goTo(page, /Subir Archivos/);
    await page.getByLabel('Archivos a subir').setInputFiles({
      name: 'contrato-alquiler.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(
        makePdf(['Contrato de arrendamiento de vivienda', 'La fianza es de dos mensualidades']),
      ),
    });
    await expect(page.getByRole('alert').filter({ hasText: '¡1 archivos procesados!' })).toBeVisible();

    await goTo(page, /Mi Archivo/);
    await expect(page.getByRole('group', { name: 'contrato-alquiler.pdf' })).toBeVisible();
    expect(await search(page, 'hipoteca')).toBe(false);
    // The text is read after the upload answered; the search finds it once it is in.
    await expect.poll(() => search(page, 'mensualidades'), { timeout: 30_000 }).toBe(true);
    expect(await search(page, 'ARRENDAMIENTO')).toBe(true);

    if (mode === 'standalone') {
      const widget = page.getByRole('region', { name: 'Procesador IA' });
      await goTo(page, /Mi Archivo/);
      await expect(widget).toContainText('Reposo');
      await expect(widget).toContainText('1 documento(s) con texto revisado');
    }
    if (mode === 'standalone') {
      // The PDF opens in the viewer under the same policy (cloud mode opens it in a window of its own).
      await page
        .getByRole('group', { name: 'contrato-alquiler.pdf' })
        .getByRole('button', { name: '👁️ Ver' })
        .click();
      await expect(
        page.getByRole('dialog', { name: 'contrato-alquiler.pdf' }).locator('iframe'),
      ).toBeVisible();
    }
    await page.waitForTimeout(500);
    expect(refused).toEqual([]);
  });
}
