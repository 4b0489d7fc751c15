/*
 * Loads the root page and expects the ORVA heading inside #root.
 */
import { expect, test } from '@playwright/test';

test('the built app is served and mounts into #root', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#root h1')).toHaveText('ORVA');
});
