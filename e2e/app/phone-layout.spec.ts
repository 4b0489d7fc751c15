// The workspace on a 390 px touch screen and on a desktop: nothing overlaps, nothing
// runs off the edge, sign-out asks first, notices keep clear of the header, zoom stays allowed.
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { makeContents, type SeedFile, uploadThroughPanel } from './workspace-seed';

const FILES: SeedFile[] = [
  { path: 'factura-electricidad-enero-2026.pdf', type: 'application/pdf', make: 'pdf' },
  { path: 'foto-de-la-playa-de-verano.png', type: 'image/png', make: 'png' },
  { path: 'notas.txt', type: 'text/plain', text: 'lista de la compra' },
];

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  return box;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 &&
  b.x < a.x + a.width - 0.5 &&
  a.y < b.y + b.height - 0.5 &&
  b.y < a.y + a.height - 0.5;

/** Every element of the list lies whole inside the viewport, and no two overlap. */
async function expectLaidOut(page: Page, items: Locator[], label: string) {
  const viewport = page.viewportSize() ?? NARROW;
  const boxes = await Promise.all(items.map(boxOf));
  boxes.forEach((box, i) => {
    expect(box.x, `${label} #${i} left edge`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${label} #${i} right edge`).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box.y + box.height, `${label} #${i} bottom edge`).toBeLessThanOrEqual(viewport.height + 0.5);
  });
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++)
      expect(overlaps(boxes[i], boxes[j]), `${label}: #${i} and #${j} overlap`).toBe(false);
}

async function openWorkspace(
  browser: Browser,
  baseURL: string | undefined,
  viewport: typeof WIDE,
  touch: boolean,
) {
  const context = await browser.newContext({ baseURL, viewport, hasTouch: touch, isMobile: touch });
  const page = await context.newPage();
  await enterAsNewUser(page, 'standalone');
  // A first visit: the empty archive calls for the first upload, and says nothing of filters.
  await expect(page.getByRole('heading', { name: 'Tu archivo está vacío' })).toBeVisible();
  await expect(
    page.getByText('No se encontraron archivos que coincidan con los filtros aplicados.'),
  ).toHaveCount(0);
  await expect(page.getByText('El menú ☰ de arriba lleva a todo lo demás.')).toHaveCount(touch ? 1 : 0);
  await expectAccessible(page, `first visit, ${touch ? 'phone' : 'desktop'}`);
  await saveScreen(page, `first-visit-${touch ? 'phone' : 'desktop'}`);
  await page.getByRole('button', { name: '⬆️ Subir Archivos' }).click();
  await expect(page.getByText('Arrastra tus archivos/carpetas aquí o haz clic')).toBeVisible();
  await uploadThroughPanel(page, { files: await makeContents(page, FILES) });
  // The batch's end notice: at the bottom on a phone, at the top right on a desktop, never over the menu.
  const notice = page.locator('.Toastify__toast').first();
  await expect(notice).toBeVisible();
  const header = await boxOf(page.getByRole('banner'));
  const box = await boxOf(notice);
  if (touch) expect(box.y).toBeGreaterThan(viewport.height / 2);
  expect(overlaps(box, await boxOf(page.getByRole('banner').getByRole('button', { name: '☰' })))).toBe(
    false,
  );
  if (touch) expect(overlaps(box, header)).toBe(false);
  await expect(page.getByRole('group', { name: 'notas.txt', exact: true })).toBeVisible();
  return { context, page };
}

test('phone, 390×844 with touch: compact table, batch bar, notices, sign-out and zoom', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const { context, page } = await openWorkspace(browser, baseURL, NARROW, true);
  expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
    /user-scalable=no|maximum-scale=1\b/,
  );

  // The header keeps every control on screen; sign-out says what it does.
  const header = page.getByRole('banner');
  await expectLaidOut(page, await header.getByRole('button').all(), 'header');
  await expect(header.getByRole('button', { name: 'Salir' })).toBeInViewport({ ratio: 1 });

  // Compact table: name and state readable, no header cells on top of each other.
  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '☰' }).click();
  const row = page.getByRole('row', { name: /factura-electricidad/ });
  await expect(row).toBeVisible();
  await expectLaidOut(page, await page.getByRole('columnheader').all(), 'compact header');
  const name = row.locator('.orva-compact__name-text');
  expect((await boxOf(name)).width).toBeGreaterThan(120);
  await expect(row.locator('.orva-compact__pill')).toBeInViewport({ ratio: 1 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(NARROW.width);
  await expectAccessible(page, 'compact table on a phone');
  await saveScreen(page, 'phone-compact');

  // The batch bar wraps: every button whole on screen, none on top of another.
  await row.getByRole('checkbox').check();
  const bar = page.getByRole('region', { name: 'Acciones de la selección' });
  await expect(bar).toBeVisible();
  await expectLaidOut(page, await bar.getByRole('button').all(), 'batch bar');
  await expect(bar.getByRole('button', { name: '🗑️' })).toBeInViewport({ ratio: 1 });
  await expect(bar.getByRole('button', { name: '❌' })).toBeInViewport({ ratio: 1 });
  // The upload's notices, still shown, sit above the bar.
  const barBox = await boxOf(bar);
  for (const notice of await page.locator('.Toastify__toast').all())
    expect(overlaps(await boxOf(notice), barBox), 'a notice over the batch bar').toBe(false);
  await expectAccessible(page, 'batch bar on a phone');
  await saveScreen(page, 'phone-batch-bar');
  await bar.getByRole('button', { name: '❌' }).click();
  await expect(bar).toHaveCount(0);

  // Sign-out asks first: "Cancelar" stays, "Aceptar" leaves for the landing page.
  await header.getByRole('button', { name: 'Salir' }).tap();
  const question = page.getByRole('alertdialog', { name: '¿Cerrar la sesión de ORVA?' });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'sign-out question on a phone');
  await saveScreen(page, 'phone-sign-out-question');
  await question.getByRole('button', { name: 'Cancelar' }).tap();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard$/);
  await header.getByRole('button', { name: 'Salir' }).tap();
  await question.getByRole('button', { name: 'Aceptar' }).tap();
  await page.waitForURL((url) => url.pathname === '/');
  await context.close();
});

test('desktop, 1280×800: header, compact table and batch bar fit', async ({ browser, baseURL }) => {
  test.setTimeout(180_000);
  const { context, page } = await openWorkspace(browser, baseURL, WIDE, false);
  await expectLaidOut(page, await page.getByRole('banner').getByRole('button').all(), 'header');
  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '☰' }).click();
  await expect(page.getByRole('columnheader', { name: 'Fecha' })).toBeVisible();
  await expectLaidOut(page, await page.getByRole('columnheader').all(), 'compact header');
  await page.getByRole('checkbox', { name: 'Seleccionar todos' }).check();
  const bar = page.getByRole('region', { name: 'Acciones de la selección' });
  await expectLaidOut(page, await bar.getByRole('button').all(), 'batch bar');
  await expect(bar.getByRole('button', { name: 'Cancelar' })).toBeInViewport({ ratio: 1 });
  // The upload's notices fade out first: text caught mid-fade reads as too faint.
  await expect(page.locator('.Toastify__toast')).toHaveCount(0, { timeout: 15_000 });
  await expectAccessible(page, 'compact table with a selection, wide');
  await saveScreen(page, 'desktop-batch-bar');
  await context.close();
});
