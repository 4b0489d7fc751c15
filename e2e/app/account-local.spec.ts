/*
 * Enters the app as a new standalone user and walks the profile, the quick guide and the archive,
 * checking what a local archive shows and what it must not show. One page carries the whole
 * journey, so each stage closes its dialog before the next begins. The checks for absence come
 * after something on the same screen was seen, because a count of zero also passes on a screen
 * that has not been drawn yet.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';

test('standalone: the profile has the local tabs only, the guide shows the device, and no sharing exists', async ({
  page,
}) => {
  await page.setViewportSize(WIDE);
  const account = await enterAsNewUser(page, 'standalone');

  await page.getByRole('button', { name: new RegExp(account.email) }).click();
  const profile = page.getByRole('dialog', { name: 'Mi Perfil ORVA' });
  // Given an array, toHaveText compares the number and the order of the tabs as well as their
  // texts, so a third tab would fail here.
  await expect(profile.getByRole('tab')).toHaveText(['👤 Datos', '💾 Local']);
  await expect(profile.getByText('Modo Local')).toBeVisible();
  await expect(profile.getByText(/^Plan: /)).toHaveCount(0);
  await profile.getByRole('tab', { name: '💾 Local' }).click();
  await expect(profile.getByText('🏠 Modo Standalone')).toBeVisible();
  await expect(profile.getByText(/^Libre: /)).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Exportar copia de seguridad' })).toBeVisible();
  await expect(profile.getByRole('button', { name: 'Restaurar copia de seguridad' })).toBeVisible();
  await saveScreen(page, 'account-profile-local');
  await expectAccessible(page, 'local profile');
  await page.setViewportSize(NARROW);
  await saveScreen(page, 'account-profile-local-narrow');
  await page.setViewportSize(WIDE);
  await profile.getByRole('button', { name: 'Cerrar' }).click();

  await page.getByRole('button', { name: '💡' }).click();
  await expect(page.getByRole('heading', { name: '🚀 Bienvenido a ORVA Manager' })).toBeVisible();
  await page.getByRole('button', { name: '▼ Ver información de cuotas ▼' }).click();
  const deviceCard = page.getByRole('region', { name: '💾 Almacenamiento local' });
  await expect(deviceCard.getByText('🌐 Navegador (OPFS)')).toBeVisible();
  // The pattern wants used, total and a percentage with one decimal: "12 KB / 1.5 GB (0.1%)"
  // passes, while "(5%)" or a size in TB does not. The figures depend on the machine, so their
  // form is checked and not their values.
  await expect(
    deviceCard.getByText(/^\d+(\.\d+)? [KMG]?B \/ \d+(\.\d+)? [KMG]?B \(\d+\.\d%\)$/),
  ).toBeVisible();
  await saveScreen(page, 'account-quick-guide-local');
  await expectAccessible(page, 'local quick guide');
  await deviceCard.getByRole('button', { name: '📊 Ver detalle completo' }).click();
  const detail = page.getByRole('dialog', { name: '💾 Almacenamiento local' });
  await expect(detail.getByText('Total del dispositivo')).toBeVisible();
  await saveScreen(page, 'account-quota-detail-local');
  await detail.getByRole('button', { name: 'Cerrar' }).click();

  // A document of the local archive has no sharing controls at all.
  await page.getByTitle('Mostrar menú').click();
  await page
    .getByRole('navigation', { name: 'Navegación' })
    .getByRole('button', { name: /Subir Archivos/ })
    .click();
  // The file is built in memory, so the test needs no fixture on disk.
  await page.getByLabel('Archivos a subir').setInputFiles({
    name: 'acta-local.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('acta de la reunión de vecinos'),
  });
  await page.getByRole('button', { name: /Mi Archivo/ }).click();
  const card = page.getByRole('group', { name: 'acta-local.txt' });
  // Seeing the card first gives the zero counts below their meaning; the longer timeout leaves
  // time for the upload to finish.
  await expect(card).toBeVisible({ timeout: 20_000 });
  await expect(card.getByRole('button', { name: '🔗' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: '🚫' })).toHaveCount(0);
  await expect(card.getByText(/Compartido/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Compartidos conmigo/ })).toHaveCount(0);

  // No sharing, no quota requests, no administration in a local archive.
  await expect(page.getByRole('button', { name: '➕ Ampliar cuota' })).toHaveCount(0);
  await expect(page.getByTitle(/Compartir/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Admin/ })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: '🤝 Compartir Documento' })).toHaveCount(0);
});
