// Draws the app's pictures (logo, landing background, manifest icons) in
// Chromium and writes them where the build takes them. Run by hand when the
// artwork changes: node scripts/make-pictures.mjs
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

/**
 * The drawing always uses 512-unit coordinates; size changes only width and height, and the
 * viewBox scales the rest.
 */
const ICON_SVG = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512" role="img" aria-label="ORVA">
  <title>ORVA</title>
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#1565c0"/><stop offset="1" stop-color="#0d2f5f"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" fill="url(#g)"/>
  <g transform="translate(256 262)">
    <rect x="-150" y="-120" width="56" height="230" rx="8" fill="#f4f1ea"/>
    <rect x="-84" y="-150" width="64" height="260" rx="8" fill="#ffb74d"/>
    <rect x="-10" y="-105" width="52" height="215" rx="8" fill="#81c784"/>
    <rect x="52" y="-140" width="60" height="250" rx="8" fill="#e57373" transform="rotate(12 82 110)"/>
    <rect x="-170" y="112" width="340" height="18" rx="9" fill="#c9b98f"/>
    <path d="M-140 -80h36M-140 -60h36M-74 -110h44M-74 -90h44M0 -70h32" stroke="#1f3a5f" stroke-width="8" stroke-linecap="round" opacity="0.55"/>
  </g>
</svg>`;

const LOGO_HTML = `
<html><body style="margin:0;background:transparent">
<div style="width:160px;height:160px">${ICON_SVG(160)}</div>
</body></html>`;

/**
 * Fills the area with rows 190 apart, from y = 20 down. In a row at y = 20 the books stand on y =
 * 190, where a board 20 high begins, so a book 120 high starts at y = 70.
 */
function shelvesSvg(width, height) {
  const colours = [
    '#8d6e63',
    '#5d4037',
    '#33691e',
    '#1a237e',
    '#b71c1c',
    '#f57f17',
    '#4e342e',
    '#004d40',
    '#880e4f',
    '#37474f',
  ];
  // A fixed seed makes every run draw the same shelves. Each book takes its values from one
  // sequence, so adding, removing or reordering a rand() call changes all that follow. The product
  // stays far below 2^53, so the arithmetic is exact.
  let seed = 7;
  const rand = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const parts = [`<rect width="${width}" height="${height}" fill="#3e2723"/>`];
  const shelfHeight = 190;
  for (let y = 20; y < height; y += shelfHeight) {
    let x = 10;
    while (x < width) {
      const w = 18 + Math.floor(rand() * 30);
      const h = 120 + Math.floor(rand() * 50);
      const colour = colours[Math.floor(rand() * colours.length)];
      parts.push(
        `<rect x="${x}" y="${y + shelfHeight - 20 - h}" width="${w}" height="${h}" rx="3" fill="${colour}"/>`,
      );
      parts.push(
        `<rect x="${x + 3}" y="${y + shelfHeight - 20 - h + 18}" width="${w - 6}" height="6" fill="#d7ccc8" opacity="0.5"/>`,
      );
      // Books stand 2 apart, and about 8% are followed by a further gap of 40. The last one may
      // pass the right edge, where the picture cuts it off.
      x += w + 2 + (rand() < 0.08 ? 40 : 0);
    }
    parts.push(`<rect x="0" y="${y + shelfHeight - 20}" width="${width}" height="20" fill="#6d4c41"/>`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
}

/**
 * Turns null into undefined, which lets Playwright use its own browser when none is found.
 */
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
/**
 * At scale 1 a CSS pixel is an image pixel, so the viewport size set before each screenshot is the
 * size of the file.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });

await page.setViewportSize({ width: 160, height: 160 });
await page.setContent(LOGO_HTML);
writeFileSync('src/entry/assets/logoORVA.png', await page.screenshot({ omitBackground: true }));

await page.setViewportSize({ width: 1600, height: 1000 });
await page.setContent(`<html><body style="margin:0">${shelvesSvg(1600, 1000)}</body></html>`);
writeFileSync('src/entry/assets/bg-library.jpg', await page.screenshot({ type: 'jpeg', quality: 62 }));

for (const size of [48, 72, 96, 128, 192, 256, 512]) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0">${ICON_SVG(size)}</body></html>`);
  const png = await page.screenshot();
  // Screenshots are taken as PNG and redrawn on a canvas in the page to get WebP. The bytes cross
  // as base64 text because evaluate serialises its arguments. Without waiting for decode(),
  // drawImage could run before the picture is ready; the split drops the data URL's prefix.
  const webp = await page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    canvas.getContext('2d').drawImage(img, 0, 0);
    return canvas.toDataURL('image/webp', 0.9).split(',')[1];
  }, png.toString('base64'));
  writeFileSync(`public/icon-${size}.webp`, Buffer.from(webp, 'base64'));
}
// trim() removes the line break that opens the template, so the file begins with the svg tag.
writeFileSync('public/favicon.svg', ICON_SVG(64).trim());
await browser.close();
console.log('✅ pictures written');
