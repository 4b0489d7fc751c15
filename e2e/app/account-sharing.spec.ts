/*
 * Signs in an owner and a guest in two browser contexts and follows one document through sharing,
 * a change of level, revoking, and a rejection by the guest. The document is uploaded through the
 * API, while the steps under test are made on the screens. After the steps that change access, the
 * grants are read from the server, so a screen that merely looks right does not pass. The stages
 * build on each other: the guest can reject only because the document was shared again after the
 * revocation.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser, newAccount } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { serverApi } from './account-server';

/**
 * Answers a question and waits until it has closed, so that the following checks see the page
 * behind it.
 */
async function answer(page: Page, question: string, button: 'Aceptar' | 'Cancelar') {
  const dialog = page.getByRole('alertdialog', { name: question });
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

test('two users share at a level, change it, revoke it, and the guest rejects a shared document', async ({
  browser,
  baseURL,
}) => {
  // baseURL may be undefined by its type, while the helper needs a string.
  const api = serverApi(String(baseURL));
  const ownerContext = await browser.newContext({ viewport: WIDE });
  const guestContext = await browser.newContext({ viewport: WIDE });
  const owner = await ownerContext.newPage();
  const guest = await guestContext.newPage();
  const ownerAccount = await enterAsNewUser(owner, 'cloud', newAccount('duena'));
  const guestAccount = await enterAsNewUser(guest, 'cloud', newAccount('invitada'));
  const ownerToken = await api.login(ownerAccount);
  const stored = await api.upload(ownerToken, 'contrato-alquiler.txt', 300);
  const docId = Number(stored.id ?? stored.documentId);
  const grants = async () =>
    (await api.call(`/documents/${docId}/permissions`, ownerToken)).permissions.map(
      (g: { email: string; permission_level: string }) => `${g.email}:${g.permission_level}`,
    );

  // The upload went past this page, so it has to reload before the card appears.
  await owner.reload();
  const card = owner.getByRole('group', { name: 'contrato-alquiler.txt' });
  await card.getByRole('button', { name: '🔗' }).click();
  const share = owner.getByRole('dialog', { name: '🤝 Compartir Documento' });
  await expect(share.getByText('Aún no has compartido este documento con nadie.')).toBeVisible();
  await share.getByLabel('Email').fill(guestAccount.email);
  await share.getByLabel('Nivel de permiso').selectOption('read_write');
  await share.getByRole('button', { name: 'Compartir' }).click();
  await expect(owner.getByText('Compartido con éxito')).toBeVisible();
  // With exact, a longer text that merely contains these words does not count as the new grant.
  await expect(share.getByText('Lectura y Escritura', { exact: true })).toBeVisible();
  await expect(share.getByLabel('Email')).toHaveValue('');
  expect(await grants()).toEqual([`${guestAccount.email}:read_write`]);

  // Sharing again with another level changes the grant.
  await share.getByLabel('Email').fill(guestAccount.email);
  await share.getByLabel('Nivel de permiso').selectOption('full_control');
  await share.getByRole('button', { name: 'Compartir' }).click();
  await expect(share.getByText('Control Total', { exact: true })).toBeVisible();
  // One entry with the new level shows that the second sharing replaced the first and did not add
  // a grant beside it.
  expect(await grants()).toEqual([`${guestAccount.email}:full_control`]);
  await saveScreen(owner, 'account-share-modal');
  await expectAccessible(owner, 'share dialog');
  await owner.setViewportSize(NARROW);
  await saveScreen(owner, 'account-share-modal-narrow');
  await owner.setViewportSize(WIDE);
  // More than one button in the dialog can answer to this name, and a strict locator would fail on
  // several, so the last one is taken.
  await share.getByRole('button', { name: 'Cerrar' }).last().click();

  // The card now says it is shared; its "?" lists the grants, and revoking asks first.
  await expect(card.getByText('📤 Compartido con otros usuarios')).toBeVisible();
  await card.getByRole('button', { name: '?' }).click();
  const permissions = owner.getByRole('dialog', { name: '🔐 Permisos de acceso' });
  await expect(permissions.getByText(guestAccount.email)).toBeVisible();
  await saveScreen(owner, 'account-permissions-modal');
  await expectAccessible(owner, 'permissions dialog');
  await permissions.getByRole('button', { name: 'Revocar' }).click();
  await answer(owner, `¿Revocar el acceso a ${guestAccount.username}?`, 'Aceptar');
  await expect(permissions.getByText('Este documento no está compartido con nadie.')).toBeVisible();
  expect(await grants()).toEqual([]);
  await permissions.getByRole('button', { name: 'Cerrar' }).click();

  // Shared again; the guest finds it among the documents shared with her and rejects it.
  await api.call(
    '/documents/share',
    ownerToken,
    api.json({ documentId: docId, email: guestAccount.email, permissionLevel: 'read' }),
  );
  await guest.reload();
  await guest.getByTitle('Mostrar menú').click();
  await guest.getByRole('button', { name: /Compartidos conmigo/ }).click();
  const guestCard = guest.getByRole('group', { name: 'contrato-alquiler.txt' });
  await expect(guestCard.getByText(`📥 Compartido por: ${ownerAccount.username}`)).toBeVisible();
  // A guest may not pass the document on or see its grants. The line naming the owner was seen
  // first, so the card is known to be drawn.
  await expect(guestCard.getByRole('button', { name: '🔗' })).toHaveCount(0);
  await expect(guestCard.getByRole('button', { name: '?' })).toHaveCount(0);
  await saveScreen(guest, 'account-shared-with-me');
  await expectAccessible(guest, 'a document shared with me');
  await guestCard.getByRole('button', { name: '🚫' }).click();
  await answer(guest, '¿Rechazar este documento compartido? Dejarás de verlo en tu archivo.', 'Aceptar');
  await expect(guest.getByText('Documento rechazado')).toBeVisible();
  await expect(guest.getByRole('group', { name: 'contrato-alquiler.txt' })).toHaveCount(0);
  // The rejection removes the grant itself, not just the guest's view of the document, so the
  // owner's list is empty again.
  expect(await grants()).toEqual([]);

  await ownerContext.close();
  await guestContext.close();
});
