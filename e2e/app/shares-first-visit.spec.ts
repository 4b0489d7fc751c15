/*
 * Drives the app's screens through three independent tests: what a reader may do with a shared
 * document, what the sign-in form shows after registering, and whether a backup made in one
 * browser restores in another. Each test opens its own browser contexts, which share no storage,
 * so a context stands for a separate person or device. In the first test the owner acts only
 * through the server API while the reader is on screen. Screenshots and accessibility checks are
 * taken of the state just reached, so moving a step changes what they cover.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import {
  chooseMode,
  enterAsNewUser,
  newAccount,
  registerThroughScreens,
  signInThroughScreens,
} from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { serverApi } from './account-server';
import { uploadThroughPanel } from './workspace-seed';

/**
 * The exact match keeps out a card whose name merely contains this one.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Has to be called again after a reload whenever the next step looks for a card among the shared
 * documents.
 */
async function showSharedWithMe(page: Page) {
  await page.getByTitle('Mostrar menú').click();
  await page.getByRole('button', { name: /Compartidos conmigo/ }).click();
}

test('a reader is offered only what the share allows, hears of the share and the revoke, and "👁️ Ver" says when it is gone', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const api = serverApi(String(baseURL));
  const owner = newAccount('duena');
  await api.register(owner);
  const ownerToken = await api.login(owner);
  const stored = await api.upload(ownerToken, 'informe-medico.pdf', 400);
  const docId = Number(stored.id ?? stored.documentId);
  // share and revoke read reader and readerId, which are declared further down. Calling either one
  // before those lines have run would throw a ReferenceError.
  const share = (level: string) =>
    api.call(
      '/documents/share',
      ownerToken,
      api.json({ documentId: docId, email: reader.email, permissionLevel: level }),
    );
  const revoke = () => api.call(`/documents/${docId}/share/${readerId}`, ownerToken, { method: 'DELETE' });

  const context = await browser.newContext({ viewport: WIDE });
  const page = await context.newPage();
  const reader = await enterAsNewUser(page, 'cloud', newAccount('lectora'));
  // The reader registered on screen, so the test has no id for them yet. A separate API login
  // supplies a token, and /auth/me gives the id that the revoke path needs.
  const readerId = (await api.call('/auth/me', await api.login(reader))).user?.id as number;
  await showSharedWithMe(page);
  // The starting point: the card is absent before the share, so its later appearance without a
  // reload comes from the share.
  await expect(card(page, 'informe-medico.pdf')).toHaveCount(0);

  // The share arrives over the realtime channel: a notice, a count on the bell, the document in the list.
  expect((await share('read')).success).toBe(true);
  await expect(
    toast(page, `📥 ${owner.username} compartió «informe-medico.pdf» contigo: Solo Lectura (Ver)`),
  ).toBeVisible();
  // A locator is looked up afresh at each use, so bell, and bar further down, keep working after
  // the page reloads.
  const bell = page.getByRole('button', { name: /^🔔/ });
  await expect(bell).toContainText('1');
  const shared = card(page, 'informe-medico.pdf');
  await expect(shared).toBeVisible();

  // A reader's card: the level in words, view and download, nothing that changes the document.
  await expect(shared.getByText('Tu permiso: Solo Lectura (Ver)')).toBeVisible();
  await expect(shared.getByRole('button', { name: '👁️ Ver' })).toBeVisible();
  await expect(shared.getByRole('button', { name: '⬇️' })).toBeVisible();
  // A count of zero also holds on a card that has not been drawn yet. The visible level and
  // buttons checked above make these absences meaningful.
  await expect(shared.getByLabel('Cambiar el estado del documento')).toHaveCount(0);
  await expect(shared.getByRole('button', { name: '📦' })).toHaveCount(0);
  await expect(shared.getByRole('button', { name: '🔗' })).toHaveCount(0);
  await expect(shared.getByLabel('Añadir etiqueta')).toHaveCount(0);
  // Selecting the card brings up the batch bar, which must hold back the same actions as the card
  // does.
  await shared.getByRole('button', { name: 'Seleccionar informe-medico.pdf' }).click();
  const bar = page.getByRole('region', { name: 'Acciones de la selección' });
  await expect(bar.getByRole('button', { name: '⬇️ Descargar' })).toBeVisible();
  await expect(bar.getByRole('button', { name: '🗑️ Borrar' })).toHaveCount(0);
  await expect(bar.getByRole('button', { name: '🤝 Prestar' })).toHaveCount(0);
  await expect(bar.getByRole('button', { name: '📦 Archivar' })).toHaveCount(0);
  await saveScreen(page, 'share-reader-card');
  await expectAccessible(page, "a reader's card and the batch bar");
  await bar.getByRole('button', { name: 'Cancelar' }).click();
  // The same on a phone (the workspace takes its layout when it opens).
  await page.setViewportSize(NARROW);
  await page.reload();
  await showSharedWithMe(page);
  await card(page, 'informe-medico.pdf')
    .getByRole('button', { name: 'Seleccionar informe-medico.pdf' })
    .click();
  // The name is matched as a substring, so this covers a button with the bare icon as well as one
  // reading "🗑️ Borrar".
  await expect(bar.getByRole('button', { name: '🗑️' })).toHaveCount(0);
  await saveScreen(page, 'share-reader-card-narrow');
  await expectAccessible(page, "a reader's card on a phone");
  await bar.getByRole('button', { name: '❌' }).click();
  await page.setViewportSize(WIDE);
  await page.reload();
  await showSharedWithMe(page);

  // The 🔔 panel lists the notice; opening it clears the count.
  await bell.click();
  const panel = page.getByRole('dialog', { name: '🔔 Actividad Reciente' });
  await expect(
    panel.getByText(`📥 ${owner.username} compartió «informe-medico.pdf» contigo: Solo Lectura (Ver)`),
  ).toBeVisible();
  // Opening the panel starts the count again from zero, which the total of 3 near the end of this
  // test relies on.
  await expect(bell).not.toContainText('1');
  await saveScreen(page, 'share-notices-panel');
  await expectAccessible(page, 'the notifications panel with a share notice');
  await panel.getByRole('button', { name: 'Cerrar' }).click();

  // The revoke arrives too, and the document leaves the list.
  expect((await revoke()).success).toBe(true);
  await expect(
    toast(page, `🚫 ${owner.username} dejó de compartir «informe-medico.pdf» contigo`),
  ).toBeVisible();
  await expect(card(page, 'informe-medico.pdf')).toHaveCount(0);

  // Without the realtime channel the list can be stale: "👁️ Ver" then says the document is no longer shared.
  expect((await share('read')).success).toBe(true);
  // Both blocks are needed because Socket.IO can also run over plain HTTP polling: this one closes
  // its WebSockets, the next aborts its HTTP requests. They act on connections made from now on,
  // hence the reload that follows.
  await page.routeWebSocket(/\/socket\.io\//, (ws) => ws.close());
  await page.route('**/socket.io/**', (route) => route.abort());
  await page.reload();
  await showSharedWithMe(page);
  // With the channel blocked, this card can only come from the list loaded at the reload. The
  // revoke that follows therefore leaves it on screen, ready for the click.
  await expect(card(page, 'informe-medico.pdf')).toBeVisible();
  expect((await revoke()).success).toBe(true);
  await card(page, 'informe-medico.pdf').getByRole('button', { name: '👁️ Ver' }).click();
  // The notice slides in from the edge: the picture waits until it is wholly on the screen.
  await expect(toast(page, 'Este documento ya no está compartido contigo.')).toBeInViewport({ ratio: 1 });
  await saveScreen(page, 'share-no-longer-shared');
  // The refused view also takes the stale card off the list, with no further reload.
  await expect(card(page, 'informe-medico.pdf')).toHaveCount(0);

  // Notices are kept: at the next opening, still without the channel, the panel lists them all.
  await page.reload();
  // Three notices have come since the panel was last opened: the first revoke, the second share
  // and the second revoke. The first share was already seen, so the count is 3 while the panel
  // holds four notices, two of each kind.
  await expect(bell).toContainText('3');
  await bell.click();
  await expect(
    panel.getByText(`🚫 ${owner.username} dejó de compartir «informe-medico.pdf» contigo`),
  ).toHaveCount(2);
  await expect(panel.getByText(/compartió «informe-medico\.pdf» contigo/)).toHaveCount(2);
  await saveScreen(page, 'share-notices-kept');
  await context.close();
});

test('after registering, the sign-in form has the new e-mail filled in and asks for the password', async ({
  browser,
}) => {
  // A new context per mode keeps the first account and its session out of the second pass. Cloud
  // runs at the narrow size and standalone at the wide one, so each layout is seen once.
  for (const mode of ['standalone', 'cloud'] as const) {
    const context = await browser.newContext({ viewport: mode === 'cloud' ? NARROW : WIDE });
    const page = await context.newPage();
    const account = newAccount(`alta-${mode}`);
    await chooseMode(page, mode);
    await registerThroughScreens(page, account);
    await expect(page.getByLabel('Email')).toHaveValue(account.email);
    // Focus on the password shows that the user can type at once, the e-mail being already filled
    // in.
    await expect(page.getByLabel('Contraseña', { exact: true })).toBeFocused();
    await expect(page.getByText('Cuenta creada. Escribe tu contraseña para entrar.')).toBeVisible();
    await saveScreen(page, `registered-sign-in-${mode}`);
    await expectAccessible(page, `the sign-in form after registering (${mode})`);
    await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.waitForURL(/\/dashboard$/);
    await context.close();
  }
});

test('a backup is restored from the Web Local sign-in screen of a new browser, without an account first', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // First browser: a small archive, a place asked for on one card, tags as chips, then a backup.
  const first = await browser.newContext({ viewport: WIDE });
  const page = await first.newPage();
  const account = await enterAsNewUser(page, 'standalone', newAccount('viaje'));
  const content = Buffer.from('Escritura de la casa');
  await uploadThroughPanel(page, {
    files: [{ path: 'escritura.txt', name: 'escritura.txt', mimeType: 'text/plain', buffer: content }],
  });
  const doc = card(page, 'escritura.txt');
  // Choosing this state does not finish the change: a dialog asks for the place first, and the
  // card shows it after confirming.
  await doc.getByLabel('Cambiar el estado del documento').selectOption('prestado');
  const question = page.getByRole('dialog', { name: 'Prestar' });
  await question.getByLabel('Indique detalle o ubicación:').fill('Tía Carmen, en su casa de la playa');
  await saveScreen(page, 'card-place-question');
  await expectAccessible(page, 'the place question of one card');
  await question.getByRole('button', { name: 'Confirmar' }).click();
  await expect(doc.getByText('📍 Tía Carmen, en su casa de la playa', { exact: true })).toBeVisible();
  // The place is found by search, accents and capitals aside.
  const box = page.getByLabel('Buscar...');
  await box.fill('TIA carmen');
  await box.press('Enter');
  await expect(doc).toBeVisible();
  // The counterpart to the search above: "carmela" shares only its first letters with "Carmen", so
  // a near miss must not match.
  await box.fill('carmela');
  await box.press('Enter');
  await expect(doc).toHaveCount(0);
  // An emptied box has to be submitted too, to bring the card back for the tag steps.
  await box.fill('');
  await box.press('Enter');
  await expect(doc).toBeVisible();
  await doc.getByLabel('Añadir etiqueta').fill('notaría');
  await doc.getByLabel('Añadir etiqueta').press('Enter');
  await expect(doc.getByRole('button', { name: 'Quitar notaría' })).toBeVisible();
  // Typed key by key because the comma is what turns the text into a chip here; the tag before it
  // was ended with Enter.
  await doc.getByLabel('Añadir etiqueta').pressSequentially('hipoteca,');
  await expect(doc.getByRole('button', { name: 'Quitar hipoteca' })).toBeVisible();
  await saveScreen(page, 'card-place-and-tag-chips');
  await expectAccessible(page, 'a card with its place and tag chips');
  // On a phone the workspace takes its narrow layout when it opens.
  await page.setViewportSize(NARROW);
  await page.reload();
  await expect(doc.getByText('📍 Tía Carmen, en su casa de la playa', { exact: true })).toBeVisible();
  await saveScreen(page, 'card-place-and-tag-chips-narrow');
  await expectAccessible(page, 'a card with its place and tag chips on a phone');
  await page.setViewportSize(WIDE);
  await page.reload();
  // Removed before the export, so of the two tags only hipoteca is left to look for after the
  // restore.
  await doc.getByRole('button', { name: 'Quitar notaría' }).click();
  await expect(doc.getByRole('button', { name: 'Quitar notaría' })).toHaveCount(0);

  await page.getByRole('button', { name: new RegExp(account.email) }).click();
  const profile = page.getByRole('dialog', { name: 'Mi Perfil ORVA' });
  await profile.getByRole('tab', { name: '💾 Local' }).click();
  // The wait is set up before the click and awaited afterwards, so a download that starts at once
  // is not missed.
  const saving = page.waitForEvent('download');
  await profile.getByRole('button', { name: 'Exportar copia de seguridad' }).click();
  const backupPath = join(tmpdir(), `orva-backup-signin-${Date.now()}.zip`);
  // saveAs waits for the download to finish and makes a copy outside the browser's own storage.
  // That copy is needed because Playwright deletes a context's downloads when the context closes.
  await (await saving).saveAs(backupPath);
  expect(readFileSync(backupPath).length).toBeGreaterThan(0);
  await first.close();

  // A new browser: restored from the sign-in screen, then signed in with the copy's account.
  const second = await browser.newContext({ viewport: WIDE });
  const fresh = await second.newPage();
  await chooseMode(fresh, 'standalone');
  await expect(fresh.getByRole('button', { name: 'Restaurar copia de seguridad' })).toBeVisible();
  await fresh.getByRole('button', { name: 'Restaurar copia de seguridad' }).scrollIntoViewIfNeeded();
  await saveScreen(fresh, 'sign-in-restore');
  await expectAccessible(fresh, 'the local sign-in screen with the restore');
  await fresh.setViewportSize(NARROW);
  await fresh.getByRole('button', { name: 'Restaurar copia de seguridad' }).scrollIntoViewIfNeeded();
  await saveScreen(fresh, 'sign-in-restore-narrow');
  await fresh.setViewportSize(WIDE);
  // The file is set directly on the input, so no system file chooser opens.
  await fresh.getByLabel('Elegir copia de seguridad').setInputFiles(backupPath);
  // Only the start of the title is matched, as more text follows it. Nothing is replaced until
  // this dialog is accepted.
  const restore = fresh.getByRole('alertdialog', { name: /¿Restaurar la copia de seguridad del / });
  await expect(restore).toContainText('Se reemplazarán las cuentas, los documentos y los ficheros');
  await restore.getByRole('button', { name: 'Aceptar' }).click();
  await expect(fresh.getByText('Copia restaurada. Entra con una cuenta de la copia.')).toBeVisible({
    timeout: 60_000,
  });
  // This browser never registered the account, so signing in succeeds only if the restore brought
  // it over from the copy.
  await signInThroughScreens(fresh, account);
  const back = card(fresh, 'escritura.txt');
  await expect(back.getByText('📍 Tía Carmen, en su casa de la playa', { exact: true })).toBeVisible();
  // The place and the remaining tag were added after the upload, so finding both shows that the
  // copy holds later edits too.
  await expect(back.getByRole('button', { name: 'Quitar hipoteca' })).toBeVisible();
  await second.close();
});
