// Standalone: a folder upload cut short by a reload is marked when the
// workspace opens again, and the same folder picked again stores only the
// files that were missing; the history shows both batches linked.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';

/**
 * The number 80 is also written out in the notice pattern further down, so both change together.
 * The folder has to be large enough for the reload to land mid-batch once ten rows are in the log.
 */
const COUNT = 80;

/**
 * Gives back `root`, which the test deletes at the end, and `dir`, which it hands to the picker.
 * Each text holds its index and the random root path, so no two files of a run share content and
 * no later run repeats it: a DUPLICADO can then come only from the first, interrupted pick.
 */
function makeFolder(): { root: string; dir: string } {
  const root = mkdtempSync(join(tmpdir(), 'orva-resume-e2e-'));
  const dir = join(root, 'Facturas');
  mkdirSync(join(dir, '2024'), { recursive: true });
  for (let i = 0; i < COUNT; i++)
    writeFileSync(join(dir, '2024', `factura ${String(i).padStart(3, '0')}.txt`), `factura ${i} ${root}`);
  return { root, dir };
}

const toast = (page: Page, text: string | RegExp) => page.getByRole('alert').filter({ hasText: text });
const logRows = (page: Page) => page.getByRole('list', { name: 'Archivos del lote' }).getByRole('listitem');

async function openUpload(page: Page) {
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  if ((await menu.getAttribute('aria-expanded')) !== 'true') await menu.click();
  await page
    .getByRole('navigation', { name: 'Navegación' })
    .getByRole('button', { name: /Subir Archivos/ })
    .click();
}

test('standalone: a reload mid-folder is marked, and the same folder again stores only what was missing', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { root, dir } = makeFolder();
  try {
    await page.setViewportSize(WIDE);
    await enterAsNewUser(page, 'standalone');
    await openUpload(page);
    await page.getByLabel('Carpeta a subir').setInputFiles(dir);
    // `nth` counts from zero, so this waits for the tenth row. That is what lets the test demand
    // at least 10 saved files after the reload.
    await expect(logRows(page).nth(9)).toBeVisible();
    await page.reload();

    const notice = toast(
      page,
      /^⚠️ Subida interrumpida: \d+ de 80 archivos guardados\. Vuelve a elegir la misma carpeta/,
    );
    await expect(notice).toBeVisible();
    // The number of saved files depends on timing, so it is read from the notice and reused below.
    // Without a match the result is NaN, which fails the next comparison.
    const saved = Number(/interrumpida: (\d+) de/.exec((await notice.textContent()) ?? '')?.[1]);
    expect(saved).toBeGreaterThanOrEqual(10);
    expect(saved).toBeLessThan(COUNT);

    await page.getByRole('button', { name: '📁 Historial' }).click();
    const history = page.getByRole('dialog', { name: '🗄️ Historial de Subidas' });
    await expect(history.getByText(`⚠️ Interrumpida: ${saved} de 80 archivos guardados`)).toBeVisible();
    await expectAccessible(page, 'history with an interrupted batch');
    await saveScreen(page, 'upload-history-interrupted-wide');
    await history.getByRole('button', { name: 'Cerrar' }).click();

    await openUpload(page);
    await page.getByLabel('Carpeta a subir').setInputFiles(dir);
    await expect(page.getByText('✅ Transferencia Completa')).toBeVisible({ timeout: 120_000 });
    // Every file saved before the reload has to come back as a duplicate: with 23 saved, 23 of the
    // 80 rows say DUPLICADO and the other 57 do not.
    await expect(logRows(page).filter({ hasText: 'DUPLICADO' })).toHaveCount(saved);
    // No row may carry a number in brackets such as "(1)", so no file went in a second time under
    // a numbered name.
    await expect(logRows(page).filter({ hasText: /\(\d+\)/ })).toHaveCount(0);
    await saveScreen(page, 'upload-resumed-log-wide');

    await page.getByRole('button', { name: '📁 Historial' }).click();
    // `history` is a locator, looked up again at each use, so the one made before the upload also
    // finds the dialog opened now.
    await expect(history.getByText(/^↪️ Continuada en el lote ID: /)).toBeVisible();
    await expect(history.getByText(/^↩️ Continúa el lote ID: /)).toBeVisible();
    await expect(history.getByText(`♻️ ${saved} duplicados`)).toBeVisible();
    await page.setViewportSize(NARROW);
    await saveScreen(page, 'upload-history-resumed-narrow');
    await page.setViewportSize(WIDE);
    await saveScreen(page, 'upload-history-resumed-wide');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
