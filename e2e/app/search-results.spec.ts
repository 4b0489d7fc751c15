// Results a person can read, in both modes of the built app: 135 files in three levels of
// folders go in through the folder picker; a search typed without Enter shows the matching
// documents flat, each with its folder and a line of its text with the words marked; the
// count, every order the list offers, and "select all that matches" with a ZIP of all of them.
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import {
  goTo,
  type MadeFile,
  shareFromAnotherAccount,
  uploadThroughPanel,
  writeFolder,
} from './workspace-seed';

const MATCHING = 130;
const YEARS = ['2022', '2023', '2024'];

/** 130 receipts that speak of a policy (accented, in capitals or not), and five other notes. */
function seedFiles(): MadeFile[] {
  const files: MadeFile[] = [];
  for (let n = 1; n <= MATCHING; n++) {
    const year = YEARS[n % 3];
    const word = n % 2 ? 'póliza' : 'PÓLIZA';
    // Sizes grow with n, so the largest is the last one; n = 77 is much larger still.
    const filler = 'x'.repeat(n * 3 + (n === 77 ? 4000 : 0));
    const text = `Recibo número ${n} del año ${year}. Renovación de la ${word} del hogar. ${filler}`;
    const name = `recibo-${String(n).padStart(3, '0')}.txt`;
    files.push({
      path: `Casa/Recibos/${year}/${name}`,
      name,
      mimeType: 'text/plain',
      buffer: Buffer.from(text),
    });
  }
  for (const name of ['lista.txt', 'notas.txt', 'ideas.txt', 'viaje.txt', 'cole.txt'])
    files.push({ path: `Varios/${name}`, name, mimeType: 'text/plain', buffer: Buffer.from('nada que ver') });
  return files;
}

const box = (page: Page) => page.getByLabel('Buscar...');
const bar = (page: Page) => page.getByRole('region', { name: 'Acciones de la selección' });
const cardNames = (page: Page) =>
  page.locator('.orva-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));

async function sortBy(page: Page, label: string) {
  await page.getByLabel('Ordenar por').selectOption({ label });
}

/** The texts are read after the upload answered: searches until every receipt's text is in. */
async function waitForTexts(page: Page) {
  await expect
    .poll(
      async () => {
        await box(page).fill('renovacion');
        await box(page).press('Enter');
        return page
          .getByText(`${MATCHING} resultados`)
          .isVisible({ timeout: 2000 })
          .catch(() => false);
      },
      { timeout: 180_000, intervals: [2000] },
    )
    .toBe(true);
  await box(page).fill('');
  await box(page).press('Enter');
  await expect(page.getByRole('button', { name: /^Familia \d+ archivos$/ })).toBeVisible();
}

async function readResults(page: Page, mode: 'standalone' | 'cloud') {
  await waitForTexts(page);
  // Typing alone searches once the typing pauses: no Enter.
  await box(page).pressSequentially('poliza', { delay: 40 });
  await expect(page.getByText(`${MATCHING} resultados`)).toBeVisible();
  await expect(page.getByRole('button', { name: /^Casa \d+ archivos$/ })).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Carpetas' })).toHaveCount(0);

  // By name, last first: the last receipt on top, with its folder and its line.
  await sortBy(page, 'Nombre: Z → A');
  await expect.poll(() => cardNames(page).then((n) => n[0])).toBe('recibo-130.txt');
  const first = page.getByRole('group', { name: 'recibo-130.txt', exact: true });
  await expect(first.getByText('📁 Inicio / Familia / Casa / Recibos / 2023')).toBeVisible();
  await expect(first.locator('mark')).toHaveText(['PÓLIZA']);
  await expect(first.locator('.orva-result__snippet')).toContainText('Renovación de la PÓLIZA del hogar');
  const odd = page.getByRole('group', { name: 'recibo-129.txt', exact: true });
  await expect(odd.locator('mark')).toHaveText(['póliza']);
  await expect(odd.getByText('📁 Inicio / Familia / Casa / Recibos / 2022')).toBeVisible();
  await expectAccessible(page, `${mode} search results`);
  await saveScreen(page, `search-results-${mode}-wide`);

  // Several words: each is marked; "any" finds the notes too.
  await box(page).fill('');
  await box(page).pressSequentially('hogar renovacion', { delay: 30 });
  await expect(first.locator('mark')).toHaveText(['Renovación', 'hogar']);
  await box(page).fill('poliza');
  await box(page).press('Enter');
  await expect(page.getByText(`${MATCHING} resultados`)).toBeVisible();

  // Every order, done by the archive: names, sizes and dates, both ways.
  await sortBy(page, 'Nombre: A → Z');
  await expect
    .poll(() => cardNames(page).then((n) => n.slice(0, 3)))
    .toEqual(['recibo-001.txt', 'recibo-002.txt', 'recibo-003.txt']);
  await sortBy(page, 'Tamaño: mayores');
  await expect
    .poll(() => cardNames(page).then((n) => n.slice(0, 2)))
    .toEqual(['recibo-077.txt', 'recibo-130.txt']);
  await sortBy(page, 'Tamaño: menores');
  await expect
    .poll(() => cardNames(page).then((n) => n.slice(0, 2)))
    .toEqual(['recibo-001.txt', 'recibo-002.txt']);
  await sortBy(page, 'Fecha: más antiguos');
  const oldest = await cardNames(page);
  await sortBy(page, 'Fecha: más recientes');
  await expect.poll(() => cardNames(page).then((n) => n[0])).not.toBe(oldest[0]);
  await expect(page.getByText(`${MATCHING} resultados`)).toBeVisible();

  // Select all that matches: the header box takes the 100 loaded, the bar offers all 130.
  const views = page.getByRole('group', { name: 'Vista' });
  await views.getByRole('button', { name: '☰' }).click();
  await page.getByLabel('Seleccionar todos').check();
  await expect(bar(page)).toContainText('100 seleccionados');
  await bar(page)
    .getByRole('button', { name: `Seleccionar los ${MATCHING} documentos` })
    .click();
  await expect(bar(page)).toContainText(`${MATCHING} seleccionados`);
  await expect(bar(page).getByRole('button', { name: /^Seleccionar los/ })).toHaveCount(0);
  await expectAccessible(page, `${mode} every match selected`);
  await saveScreen(page, `search-select-all-${mode}-wide`);
  const download = page.waitForEvent('download');
  await bar(page).getByRole('button', { name: '⬇️ Descargar' }).click();
  const zip = unzipSync(new Uint8Array(readFileSync(await (await download).path())));
  const entries = Object.keys(zip).filter((name) => !name.endsWith('/'));
  expect(entries).toHaveLength(MATCHING);
  expect(entries.every((name) => /recibo-\d{3}\.txt$/.test(name))).toBe(true);

  // On a phone (the layout is chosen when the workspace opens): the same results, readable.
  await page.setViewportSize(NARROW);
  await page.reload();
  await box(page).fill('poliza');
  await box(page).press('Enter');
  await expect(page.getByText(`${MATCHING} resultados`)).toBeVisible();
  await expect(page.locator('.orva-card mark').first()).toBeVisible();
  await saveScreen(page, `search-results-${mode}-narrow`);
  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '☰' }).click();
  await expect(page.locator('.orva-compact__table mark').first()).toBeVisible();
  await saveScreen(page, `search-results-compact-${mode}-narrow`);
  await page.setViewportSize(WIDE);
  await page.reload();
}

for (const mode of ['standalone', 'cloud'] as const) {
  test(`${mode}: flat results with folders and marked words, count, orders, select all that matches`, async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(300_000);
    await page.setViewportSize(WIDE);
    const account = await enterAsNewUser(page, mode);
    if (mode === 'cloud')
      await shareFromAnotherAccount(String(baseURL), account.email, {
        path: 'prestamo-poliza.txt',
        name: 'prestamo-poliza.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Copia de la póliza para la familia'),
      });
    await uploadThroughPanel(page, { folder: writeFolder(seedFiles(), 'Familia') });
    await readResults(page, mode);

    if (mode === 'cloud') {
      // Shared with me: flat, with the owner's name and the level of the grant.
      await box(page).fill('');
      await box(page).press('Enter');
      await goTo(page, /Compartidos conmigo/);
      const shared = page.getByRole('group', { name: 'prestamo-poliza.txt', exact: true });
      await expect(shared.getByText('📥 Compartido por: Otra')).toBeVisible();
      await expect(shared.getByText('Tu permiso: Solo Lectura (Ver)')).toBeVisible();
      await expect(shared.getByText('📁 Inicio', { exact: true })).toBeVisible();
      // Said once on the card, in its tag box.
      await expect(shared.getByText(/Otra/)).toHaveCount(1);
      // A table row has no tag box: the owner and the level go under the name.
      await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '☰' }).click();
      await expect(page.getByText('👤 Otra · Solo Lectura')).toBeVisible();
      await saveScreen(page, 'shared-with-me-wide');
    }
  });
}
