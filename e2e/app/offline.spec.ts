// The app opens with no network after one visit: the service worker keeps the
// built client on the device, and local mode signs in and works offline.
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { newAccount, registerThroughScreens, signInThroughScreens } from '../support/entry';
import { saveScreen, WIDE } from '../support/screens';

test('after one visit the app opens offline, and a local account registers and signs in with no network', async ({
  page,
  context,
}) => {
  await page.setViewportSize(WIDE);
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  // The first visit installs the offline copy and says so once it is complete.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const ready = page
    .getByRole('status')
    .filter({ hasText: 'ORVA ya se abre sin conexión en este navegador.' });
  await expect(ready).toBeVisible();
  await expectAccessible(page, 'offline notice');
  await saveScreen(page, 'offline-ready-wide');
  // It stands in the way of nothing, and goes by itself.
  await page.getByRole('article', { name: 'Web Local' }).getByRole('button', { name: 'Entrar' }).hover();
  await expect(ready).toHaveCount(0, { timeout: 10_000 });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  // The page came from the offline copy, and the server is out of reach.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const reach = () =>
    page.evaluate(() =>
      fetch('/api/health', { cache: 'no-store' }).then(
        () => 'reached',
        () => 'unreachable',
      ),
    );
  expect(await reach()).toBe('unreachable');

  // A deep address opens too (the offline copy answers every page of the app; with no mode
  // chosen in this tab the app itself leads back to the hub).
  await page.goto('/standalone/login');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  await page.getByRole('article', { name: 'Web Local' }).getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  const account = newAccount('sin-red');
  await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  await expect(page.getByText('Tus datos son locales.')).toBeVisible();
  await saveScreen(page, 'offline-workspace-wide');

  await context.setOffline(false);
});
