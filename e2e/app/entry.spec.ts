/*
 * Covers the way from opening the app to standing in the workspace: the hub, registration,
 * sign-in, the local-data warning, the route guard, a missing download and the desktop shell. A
 * tab's mode travels in window.name and its signed-in user in sessionStorage, so both belong to
 * one tab and outlast a reload. The steps therefore have a fixed order: a mode is chosen first,
 * then an account is registered, then it signs in. Tests that apply to both modes are generated
 * from one table of their texts.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { chooseMode, newAccount, registerThroughScreens, signInThroughScreens } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';

/**
 * The texts that differ between the modes. The refusal is compared as a whole, so the shorter
 * cloud text does not pass for the local one that begins with the same words.
 */
const MODES = [
  {
    mode: 'standalone' as const,
    label: '💻 Web Local',
    wrong: 'Credenciales incorrectas en base de datos local.',
  },
  { mode: 'cloud' as const, label: '☁️ Web Cloud', wrong: 'Credenciales incorrectas' },
];

async function noExpiredNotice(page: Page) {
  // A check for something absent passes at once, so the pause gives a late notice or redirect time
  // to show up before the two checks.
  await page.waitForTimeout(1800);
  await expect(page.getByText('Su sesión ha expirado')).toHaveCount(0);
  expect(new URL(page.url()).pathname).toMatch(/\/login$/);
}

test('the hub shows its six cards with plans, tooltips and the header, and is accessible wide and narrow', async ({
  page,
}) => {
  await page.setViewportSize(WIDE);
  await page.goto('/');
  await expect(page).toHaveTitle('web');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');
  await expect(page.getByText('Intelligent Data Architecture')).toBeVisible();
  await expect(page.getByRole('img', { name: 'ORVA' })).toBeVisible();
  const titles = page.getByRole('article').getByRole('heading');
  // A list of texts is compared in number and order, so a missing, extra or moved card fails here.
  await expect(titles).toHaveText([
    'Web Cloud',
    'Desktop Network',
    'Mobile Pro',
    'Web Local',
    'Desktop Standalone',
    'Mobile Offline',
  ]);
  // Three cards state the cloud plans and the other three have no limit, which accounts for all
  // six.
  await expect(page.getByText('Free: 500 MB | PRO: 10.00 GB')).toHaveCount(3);
  await expect(page.getByText('Sin límite')).toHaveCount(3);
  await expect(page.getByRole('button', { name: '⬇️ Descargar para Windows' })).toBeVisible();
  // Twenty drifting icons, hidden from assistive technology.
  await expect(page.locator('[aria-hidden="true"] .orva-drift__icon')).toHaveCount(20);

  await page.getByRole('article', { name: 'Web Local' }).hover();
  await expect(page.getByText('Tu archivo vive en tu navegador (OPFS).', { exact: false })).toBeVisible();
  await expectAccessible(page, 'landing page');
  await saveScreen(page, 'entry-landing-wide');
  // Opening the hub neither chooses a mode nor signs in.
  expect(await page.evaluate(() => window.name)).toBe('');

  await page.setViewportSize(NARROW);
  // Moves the pointer into the corner, so that the card hovered over before does not keep its
  // tooltip open in the narrow picture.
  await page.mouse.move(5, 5);
  await saveScreen(page, 'entry-landing-narrow');
});

for (const { mode, label, wrong } of MODES) {
  test(`${mode}: a newcomer registers through the terms dialog, signs in and reaches the workspace`, async ({
    page,
  }) => {
    const account = newAccount(mode);
    await page.setViewportSize(WIDE);
    await chooseMode(page, mode);
    await expect(page.getByText(label)).toBeVisible();
    await expectAccessible(page, `${mode} sign-in`);
    await saveScreen(page, `entry-login-${mode}-wide`);

    await page.getByRole('link', { name: 'Regístrate aquí' }).click();
    await expect(page.getByRole('heading', { name: 'Crear Cuenta ORVA' })).toBeVisible();
    const submit = page.getByRole('button', { name: 'Registrarse' });
    // Registration stays locked until the terms are accepted, and the steps below switch it on and
    // off through the box alone.
    await expect(submit).toBeDisabled();
    // The box can be ticked directly; "Cancelar" in the dialog leaves it as it was.
    await page.getByLabel('Acepto los').check();
    await expect(submit).toBeEnabled();
    await page.getByRole('button', { name: 'Términos y Condiciones' }).click();
    const terms = page.getByRole('dialog', { name: '🛡️ Términos y Condiciones ORVA' });
    await expect(terms).toBeVisible();
    await expectAccessible(page, 'terms dialog');
    await saveScreen(page, `entry-terms-${mode}`);
    // The box is already ticked when the dialog opens, so "Cancelar" must not untick it; only the
    // direct uncheck afterwards locks the button again.
    await terms.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByLabel('Acepto los')).toBeChecked();
    await page.getByLabel('Acepto los').uncheck();
    await expect(submit).toBeDisabled();
    await expectAccessible(page, `${mode} registration`);
    await saveScreen(page, `entry-register-${mode}-wide`);
    // Leaves the half-tried form by a full page load and starts the registration from the sign-in
    // screen. The mode is not lost, because window.name lasts as long as the tab does.
    await page.goto(page.url().replace(/\/register$/, '/login'));
    await registerThroughScreens(page, account);

    // A wrong password keeps the e-mail and stays here, with no expired-session handling.
    await page.getByLabel('Email').fill(`  ${account.email}  `);
    // The exact label is needed because a loose match ignores case and could also take in the
    // "Mostrar contraseña" button.
    await page.getByLabel('Contraseña', { exact: true }).fill('no es la clave');
    await page.getByRole('button', { name: 'Mostrar contraseña' }).click();
    await expect(page.getByLabel('Contraseña', { exact: true })).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Ocultar contraseña' }).click();
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText(wrong);
    // The address was typed with two spaces on either side and must still be there after the
    // refusal, without them.
    await expect(page.getByLabel('Email')).toHaveValue(account.email);
    await noExpiredNotice(page);

    // The same account gets in right after the failed try, so a wrong password does not block it.
    await signInThroughScreens(page, account);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByText(account.email).first()).toBeVisible();

    // Registering the same e-mail again is refused with the archive's own text.
    const other = await page.context().newPage();
    // A second tab of the same context shares the stored archive but has its own sessionStorage,
    // so it is not signed in and can show the registration form.
    await other.goto(page.url().replace(/\/dashboard$/, '/register'));
    await other.evaluate(
      (name) => {
        // Hands the first tab's mode to this one, which was opened by address and never went
        // through the hub.
        window.name = name;
      },
      await page.evaluate(() => window.name),
    );
    // The page had already started without a mode, so it is loaded again to start with the one
    // just set.
    await other.reload();
    await other.getByLabel('Usuario').fill('otra persona');
    await other.getByLabel('Email').fill(account.email);
    // Name and password differ from the first account's, which leaves the e-mail as the only thing
    // the two have in common.
    await other.getByLabel('Contraseña', { exact: true }).fill('otra clave larga');
    await other.getByLabel('Acepto los').check();
    await other.getByRole('button', { name: 'Registrarse' }).click();
    // One loose pattern serves both modes: any of the three word stems will do, in capitals or
    // not.
    await expect(other.getByRole('alert')).toContainText(/registrad|existe|cuenta/i);
    await expect(other).toHaveURL(/\/register$/);
  });
}

test('narrow screens of sign-in and registration', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await chooseMode(page, 'standalone');
  await saveScreen(page, 'entry-login-standalone-narrow');
  await page.getByRole('link', { name: 'Regístrate aquí' }).click();
  await saveScreen(page, 'entry-register-standalone-narrow');
  // The tab is still in local mode here; going back to the hub lets cloud be chosen over it.
  await page.goto('/');
  await chooseMode(page, 'cloud');
  await saveScreen(page, 'entry-login-cloud-narrow');
});

test('the local-data warning: "No mostrar de nuevo" survives a reload, "✅ Aceptar" only hides it for now', async ({
  page,
}) => {
  await chooseMode(page, 'standalone');
  const warning = page.getByRole('region', { name: 'Aviso de seguridad de datos' });
  await expect(warning).toContainText('⚠️ 🔒 Web Local (Standalone)');
  await expect(warning).toContainText('• Usas modo incógnito');
  await warning.getByRole('button', { name: '✅ Aceptar' }).click();
  await expect(warning).toHaveCount(0);
  // Going to registration and back draws the sign-in screen anew without a page load, and that is
  // enough to bring back a warning closed with "✅ Aceptar".
  await page.getByRole('link', { name: 'Regístrate aquí' }).click();
  await page.getByRole('link', { name: 'Entra aquí' }).click();
  await expect(warning).toBeVisible();
  await warning.getByRole('button', { name: '🚫 No mostrar de nuevo' }).click();
  await page.reload();
  // The heading is awaited first, since a page that has not been drawn yet has no warning either
  // and the next check would pass for nothing.
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(warning).toHaveCount(0);
  const reopen = page.getByRole('button', { name: '⚠️ Ver aviso de seguridad de datos' });
  await expect(reopen).toBeVisible();
  await reopen.click();
  await expect(warning).toBeVisible();
  // Read after the warning was opened again by hand: doing so shows it but does not clear the
  // stored choice.
  expect(await page.evaluate(() => localStorage.getItem('orva_data_warning_shown_web_v1'))).toBe('true');

  // Cloud tabs draw nothing of it.
  await page.goto('/');
  // The stored choice alone could hide the warning in cloud mode too, so the check that counts is
  // the missing button to reopen it.
  await chooseMode(page, 'cloud');
  await expect(page.getByText('⚠️ Ver aviso de seguridad de datos')).toHaveCount(0);
  await expect(warning).toHaveCount(0);
});

test('routes: the guard, unknown paths, a damaged stored user and the /standalone base', async ({ page }) => {
  // No one has signed in, so the guard sends this to sign-in, while an unknown address goes to the
  // hub instead.
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/no/existe');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ecosistema ORVA 2026');

  // A local tab under /standalone reaches its sign-in there.
  await chooseMode(page, 'standalone');
  await page.goto('/standalone/login');
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
  await expect(page).toHaveURL(/\/standalone\/login$/);

  // Choosing cloud from there lands on the real sign-in address, and the session made afterwards stays.
  await page.goto('/standalone/');
  await page.getByRole('article', { name: 'Web Cloud' }).getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The pattern above would also accept /standalone/login, so the whole path is compared here.
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.getByText('☁️ Web Cloud')).toBeVisible();
  const account = newAccount('ruta');
  await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  // The reload reads the session back from storage; had the sign-in been tied to the other base,
  // this would end at /login.
  await page.reload();
  await expect(page).toHaveURL(/\/dashboard$/);

  // A stored user that is not JSON counts as signed out and crashes nothing.
  await page.evaluate(() => {
    // The keys are found by how they begin, so the test need not know the rest of the name. The
    // value "{roto" opens like an object but cannot be parsed as JSON.
    for (const key of Object.keys(sessionStorage)) {
      if (key.startsWith('orva_user_')) sessionStorage.setItem(key, '{roto');
    }
  });
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Iniciar Sesión' })).toBeVisible();
});

test('a build the server does not have gives a notice instead of a download', async ({ page }) => {
  await page.goto('/');
  let downloaded = false;
  // Listening begins before the click, so that a download starting at once would be noticed.
  page.on('download', () => {
    downloaded = true;
  });
  await page
    .getByRole('article', { name: 'Mobile Offline' })
    .getByRole('button', { name: '⬇️ Descargar APK' })
    .click();
  await expect(page.getByText('El archivo no está disponible en el servidor todavía.')).toBeVisible();
  // Checked only once the notice is visible, when the click has had its outcome; any earlier,
  // false would prove nothing.
  expect(downloaded).toBe(false);
  await expect(page).toHaveURL(/\/$/);
});

test('inside the desktop shell: one start card, fragment routes and the mode kept', async ({ browser }) => {
  const context = await browser.newContext({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64) OrvaDesktop/1.0' });
  // Runs before the page's own scripts on every load, so the app finds the shell's object from its
  // first line on. The user agent above is set for the whole context in the same way.
  await context.addInitScript(() => {
    (window as unknown as { orvaDesktop: unknown }).orvaDesktop = {
      flavour: 'local',
      getDiskInfo: async () => ({ total: 100e9, free: 40e9 }),
    };
  });
  const page = await context.newPage();
  // Routes live in the fragment here: an unknown one falls back to "#/", just as an unknown path
  // leads to the hub in the browser.
  await page.goto('/#/anything');
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ORVA Desktop Standalone');
  // The hub draws its cards as articles, so none of them may be left beside the single start card.
  await expect(page.getByRole('article')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Nodo Nativo' })).toBeVisible();
  await expect(page.getByText('Modo: Local')).toBeVisible();
  await saveScreen(page, 'entry-start-card-desktop');
  await page.getByRole('button', { name: 'INICIAR' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByText('📦 Desktop Standalone').first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Aviso de seguridad de datos' })).toContainText(
    'Tus datos se guardan LOCALMENTE en tu disco.',
  );
  await context.close();
});
