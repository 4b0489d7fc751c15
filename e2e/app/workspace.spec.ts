import { expect, test } from '@playwright/test';
import { enterAsNewUser } from '../support/entry';
import { WIDE } from '../support/screens';

test('standalone: the workspace opens with its title and header, and "Salir" signs out', async ({ page }) => {
  await page.setViewportSize(WIDE);
  await enterAsNewUser(page, 'standalone');
  await expect(page).toHaveTitle('ORVA - Web Local (Standalone)');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('🚀 ORVA MANAGER - TODOS');
  await expect(page.getByText('Tus datos son locales.')).toBeVisible();
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.waitForURL((url) => url.pathname === '/');
});
