/*
 * Plays the quota, payment and administration journeys in a browser, against a server of their own
 * started with 4096 free bytes. The member and the administrator sign in in separate browser
 * contexts, so both views can stay open side by side. The code read from a payment dialog finds
 * the same entry again in the member's card and in the administrator's list. What the screens say
 * is then compared with the server's own answers through the API. The tests share the server and
 * the administrator account, but each one makes its own member.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import type { ReferenceServer } from '../../src/test/reference-server';
import { expectAccessible } from '../support/a11y';
import {
  type Account,
  chooseMode,
  newAccount,
  registerThroughScreens,
  signInThroughScreens,
} from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { serverApi, startAccountServer } from './account-server';

// The tests run in order in one worker and a failure skips the rest. They share one server on one
// fixed port, so parallel workers would each try to start their own there.
test.describe.configure({ mode: 'serial' });

/**
 * Both are filled in beforeAll, because the API helper needs the address of a running server. Code
 * at module level must not use them.
 */
let server: ReferenceServer;
let api: ReturnType<typeof serverApi>;
/**
 * Created once for the file, so that the registration in beforeAll and the later sign-ins use the
 * same credentials.
 */
const boss = newAccount('jefa');

test.beforeAll(async () => {
  server = await startAccountServer();
  api = serverApi(server.url);
  // The first account of a server is its administrator.
  await api.register(boss);
});
test.afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps the teardown from
  // adding a second error to that one.
  await server?.stop();
});

/**
 * Opens a fresh context, picks the cloud mode, registers if asked and signs in. A context has its
 * own cookies and storage, which lets two users be signed in at once. The base URL is set here
 * because these journeys use their own server. Pass false for an account that exists already, as
 * the administrator does after beforeAll. The caller closes the context through the returned page.
 */
async function openSignedIn(browser: Browser, account: Account, register: boolean): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url, viewport: WIDE });
  const page = await context.newPage();
  await chooseMode(page, 'cloud');
  if (register) await registerThroughScreens(page, account);
  await signInThroughScreens(page, account);
  return page;
}

/**
 * Waits for the question, presses the button and then waits until the dialog is gone, so that the
 * next step does not start while it still covers the page. A question given as a string matches as
 * a part of the dialog's name, without regard to case.
 */
async function answer(page: Page, question: string | RegExp, button: 'Aceptar' | 'Cancelar') {
  const dialog = page.getByRole('alertdialog', { name: question });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Opens the quick guide, unfolds the quota section and returns the card once it is visible. The
 * result is a locator, which looks the card up again at each use, so it follows later changes of
 * the card. A reload closes the guide, and the callers then run this again.
 */
async function quotaCard(page: Page) {
  await page.getByRole('button', { name: '💡' }).click();
  await page.getByRole('button', { name: '▼ Ver información de cuotas ▼' }).click();
  const card = page.getByRole('region', { name: '💾 Tu cuota de almacenamiento' });
  await expect(card).toBeVisible();
  return card;
}

test('a file waits for room, comes back after an addition; Bizum and transfer requests; one cancelled, one confirmed by the administrator', async ({
  browser,
}) => {
  const member = newAccount('socia');
  const page = await openSignedIn(browser, member, true);
  // A separate sign-in through the API gives the test its own token for acting as the member
  // beside the open page.
  const token = await api.login(member);
  await expect(page.getByRole('button', { name: /Admin/ })).toHaveCount(0);

  // 5000 bytes do not fit into the free 4096: the server keeps the file for later.
  const refused = await api.upload(token, 'escrituras.txt', 5000);
  // This accepts false as well as a missing field; the proof that the file was kept is its entry
  // in the recovery list below.
  expect(refused.success).not.toBe(true);

  let card = await quotaCard(page);
  await expect(card.getByText('⚠️ Archivos pendientes de recuperación (1)')).toBeVisible();
  await expect(card.getByText('Tienes 1 archivo(s) que no caben en tu plan.')).toBeVisible();
  await expect(card.getByText('📄 escrituras.txt')).toBeVisible();
  await saveScreen(page, 'account-quick-guide-recovery');
  await expectAccessible(page, 'quick guide with the quota card');

  // Nothing has changed since the refusal, 5000 bytes against 4096, so the retry has to fail and
  // must leave the file in the list.
  await card.getByRole('button', { name: '🔄 Reintentar' }).click();
  await expect(page.getByText(/^Error al reintentar: /)).toBeVisible();
  await expect(card.getByText('📄 escrituras.txt')).toBeVisible();

  await card.getByRole('button', { name: '📊 Ver detalle completo' }).click();
  const detail = page.getByRole('dialog', { name: '💾 Detalle de tu cuota' });
  await expect(detail.getByText('Gratis')).toBeVisible();
  // 4096 bytes divided by 1024 give the 4 KB. The text may occur more than once in the dialog, and
  // a strict locator fails on several matches, hence first().
  await expect(detail.getByText('4 KB').first()).toBeVisible();
  await saveScreen(page, 'account-quota-detail');
  await expectAccessible(page, 'quota detail');

  // From the detail straight to the request.
  await detail.getByRole('button', { name: '➕ Ampliar cuota' }).click();
  let request = page.getByRole('dialog', { name: '➕ Ampliar cuota' });
  // The yearly period is preselected, which is why the yearly offer can be clicked without
  // choosing a period first.
  await expect(request.getByRole('button', { name: '📅 Anual' })).toHaveAttribute('aria-pressed', 'true');
  await request.getByRole('button', { name: /5 GB durante un año/ }).click();
  await expect(request.getByText('5 GB adicionales')).toBeVisible();
  await expect(request.getByLabel('Método de pago:')).toHaveValue('bizum');
  await saveScreen(page, 'account-addition-choose');
  await expectAccessible(page, 'addition request');
  await request.getByRole('button', { name: 'Solicitar 19.99 €' }).click();
  await expect(request.getByText('Tu código de ampliación')).toBeVisible();
  await expect(request.getByText('600123456')).toBeVisible();
  await expect(request.getByText('Asociación Familiar Orva')).toBeVisible();
  await expect(request.getByText(/^Tienes hasta el \d+\/\d+\/\d{4}, \d{2}:\d{2}$/)).toBeVisible();
  // The server makes the code, so the test reads it from the screen and uses it below to find this
  // addition. textContent can be null; the empty string then fails the check of the prefix.
  const bizumCode = (await request.locator('.orva-payment__code').textContent()) ?? '';
  expect(bizumCode).toMatch(/^AMP-/);
  await saveScreen(page, 'account-addition-bizum');
  await expectAccessible(page, 'Bizum instructions');
  await request.getByRole('button', { name: 'Entendido' }).click();

  // The addition made room: the file came back without a retry.
  await expect(card.getByText('⚠️ Archivos pendientes de recuperación (1)')).toHaveCount(0);
  // The search goes to the server, so it shows that the file is really in the archive and has not
  // merely left the recovery list.
  const found = await api.call('/documents/search?query=escrituras', token);
  expect(found.results.map((d: { title: string }) => d.title)).toContain('escrituras.txt');
  // Filtering by the code picks this one addition, whatever else the card lists.
  const pending = card.getByRole('listitem').filter({ hasText: bizumCode });
  await expect(pending.getByText(/^Pendiente de pago — vence el /)).toBeVisible();
  await expect(pending.getByText('19.99 €', { exact: false })).toBeVisible();

  // A second request, by transfer.
  await card.getByRole('button', { name: '➕ Ampliar cuota' }).click();
  request = page.getByRole('dialog', { name: '➕ Ampliar cuota' });
  await request.getByRole('button', { name: '📆 Mensual' }).click();
  await request.getByRole('button', { name: /5 GB durante un mes/ }).click();
  // Bizum is the preselected method, as checked above, so the transfer has to be chosen. The Bizum
  // addition is still pending at this point, which makes two pending ones, the number the server's
  // environment sets in ORVA_MAX_PENDING_ADDITIONS.
  await request.getByLabel('Método de pago:').selectOption('transfer');
  await request.getByRole('button', { name: 'Solicitar 1.99 €' }).click();
  await expect(request.getByText('ES7620770024003102575766')).toBeVisible();
  await expect(request.getByText('Archivo Familiar Orva SL')).toBeVisible();
  const transferCode = (await request.locator('.orva-payment__code').textContent()) ?? '';
  await saveScreen(page, 'account-addition-transfer');
  // A click beside the box keeps the instructions.
  await page.mouse.click(5, 5);
  await expect(request).toBeVisible();
  await page.setViewportSize(NARROW);
  await saveScreen(page, 'account-addition-transfer-narrow');
  await page.setViewportSize(WIDE);
  await request.getByRole('button', { name: 'Cerrar' }).click();

  // The pending Bizum addition stays payable: its instructions open again; then it is cancelled.
  const bizumEntry = card.getByRole('listitem').filter({ hasText: bizumCode });
  await bizumEntry.getByRole('button', { name: '💳 Ver instrucciones de pago' }).click();
  const again = page.getByRole('dialog', { name: '💳 Pago de la ampliación' });
  await expect(again.getByText('600123456')).toBeVisible();
  await again.getByRole('button', { name: 'Entendido' }).click();
  await bizumEntry.getByRole('button', { name: 'Cancelar ampliación' }).click();
  await answer(page, `¿Cancelar la ampliación ${bizumCode}?`, 'Aceptar');
  await expect(card.getByRole('listitem').filter({ hasText: bizumCode })).toHaveCount(0);
  // The card no longer lists the cancelled addition, but the server still reports it with its
  // status. Comparing the whole object also proves that the member has these two additions and no
  // third.
  const afterCancel = await api.call('/quota/status', token);
  const byCode = Object.fromEntries(
    afterCancel.additions.map((a: { code: string; status: string }) => [a.code, a.status]),
  );
  expect(byCode).toEqual({ [bizumCode]: 'cancelled', [transferCode]: 'pending' });

  // The administrator confirms the transfer.
  const admin = await openSignedIn(browser, boss, false);
  await admin.getByRole('button', { name: '🛠️ Admin' }).click();
  const panel = admin.getByRole('dialog', { name: '🛠️ Panel de administración' });
  await expect(panel.getByRole('heading', { name: '💾 Almacenamiento por nodo' })).toBeVisible();
  await saveScreen(admin, 'account-admin-summary');
  await expectAccessible(admin, 'administration summary');
  await panel.getByRole('tab', { name: '💳 Pagos pendientes' }).click();
  // The list holds the unpaid requests of the server's users, so the entry is found by its code
  // and not by its position.
  const entry = panel.getByRole('listitem').filter({ hasText: transferCode });
  await expect(entry.getByText(/^⏰ Pago antes del /)).toBeVisible();
  // The offer by the name it was requested under, not its code.
  await expect(entry.getByText('5 GB durante un mes')).toBeVisible();
  await expect(entry).not.toContainText('month_5gb');
  await saveScreen(admin, 'account-admin-payments');
  await expectAccessible(admin, 'pending payments');
  await entry.getByRole('button', { name: '✅ Confirmar pago' }).click();
  const prompt = admin.getByRole('dialog', {
    name: 'Introduce la referencia del pago (Bizum, transferencia, etc.):',
  });
  // The reference is typed by the administrator, never proposed.
  await expect(prompt.getByRole('textbox')).toHaveValue('');
  await expect(entry.getByText('Método: 🏦 Transferencia bancaria')).toBeVisible();
  await prompt.getByRole('textbox').fill('TRANSF-2026-001');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(admin.getByText(`Pago confirmado para ${member.email}`)).toBeVisible();
  await expect(panel.getByText('No hay ampliaciones pendientes de pago.')).toBeVisible();

  // The member sees the paid addition with its days left.
  await page.reload();
  card = await quotaCard(page);
  const paid = card.getByRole('listitem').filter({ hasText: '5 GB durante un mes' });
  // Either wording passes, for example "Caduca en 30 días" or "31 días restantes". The number is
  // left open because months differ in length.
  await expect(paid.getByText(/^(Caduca en \d+ días|\d+ días restantes)$/)).toBeVisible();
  await saveScreen(page, 'account-quota-card-paid');
  await page.setViewportSize(NARROW);
  await saveScreen(page, 'account-quota-card-narrow');
  await page.setViewportSize(WIDE);

  // Roles: grant and take back, then the last administrator is refused.
  await panel.getByRole('tab', { name: '👥 Usuarios' }).click();
  let row = panel.getByRole('row').filter({ hasText: member.email });
  // One addition of 5 GB is counted: the paid transfer. The cancelled Bizum addition must not
  // raise this to 2 or to 10 GB.
  await expect(row.getByText('1 (+5.00 GB)')).toBeVisible();
  await row.getByRole('button', { name: '📄' }).click();
  // The doubled backslashes leave \( and \) in the pattern, so the parentheses around the email
  // are matched literally. With single ones the template would drop the backslash and the
  // parentheses would become a group.
  const userDetail = admin.getByRole('dialog', { name: new RegExp(`👤 .* \\(${member.email}\\)`) });
  await expect(userDetail.getByText('TRANSF-2026-001')).toBeVisible();
  // States and methods in Spanish: the paid addition, the completed payment by transfer.
  await expect(userDetail.getByText('Pagada')).toBeVisible();
  await expect(userDetail.getByText('Completado')).toBeVisible();
  await expect(userDetail).toContainText('🏦 Transferencia bancaria');
  await expect(userDetail).not.toContainText('month_5gb');
  await saveScreen(admin, 'account-admin-user-detail');
  await expectAccessible(admin, 'user detail');
  await userDetail.getByRole('button', { name: 'Cerrar' }).click();
  await expect(panel).toBeVisible();

  await row.getByRole('button', { name: '👑 Hacer admin' }).click();
  await answer(admin, `¿Hacer admin a ${member.email}?`, 'Aceptar');
  await expect(admin.getByText('Rol actualizado').first()).toBeVisible();
  row = panel.getByRole('row').filter({ hasText: member.email });
  await saveScreen(admin, 'account-admin-users');
  await expectAccessible(admin, 'users');
  await row.getByRole('button', { name: '👤 Quitar' }).click();
  await answer(admin, `¿Quitar rol admin a ${member.email}?`, 'Aceptar');
  // The button turning back shows that the change has arrived. Asking the server before that could
  // still return the old role.
  await expect(row.getByRole('button', { name: '👑 Hacer admin' })).toBeVisible();
  const roles = await api.call('/admin/users', await api.login(boss));
  expect(roles.users.find((u: { email: string }) => u.email === member.email).role).toBe('user');

  // The order matters: the member has just lost the role again, so the administrator is the last
  // one left. Were the member still an administrator, this would not test the refusal.
  const own = panel.getByRole('row').filter({ hasText: boss.email });
  await own.getByRole('button', { name: '👤 Quitar' }).click();
  // Removing one's own role brings an extra warning in the question. It is read before the answer,
  // because answering closes the dialog.
  await expect(admin.getByRole('alertdialog').getByText(/Es tu propia cuenta/)).toBeVisible();
  await answer(admin, `¿Quitar rol admin a ${boss.email}?`, 'Aceptar');
  // The question is accepted, so the refusal comes after it and shows as an error toast. The panel
  // staying open shows that the administrator kept access.
  await expect(admin.locator('.Toastify__toast--error')).toBeVisible();
  await expect(panel).toBeVisible();
  await admin.setViewportSize(NARROW);
  await saveScreen(admin, 'account-admin-users-narrow');

  // Still no panel for the member.
  await expect(page.getByRole('button', { name: /Admin/ })).toHaveCount(0);
  await admin.context().close();
  await page.context().close();
});

test('profile in cloud mode: data, storage and AI tabs; the upgrade asks with the price and waits for the confirmed payment', async ({
  browser,
}) => {
  const member = newAccount('perfil');
  const page = await openSignedIn(browser, member, true);
  await page.getByRole('button', { name: new RegExp(member.email) }).click();
  const profile = page.getByRole('dialog', { name: 'Mi Perfil ORVA' });
  await expect(profile.getByText('Rol: user')).toBeVisible();
  await expect(profile.getByText('Plan: FREE')).toBeVisible();
  await saveScreen(page, 'account-profile-data');
  await expectAccessible(page, 'profile data tab');
  await profile.getByRole('tab', { name: '🤖 IA' }).click();
  await expect(profile.getByText('Visión Artificial Local')).toBeVisible();
  await saveScreen(page, 'account-profile-ai');
  await profile.getByRole('tab', { name: '☁️ Almacén' }).click();
  await expect(profile.getByText('0 B de 4 KB utilizados')).toBeVisible();
  // Only a locator is made here; the click comes after the screenshots, with the storage tab still
  // open.
  const upgrade = profile.getByRole('button', { name: '🚀 Subir a PRO (9.99€)' });
  await saveScreen(page, 'account-profile-storage');
  await expectAccessible(page, 'profile storage tab');
  await page.setViewportSize(NARROW);
  await saveScreen(page, 'account-profile-storage-narrow');
  await page.setViewportSize(WIDE);

  await upgrade.click();
  await answer(page, '¿Subir al plan PRO por 9.99€?', 'Aceptar');
  // Nothing is activated yet: the payment's own code, amount, method and deadline are shown.
  const pay = page.getByRole('dialog', { name: '💳 Pago del plan PRO' });
  await expect(pay.getByText('Tu código de pago')).toBeVisible();
  await expect(pay.getByText('9.99 €').first()).toBeVisible();
  await expect(pay.getByText('600123456')).toBeVisible();
  await expect(pay.getByText(/^Tienes hasta el \d+\/\d+\/\d{4}, \d{2}:\d{2}$/)).toBeVisible();
  const code = (await pay.locator('.orva-payment__code').textContent()) ?? '';
  expect(code).toMatch(/^PRO-/);
  await saveScreen(page, 'account-upgrade-payment');
  await expectAccessible(page, 'PRO payment instructions');
  await pay.getByRole('button', { name: 'Entendido' }).click();
  // Closing the instructions must not activate the plan: no sign of PRO, and the limit is still
  // the free 4 KB. The server is asked as well, since the screen alone could be out of date.
  await expect(profile.getByText('✨ Tienes el Plan Profesional activo')).toHaveCount(0);
  await expect(profile.getByText('0 B de 4 KB utilizados')).toBeVisible();
  const before = await api.call('/auth/me', await api.login(member));
  expect(before.user.subscription_plan).toBe('FREE');

  // The administrator sees it as a plan payment and confirms it.
  const admin = await openSignedIn(browser, boss, false);
  await admin.getByRole('button', { name: '🛠️ Admin' }).click();
  const panel = admin.getByRole('dialog', { name: '🛠️ Panel de administración' });
  await panel.getByRole('tab', { name: '💳 Pagos pendientes' }).click();
  // Plan payments and additions share this list; the code with the PRO- prefix finds the plan
  // payment.
  const entry = panel.getByRole('listitem').filter({ hasText: code });
  await expect(entry.getByText('🚀 Plan PRO')).toBeVisible();
  await expect(entry.getByText('Método: 📱 Bizum')).toBeVisible();
  await entry.getByRole('button', { name: '✅ Confirmar pago' }).click();
  const prompt = admin.getByRole('dialog', { name: /Introduce la referencia del pago/ });
  await prompt.getByRole('textbox').fill('BIZUM-PRO-1');
  await prompt.getByRole('button', { name: 'Aceptar' }).click();
  await expect(admin.getByText(`Pago confirmado para ${member.email}`)).toBeVisible();
  await admin.context().close();

  // The member's page has not been reloaded, so the new plan is read from the server with a fresh
  // sign-in. Together with the earlier reading this pins the change from FREE to PRO to the
  // confirmation.
  const after = await api.call('/auth/me', await api.login(member));
  expect(after.user.subscription_plan).toBe('PRO');
  await page.context().close();
});

test('cancelling an unpaid addition takes its room away: files stay readable, uploads are refused, another request waits', async ({
  browser,
}) => {
  const member = newAccount('cancela');
  const page = await openSignedIn(browser, member, true);
  const token = await api.login(member);
  let card = await quotaCard(page);
  await card.getByRole('button', { name: '➕ Ampliar cuota' }).click();
  const request = page.getByRole('dialog', { name: '➕ Ampliar cuota' });
  await request.getByRole('button', { name: '📆 Mensual' }).click();
  await request.getByRole('button', { name: /5 GB durante un mes/ }).click();
  // The payment method is left as it is preselected, since this test is about the room and not
  // about how it is paid.
  await request.getByRole('button', { name: 'Solicitar 1.99 €' }).click();
  const code = (await request.locator('.orva-payment__code').textContent()) ?? '';
  await request.getByRole('button', { name: 'Entendido' }).click();

  // With the room of the addition, 9000 bytes fit; then the addition is cancelled.
  const stored = await api.upload(token, 'contrato.txt', 9000);
  expect(stored.success).toBe(true);
  const entry = card.getByRole('listitem').filter({ hasText: code });
  await entry.getByRole('button', { name: 'Cancelar ampliación' }).click();
  await answer(page, `¿Cancelar la ampliación ${code}?`, 'Aceptar');
  await expect(card.getByRole('listitem').filter({ hasText: code })).toHaveCount(0);

  // Cancelling lowers the limit at once but leaves the usage alone, so used may be greater than
  // quota. In that state even 10 more bytes are refused, since 9000 + 10 is far above 4096.
  const stats = await api.call('/documents/storage-stats', token);
  expect(stats.data.quota).toBe(4096);
  expect(stats.data.used).toBe(9000);
  const refused = await api.upload(token, 'otro.txt', 10);
  expect(refused.success).not.toBe(true);
  expect(refused.code).toBe('quota.exceeded');
  // Nothing was deleted: the document opens and downloads.
  const docId = Number(stored.id ?? stored.documentId);
  const file = await fetch(`${server.url}/api/documents/${docId}/file`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(file.status).toBe(200);

  // The upload went through the API and not through this page, so the page is loaded anew to show
  // the current usage.
  await page.reload();
  card = await quotaCard(page);
  // 9,000 bytes used of 4,096: the figure passes 100 as it does in the sidebar.
  await expect(card.getByText('219.7%').first()).toBeVisible();
  // The dialog still opens and offers the same choices after a cancellation; the refusal comes
  // when the request is sent, with the date from which another one is possible.
  await card.getByRole('button', { name: '➕ Ampliar cuota' }).click();
  const again = page.getByRole('dialog', { name: '➕ Ampliar cuota' });
  await again.getByRole('button', { name: '📆 Mensual' }).click();
  await again.getByRole('button', { name: /5 GB durante un mes/ }).click();
  await again.getByRole('button', { name: 'Solicitar 1.99 €' }).click();
  await expect(
    page.getByText(/^No puedes solicitar otra ampliación hasta el \d{2}\/\d{2}\/\d{4}\.$/),
  ).toBeVisible();
  await saveScreen(page, 'account-addition-cooldown');
  await page.context().close();
});

test('the administrator rejects a payment after asking; the addition stops counting', async ({ browser }) => {
  const member = newAccount('rechazo');
  // The member never opens a page in this test: registration, sign-in and request go through the
  // API, and the administrator's side is what the browser shows.
  await api.register(member);
  const token = await api.login(member);
  const requested = await api.call(
    '/quota/request',
    token,
    api.json({ code: 'month_5gb', payment_method: 'transfer' }),
  );
  const code = requested.addition.code as string;
  // The quota has grown before any payment. This reading is needed as the starting point, since
  // the final check for 4096 would prove little if the addition had never counted.
  expect((await api.call('/documents/storage-stats', token)).data.quota).toBeGreaterThan(4096);

  const admin = await openSignedIn(browser, boss, false);
  await admin.getByRole('button', { name: '🛠️ Admin' }).click();
  const panel = admin.getByRole('dialog', { name: '🛠️ Panel de administración' });
  await panel.getByRole('tab', { name: '💳 Pagos pendientes' }).click();
  const entry = panel.getByRole('listitem').filter({ hasText: code });
  await entry.getByRole('button', { name: 'Rechazar pago' }).click();
  // Answering no comes first, to show that the question really guards the action: the entry must
  // still be there, and the same button is then pressed again.
  await answer(admin, `¿Rechazar el pago de ${member.email}?`, 'Cancelar');
  await expect(entry).toBeVisible();
  await entry.getByRole('button', { name: 'Rechazar pago' }).click();
  await answer(admin, `¿Rechazar el pago de ${member.email}?`, 'Aceptar');
  await expect(admin.getByText(`Pago rechazado para ${member.email}`)).toBeVisible();
  await expect(panel.getByRole('listitem').filter({ hasText: code })).toHaveCount(0);
  await saveScreen(admin, 'account-admin-payment-rejected');

  const status = await api.call('/quota/status', token);
  // The rejected addition leaves the administrator's list but stays in the member's status, now
  // marked rejected, and the quota is back at exactly the free 4096.
  expect(status.additions.find((a: { code: string }) => a.code === code).status).toBe('rejected');
  expect((await api.call('/documents/storage-stats', token)).data.quota).toBe(4096);
  await admin.context().close();
});
