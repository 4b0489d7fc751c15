// The activity log as an audit trail, in both modes: a deletion names who made it and
// the files it took; the log pages back past its first 50 entries; a filter by kind.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { goTo, type MadeFile, uploadThroughPanel } from './workspace-seed';

/**
 * Five more than the 50 entries a page of the log holds, so the uploads alone overflow it: the
 * filter by "Subidas" further down still has to fill a whole page.
 */
const NOTES = 55;

function notes(): MadeFile[] {
  // Padding to two digits gives nota-01.txt to nota-55.txt. The patterns below look for exactly
  // two digits, so an unpadded nota-1.txt would be missed. Each note also has its own text, from
  // "apunte número 1" to "apunte número 55".
  return Array.from({ length: NOTES }, (_, i) => {
    const name = `nota-${String(i + 1).padStart(2, '0')}.txt`;
    return { path: name, name, mimeType: 'text/plain', buffer: Buffer.from(`apunte número ${i + 1}`) };
  });
}

const log = (page: Page) => page.getByRole('list', { name: 'Eventos' });
const lines = (page: Page) => log(page).getByRole('listitem');

for (const mode of ['standalone', 'cloud'] as const) {
  test(`${mode}: the log names the user and the files of a deletion, pages back past 50, filters by kind`, async ({
    page,
  }) => {
    // The wait for the text reading at the end of the standalone run may take 120 seconds by
    // itself, so the whole test gets twice that.
    test.setTimeout(240_000);
    await page.setViewportSize(WIDE);
    const account = await enterAsNewUser(page, mode);
    await uploadThroughPanel(page, { files: notes() });

    // Delete four of them through the batch bar.
    const pick = page.getByRole('button', { name: /^Seleccionar nota-\d\d\.txt$/ });
    // Waiting for the first button makes sure the cards are drawn before they are taken by
    // position.
    await expect(pick.first()).toBeVisible();
    const chosen: string[] = [];
    for (let i = 0; i < 4; i++) {
      const button = pick.nth(i);
      // The name is cut out of the label, "Seleccionar nota-07.txt" giving "nota-07.txt". The
      // order of the clicks is kept, because the log line is later compared with the first three
      // names in this order.
      chosen.push(((await button.getAttribute('aria-label')) ?? '').replace(/^Seleccionar /, ''));
      await button.click();
    }
    await page
      .getByRole('region', { name: 'Acciones de la selección' })
      .getByRole('button', { name: '🗑️ Borrar' })
      .click();
    // The count in the question also proves that the four clicks selected four different files.
    await page
      .getByRole('alertdialog', { name: '¿Eliminar 4 archivos permanentemente?' })
      .getByRole('button', { name: 'Aceptar' })
      .click();
    // The log is opened only after a deleted card has left the list, so the deletion has taken
    // effect by the time its entry is looked for.
    await expect(page.getByRole('group', { name: chosen[0], exact: true })).toHaveCount(0);

    await goTo(page, /Registro\/Logs/);
    const newest = lines(page).first();
    await expect(newest).toContainText('Borrado');
    // An entry spells out three names and counts the others: with four files deleted, three names
    // and then "y 1 más".
    await expect(newest).toContainText(`Archivos: ${chosen.slice(0, 3).join(', ')} y 1 más`);
    await expect(newest).toContainText(`👤 ${account.username}`);

    // The first page holds 50; the rest comes on request, down to the batch's start.
    await expect(lines(page)).toHaveCount(50);
    const badge = page.locator('.orva-activity__count');
    // Everything but the digits is dropped, so "57 EVENTOS" would give 57. A badge without digits
    // gives 0 and a missing text gives NaN, and both fail the next check.
    const total = Number((await badge.textContent())?.replace(/\D/g, ''));
    // Strictly more than the 55 uploads, since the deletion and the start of the batch have
    // entries too. The exact total is taken from the page and used for the "Mostrando" texts
    // below.
    expect(total).toBeGreaterThan(NOTES);
    await expect(page.getByText(`Mostrando 50 de ${total}`)).toBeVisible();
    await expectAccessible(page, 'activity log, first page');
    await saveScreen(page, `activity-log-${mode}-wide`);
    await page.getByRole('button', { name: 'Cargar eventos anteriores' }).click();
    await expect(page.getByText(`Mostrando ${total} de ${total}`)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cargar eventos anteriores' })).toHaveCount(0);
    // Entries run from newest to oldest, so once all are loaded the last line is the start of the
    // upload batch, the first thing this new user did.
    const oldest = lines(page).last();
    await oldest.scrollIntoViewIfNeeded();
    await expect(oldest).toContainText('Lote iniciado');
    await expect(oldest).toContainText(`👤 ${account.username}`);

    // By kind: only the deletion.
    await page.getByLabel('Tipo de cambio').selectOption({ label: 'Borrados' });
    // Four files went in one deletion, and that makes one entry, not four.
    await expect(lines(page)).toHaveCount(1);
    // The badge follows the filter: it counts the entries of the chosen kind, not the whole log.
    await expect(badge).toHaveText('1 EVENTOS');
    await expect(lines(page).first()).toContainText('Archivos:');
    await page.getByLabel('Tipo de cambio').selectOption({ label: 'Subidas' });
    await expect(lines(page)).toHaveCount(50);
    await expect(lines(page).first()).not.toContainText('Borrado');
    await expectAccessible(page, 'activity log, filtered');
    await page.getByLabel('Tipo de cambio').selectOption({ label: 'Borrados' });
    await expect(lines(page)).toHaveCount(1);
    await saveScreen(page, `activity-log-${mode}-filtered`);

    if (mode === 'standalone') {
      // The device reads the notes' text in the background: one entry of the system for the run.
      const kind = page.getByLabel('Tipo de cambio');
      // The reading ends at no known moment, so each try moves the filter away and back to have
      // the list drawn again. The short wait of 2 seconds inside lets many tries fit into the 120.
      await expect(async () => {
        await kind.selectOption({ label: 'Subidas' });
        await kind.selectOption({ label: 'Lectura de texto' });
        await expect(lines(page)).toHaveCount(1, { timeout: 2_000 });
      }).toPass({ timeout: 120_000 });
      await expect(lines(page).first()).toContainText('Texto leído');
      // Which notes come first is left open, so only the form is checked: three names and a count
      // of the others.
      await expect(lines(page).first()).toContainText(
        /Archivos: nota-\d\d\.txt, nota-\d\d\.txt, nota-\d\d\.txt y \d+ más/,
      );
      await expect(lines(page).first()).toContainText('👤 sistema');
    }

    // On a phone, opened from the menu as a person there would.
    await page.setViewportSize(NARROW);
    // The reload drops the filter and the older entries loaded before, which is why the list is
    // back to its first 50.
    await page.reload();
    await goTo(page, /Registro\/Logs/);
    await expect(lines(page)).toHaveCount(50);
    // This check needs exactly one matching line, so it also shows that the deletion appears once
    // among the newest 50.
    await expect(lines(page).filter({ hasText: 'Borrado' })).toContainText(`👤 ${account.username}`);
    await expectAccessible(page, 'activity log on a phone');
    await saveScreen(page, `activity-log-${mode}-phone`);
  });
}
