// The workspace in a local (standalone) tab of the built app: files go in through
// the upload panel, then are viewed, browsed and selected through the screens,
// wide and on a narrow touch screen.
import { type Browser, expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { makeContents, type SeedFile, uploadThroughPanel } from './workspace-seed';

/**
 * Goes with the narrow viewport in the phone test. The desktop test leaves the browser's own user
 * agent and expects no zoom buttons.
 */
const PHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/**
 * One file for each kind of viewer plus a text file for the list checks. The folders in these
 * paths do not reach the app, since the files are uploaded loose. `viaje.mp4` holds WebM data
 * under an MP4 name and type.
 */
const FOLDER: SeedFile[] = [
  { path: 'Facturas/agua.pdf', type: 'application/pdf', make: 'pdf' },
  { path: 'Fotos/playa.png', type: 'image/png', make: 'png' },
  { path: 'Videos/viaje.mp4', type: 'video/mp4', make: 'video' },
  { path: 'notas.txt', type: 'text/plain', text: 'lista de la compra' },
];

/**
 * `exact` keeps one file's name from matching inside another's. Both helpers return locators,
 * which look the element up again at each use, so one can be reused after a dialog closes and
 * reopens.
 */
const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const viewer = (page: Page, name: string) => page.getByRole('dialog', { name });

/**
 * Gives a signed-in tab whose archive already holds `FOLDER`. The caller owns the returned context
 * and has to close it.
 */
async function openLocalWorkspace(
  browser: Browser,
  baseURL: string | undefined,
  options: { userAgent?: string; viewport: typeof WIDE },
) {
  // Viewport and user agent are set when a context is created, so each test makes its own instead
  // of using the ready-made page.
  const context = await browser.newContext({ baseURL, ...options });
  const page = await context.newPage();
  await enterAsNewUser(page, 'standalone');
  await uploadThroughPanel(page, { files: await makeContents(page, FOLDER) }, 'Casa');
  // Local records carry no folder path: everything sits at the root.
  await expect(card(page, 'playa.png')).toBeVisible();
  // A count of zero would also hold while the list is still loading. It means something here
  // because a card was seen first.
  await expect(page.getByRole('button', { name: / archivos$/ })).toHaveCount(0);
  return { context, page };
}

test('standalone: pictures, PDFs and videos open in the page viewer, which closes by its controls and Escape', async ({
  browser,
  baseURL,
}) => {
  // The upload wait alone may take 60 seconds, which is more than Playwright's default limit for a
  // whole test.
  test.setTimeout(120_000);
  const { context, page } = await openLocalWorkspace(browser, baseURL, { viewport: WIDE });
  await expect(page).toHaveTitle('ORVA - Web Local (Standalone)');
  await expect(page.getByText('Tus datos son locales.')).toBeVisible();
  await expect(page.getByRole('button', { name: '🔗' })).toHaveCount(0);

  // The banner's information.
  await page.getByRole('button', { name: 'ℹ️' }).click();
  const info = page.getByRole('dialog', { name: 'Standalone Web (OPFS)' });
  await expect(
    info.getByText('se perderán si desinstalas el navegador o borras los datos de navegación'),
  ).toBeVisible();
  await expectAccessible(page, 'standalone information');
  await info.getByRole('button', { name: 'Cerrar' }).click();
  await expectAccessible(page, 'standalone workspace, list');
  await saveScreen(page, 'workspace-local-list-wide');

  // A picture: fitted, no zoom on a desktop browser; Escape closes, and so does "✕ Cerrar".
  await card(page, 'playa.png').getByRole('button', { name: '👁️ Ver' }).click();
  const picture = viewer(page, 'playa.png');
  await expect(picture.getByRole('img', { name: 'playa.png' })).toBeVisible();
  // A broken image reports a width of 0. The 320 shows that the PNG drawn by `makeContents` was
  // stored and decoded.
  expect(await picture.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320);
  await expect(picture.getByRole('button', { name: '+' })).toHaveCount(0);
  // The page behind must not scroll while the viewer is open. This reads the inline style, so the
  // empty string expected after closing means the lock was removed, not replaced by another value.
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
  await page.keyboard.press('Escape');
  await expect(picture).toHaveCount(0);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
  await card(page, 'playa.png').getByRole('button', { name: '👁️ Ver' }).click();
  await expect(picture.getByRole('img', { name: 'playa.png' })).toBeVisible();
  await expectAccessible(page, 'viewer, picture');
  await saveScreen(page, 'workspace-viewer-picture');
  await picture.getByRole('button', { name: '✕ Cerrar' }).click();
  await expect(picture).toHaveCount(0);
  expect(await page.evaluate(() => document.body.style.overflow)).toBe('');

  // A PDF in its frame; the round "✕" closes.
  await card(page, 'agua.pdf').getByRole('button', { name: '👁️ Ver' }).click();
  const pdf = viewer(page, 'agua.pdf');
  await expect(pdf.locator('iframe[title="agua.pdf"]')).toBeVisible();
  await page.waitForTimeout(1500); // the browser's own PDF view draws the page
  await saveScreen(page, 'workspace-viewer-pdf');
  // Without `exact` the name would also match the "✕ Cerrar" button, and Playwright refuses a
  // click that fits two elements.
  await pdf.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await expect(pdf).toHaveCount(0);

  // A video plays; a click on the black area closes, clicks on the bar do not.
  await card(page, 'viaje.mp4').getByRole('button', { name: '👁️ Ver' }).click();
  const video = viewer(page, 'viaje.mp4');
  const player = video.locator('video');
  await expect(player).toBeVisible();
  // Loading is asynchronous, so the state is polled. Any value above 0 means that at least the
  // video's metadata was read, which a file the browser cannot decode would not reach.
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  expect(await player.evaluate((v: HTMLVideoElement) => v.error)).toBeNull();
  await video.getByRole('heading', { name: 'viaje.mp4' }).click();
  await expect(video).toBeVisible();
  await saveScreen(page, 'workspace-viewer-video');
  // A raw point near the left edge, not an element, so it relies on that strip staying clear of
  // the bar and the video.
  await page.mouse.click(8, 400);
  await expect(video).toHaveCount(0);

  // The viewer's download hands the file over under its own name.
  await card(page, 'viaje.mp4').getByRole('button', { name: '👁️ Ver' }).click();
  // The wait is set up before the click, because a download that starts at once would otherwise be
  // missed. It is awaited two lines further on.
  const download = page.waitForEvent('download');
  await viewer(page, 'viaje.mp4').getByRole('button', { name: '⬇️ Descargar' }).click();
  expect((await download).suggestedFilename()).toBe('viaje.mp4');
  await viewer(page, 'viaje.mp4').getByRole('button', { name: '✕ Cerrar' }).click();

  // The compact table of local documents has no share buttons.
  await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '☰' }).click();
  // Seeing a row first proves the table is drawn, so the count of zero below is not just an empty
  // screen.
  await expect(page.getByRole('row', { name: /notas\.txt/ })).toBeVisible();
  await expect(page.getByRole('button', { name: '🔗' })).toHaveCount(0);
  await expectAccessible(page, 'standalone workspace, compact');
  await context.close();
});

// Runs through the drawer, then selection by long press, then the picture viewer. The selection
// has to be empty again before the viewer part, since a tap on a card toggles it while anything is
// selected.
test('standalone on a phone: narrow layout, drawer, long press, pan and zoom of pictures', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { context, page } = await openLocalWorkspace(browser, baseURL, {
    viewport: NARROW,
    userAgent: PHONE_UA,
  });
  // A ratio of 1 asks for the whole button to be on screen, so one cut off by the narrow edge
  // fails.
  await expect(page.getByRole('button', { name: 'Salir' })).toBeInViewport({ ratio: 1 });
  await expect(page.getByRole('button', { name: /^Todos/ })).toHaveCount(0);
  // Scoped to the banner because the "Vista" group has a button with the same sign. The title
  // tells whether the drawer is open: it names what the next click would do.
  const menu = page.getByRole('banner').getByRole('button', { name: '☰' });
  await expect(menu).toHaveAttribute('title', 'Mostrar menú');
  await menu.click();
  await expect(menu).toHaveAttribute('title', 'Ocultar menú');
  // The position counts from the backdrop's top left corner, so the backdrop has to be more than
  // 370 pixels wide.
  await page.locator('.orva-dashboard__backdrop').click({ position: { x: 370, y: 500 } });
  await expect(menu).toHaveAttribute('title', 'Mostrar menú');

  // A long press on a card toggles it; the click that ends the press does nothing more.
  const notes = card(page, 'notas.txt');
  // Raw mouse events need page coordinates, and an element that is not visible has no box.
  const box = await notes.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay; a shorter one would be an ordinary click.
  await page.waitForTimeout(650);
  await page.mouse.up();
  const bar = page.getByRole('region', { name: 'Acciones de la selección' });
  // The bar's text starts with the number selected. If the click after the release toggled the
  // card again, the selection would be empty and the bar gone.
  await expect(bar).toHaveText(/^1/);
  await expect(bar.getByRole('button', { name: '🗑️' })).toBeVisible();
  // While something is selected, a plain tap toggles.
  await notes.getByText('notas.txt', { exact: true }).click();
  await expect(bar).toHaveCount(0);
  await saveScreen(page, 'workspace-local-narrow');

  // Pictures get pan and zoom on touch screens: "+" zooms in, "↺" goes back.
  await card(page, 'playa.png').getByRole('button', { name: '👁️ Ver' }).click();
  const picture = viewer(page, 'playa.png');
  // Reads the zoom from the computed transform, where `a` is the horizontal scale. A transform of
  // `none` parses as the identity matrix and gives 1. Callers poll it, so an animated change has
  // time to finish.
  const scale = () =>
    picture
      .locator('.orva-viewer__zoom-content')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scale).toBe(1);
  await picture.getByRole('button', { name: '+' }).click();
  await expect.poll(scale).toBeCloseTo(1.5, 2);
  // The second press checks the lower bound: from 1.5 the scale has to come to rest at 1 and not
  // go below it. The label is the minus sign, not a hyphen.
  await picture.getByRole('button', { name: '−' }).click();
  await picture.getByRole('button', { name: '−' }).click();
  await expect.poll(scale).toBe(1);
  await picture.getByRole('button', { name: '+' }).click();
  await picture.getByRole('button', { name: '↺' }).click();
  await expect.poll(scale).toBe(1);
  await expectAccessible(page, 'viewer on a phone');
  await saveScreen(page, 'workspace-viewer-picture-narrow');
  await context.close();
});
