// Shared steps of the app journeys: choose a mode on the landing page, register
// through the screens, sign in and reach the workspace.
import { expect, type Page } from '@playwright/test';

export interface Account {
  username: string;
  email: string;
  password: string;
}

let counter = 0;

/** A fresh account with an e-mail no other test uses. */
export function newAccount(prefix = 'familia'): Account {
  counter += 1;
  const id = `${Date.now().toString(36)}${counter}${Math.random().toString(36).slice(2, 6)}`;
  return {
    username: `${prefix} ${counter}`,
    email: `${prefix}-${id}@example.org`,
    password: 'una clave larga 123',
  };
}

/** Opens the hub and presses "Entrar" on the card of the mode ("Web Cloud" or "Web Local"). */
export async function chooseMode(page: Page, mode: 'cloud' | 'standalone'): Promise<void> {
  await page.goto('/');
  const card = page.getByRole('article', { name: mode === 'cloud' ? 'Web Cloud' : 'Web Local' });
  await card.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
}

/** From the sign-in screen: registers through the registration screen (terms accepted in the dialog). */
export async function registerThroughScreens(page: Page, account: Account): Promise<void> {
  await page.getByRole('link', { name: 'Regístrate aquí' }).click();
  await page.getByLabel('Usuario').fill(account.username);
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Términos y Condiciones' }).click();
  await page
    .getByRole('dialog', { name: '🛡️ Términos y Condiciones ORVA' })
    .getByRole('button', { name: 'Entendido y Acepto' })
    .click();
  await page.getByRole('button', { name: 'Registrarse' }).click();
  await expect(page.getByText('Cuenta creada. Redirigiendo al login...')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
}

/** On the sign-in screen: signs in and waits for /dashboard. */
export async function signInThroughScreens(page: Page, account: Account): Promise<void> {
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/dashboard$/);
}

/** Landing → mode → register → sign in → /dashboard, all through the screens. */
export async function enterAsNewUser(
  page: Page,
  mode: 'cloud' | 'standalone',
  account = newAccount(),
): Promise<Account> {
  await chooseMode(page, mode);
  await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  return account;
}
