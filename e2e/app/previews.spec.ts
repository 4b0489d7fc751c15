// Thumbnails and the in-page viewer, in both modes of the built app: a picture
// and a PDF get their small pictures in the cards (drawn off the page thread on
// the device, on the server's workers in the cloud), other files keep their
// icon; text, HTML and SVG open in the viewer safely, Escape closes it, and a
// window of its own comes only when asked, titled with the file's name.
import { expect, type Page, test } from '@playwright/test';
import { expectAccessible } from '../support/a11y';
import { enterAsNewUser } from '../support/entry';
import { NARROW, saveScreen, WIDE } from '../support/screens';
import { makeContents, type SeedFile, uploadThroughPanel, writeFolder } from './workspace-seed';

const FILES: SeedFile[] = [
  { path: 'Fotos/playa.png', type: 'image/png', make: 'png' },
  { path: 'Facturas/agua.pdf', type: 'application/pdf', make: 'pdf' },
  { path: 'notas.txt', type: 'text/plain', text: 'Lista de la compra:\n- pan\n- leche <b>entera</b>' },
  {
    path: 'pagina.html',
    type: 'text/html',
    text: '<h1>Hola</h1><script>window.parent.__ran = true; alert("html")</script>',
  },
  {
    path: 'logo.svg',
    type: 'image/svg+xml',
    text: '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60"><rect width="120" height="60" fill="#00838f"/><script>window.parent.__ran = true; alert("svg")</script></svg>',
  },
];

const card = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
const folder = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name} \\d+ archivos$`) });
const viewer = (page: Page, name: string) => page.getByRole('dialog', { name });

async function expectThumbnail(page: Page, name: string) {
  const thumb = card(page, name).getByTestId('document-thumbnail');
  await expect(thumb).toBeVisible({ timeout: 30_000 });
  // A decoded picture of the thumbnail's size, not a broken image.
  await expect
    .poll(() => thumb.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(100);
}

async function openViewer(page: Page, name: string) {
  await card(page, name).getByRole('button', { name: '👁️ Ver' }).click();
  await expect(viewer(page, name)).toBeVisible();
  await expect(viewer(page, name).getByRole('heading', { name })).toBeVisible();
}

for (const mode of ['standalone', 'cloud'] as const) {
  test(`${mode}: thumbnails for a picture and a PDF; text, HTML and SVG in the viewer; Escape closes`, async ({
    page,
    context,
  }) => {
    test.setTimeout(180_000);
    await page.setViewportSize(WIDE);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await enterAsNewUser(page, mode);
    await uploadThroughPanel(page, { folder: writeFolder(await makeContents(page, FILES)) });
    await folder(page, 'Archivo').click();
    await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '🔲' }).click();

    // Pictures and PDFs get their small picture; the others keep the file icon.
    await folder(page, 'Fotos').click();
    await expectThumbnail(page, 'playa.png');
    await saveScreen(page, `previews-${mode}-picture-wide`);
    await page.getByRole('navigation', { name: 'Carpetas' }).getByRole('button', { name: 'Archivo' }).click();
    await folder(page, 'Facturas').click();
    await expectThumbnail(page, 'agua.pdf');
    await saveScreen(page, `previews-${mode}-grid-wide`);
    // The phone layout is chosen when the workspace opens: the narrow look after a reload.
    await page.setViewportSize(NARROW);
    await page.reload();
    await folder(page, 'Archivo').click();
    await folder(page, 'Facturas').click();
    await expectThumbnail(page, 'agua.pdf');
    await saveScreen(page, `previews-${mode}-list-narrow`);
    await page.setViewportSize(WIDE);
    await page.reload();
    await folder(page, 'Archivo').click();
    await page.getByRole('group', { name: 'Vista' }).getByRole('button', { name: '🔲' }).click();

    // Text as text, with Escape closing it.
    await expect(card(page, 'notas.txt').getByTestId('document-thumbnail')).toHaveCount(0);
    await openViewer(page, 'notas.txt');
    const text = viewer(page, 'notas.txt').getByRole('region', { name: 'Contenido de notas.txt' });
    await expect(text).toHaveText('Lista de la compra:\n- pan\n- leche <b>entera</b>');
    await expectAccessible(page, `${mode} viewer, text`);
    await saveScreen(page, `previews-${mode}-text-wide`);
    await page.keyboard.press('Escape');
    await expect(viewer(page, 'notas.txt')).toHaveCount(0);

    // HTML is read as its markup; nothing of it runs.
    await openViewer(page, 'pagina.html');
    await expect(
      viewer(page, 'pagina.html').getByRole('region', { name: 'Contenido de pagina.html' }),
    ).toContainText('<script>window.parent.__ran = true');
    await viewer(page, 'pagina.html').getByRole('button', { name: '✕ Cerrar' }).click();
    await expect(viewer(page, 'pagina.html')).toHaveCount(0);

    // SVG as a picture, its script never run.
    await openViewer(page, 'logo.svg');
    const svg = viewer(page, 'logo.svg').getByRole('img', { name: 'logo.svg' });
    await expect.poll(() => svg.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120);
    await page.setViewportSize(NARROW);
    await saveScreen(page, `previews-${mode}-svg-narrow`);
    await page.setViewportSize(WIDE);
    await page.keyboard.press('Escape');
    await expect(viewer(page, 'logo.svg')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);

    // A PDF opens in the page too; a window of its own only when asked, titled with its name.
    await folder(page, 'Facturas').click();
    await openViewer(page, 'agua.pdf');
    await saveScreen(page, `previews-${mode}-pdf-wide`);
    const popup = context.waitForEvent('page');
    await viewer(page, 'agua.pdf').getByRole('button', { name: '↗️ Nueva ventana' }).click();
    const opened = await popup;
    await expect.poll(() => opened.title()).toBe('agua.pdf');
    await opened.close();
    await expect(viewer(page, 'agua.pdf')).toHaveCount(0);
  });
}
