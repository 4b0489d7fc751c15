// Text recognition on the archive server: pictures and scanned PDF pages
// uploaded over HTTP are recognised in worker threads by the real engine and
// become searchable; bad input is capped or skipped with a log line and -1,
// while the server keeps answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makePdf, makePicturePdf } from '../../src/test/pdf-fixture';
import { drawTextPicture, drawTextPictureAs, pngHeaderOnly } from '../../src/test/picture-fixture';
import type { LogSink } from '../src/logger';
import { DEFAULT_OCR_SETTINGS } from '../src/ocr/ocr.settings';
import { type Account, startTestServer, type TestServer } from './harness';

/**
 * Filled by the server's logger for the whole run; the bad-input tests search it for their
 * messages, so it is not cleared between tests.
 */
const lines: string[] = [];
const sink: LogSink = (_level, line, rest) => lines.push([line, ...rest.map(String)].join(' '));

let t: TestServer;
let ana: Account;

beforeAll(async () => {
  // The cap of 3 pages is what the long-scan test relies on: its expected log text names that
  // number, so both change together.
  t = await startTestServer(
    { ocr: { ...DEFAULT_OCR_SETTINGS, workers: 2, caps: { ...DEFAULT_OCR_SETTINGS.caps, maxPages: 3 } } },
    { logSink: sink },
  );
  ana = await t.signUp('ana');
});
afterAll(async () => {
  // Closing comes first, so that lines logged during shutdown are printed too.
  await t.close();
  if (process.env.OCR_TEST_LOG) console.log(lines.join('\n'));
});

/**
 * Each file gets a batch of its own. The returned id is available as soon as the upload is
 * accepted, while recognition may still be waiting, so callers poll for its result.
 */
async function upload(name: string, content: Uint8Array, type: string): Promise<number> {
  const batchId = await t.newBatch(ana, 1);
  const res = await t.upload(ana, batchId, { name, content, type });
  expect(res.status).toBe(201);
  return res.body.documentId;
}

/**
 * Gives file names in the order the server returns them, and an empty array when nothing matches.
 * The word is encoded so that spaces and accents survive the query string.
 */
async function found(word: string): Promise<string[]> {
  const res = await t.request('GET', `/documents/search?query=${encodeURIComponent(word)}`, {
    token: ana.token,
  });
  return (res.body.results as { original_filename: string }[]).map((d) => d.original_filename);
}

/**
 * The tests read this number as a state: 0 is still waiting, -1 is skipped or without readable
 * text, and above 0 is recognised with that confidence.
 */
async function confidenceOf(id: number): Promise<number | null> {
  const res = await t.request('GET', `/documents/${id}`, { token: ana.token });
  return res.body.document.ocr_confidence;
}

describe('recognition on the server', () => {
  it('two pictures drawn by the test, one of them turned sideways, become searchable by their words', async () => {
    const socket = t.socket(ana);
    const events: { status: string; fileName: string }[] = [];
    // The listener is attached and the connection awaited before the first upload; an event sent
    // earlier could be missed and the list of finished files would come up short.
    socket.on('DOCUMENT_TEXT', (e) => events.push(e));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));

    await upload(
      'recibo-farmacia.png',
      drawTextPicture(['Farmacia Central', 'Ibuprofeno 600 mg', 'Importe 4,75'], { fontPx: 32 }),
      'image/png',
    );
    await upload(
      'carta-girada.jpg',
      drawTextPicture(['Querida abuela Carmen', 'llegamos el domingo a Salamanca'], {
        fontPx: 32,
        rotateDeg: 90,
        format: 'jpeg',
      }),
      'image/jpeg',
    );
    // The word is in the picture but not in its file name, so the later hit has to come from
    // recognition.
    expect(await found('ibuprofeno')).toEqual([]);
    await expect
      .poll(() => found('ibuprofeno'), { timeout: 60_000, interval: 500 })
      .toEqual(['recibo-farmacia.png']);
    await expect
      .poll(() => found('salamanca'), { timeout: 60_000, interval: 500 })
      .toEqual(['carta-girada.jpg']);
    // This checks that upper case matches too. The word is also part of the file name, so it says
    // nothing about the reading itself.
    expect(await found('FARMACIA')).toEqual(['recibo-farmacia.png']);
    // Sorted because the two pictures may finish in either order. The exact comparison also fails
    // if one picture reports `done` twice.
    const done = events.filter((e) => e.status === 'done').map((e) => e.fileName);
    expect(done.sort()).toEqual(['carta-girada.jpg', 'recibo-farmacia.png']);
    socket.close();

    // The log tells each run once, as the system's work, naming the pictures (never one row per page).
    type TextEntry = { user_name: string | null; file_names: string; by_system: boolean };
    // Counting names rather than entries works however the runs fell: one run with both pictures
    // gives one entry with two names, two runs give two entries with one each. Either way the
    // split yields 2.
    const textEntries = async () =>
      (await t.request('GET', '/documents/activity?kind=text', { token: ana.token })).body
        .logs as TextEntry[];
    // The entry follows the run's last document (its event may come first).
    await expect
      .poll(async () => (await textEntries()).flatMap((e) => e.file_names.split(', ')).length, {
        timeout: 10_000,
      })
      .toBe(2);
    const entries = await textEntries();
    expect(entries.length).toBeGreaterThanOrEqual(1);
    expect(entries.length).toBeLessThanOrEqual(2);
    expect(entries.every((e) => e.by_system && e.user_name === null)).toBe(true);
    expect(entries.flatMap((e) => e.file_names.split(', ')).sort()).toEqual([
      'carta-girada.jpg',
      'recibo-farmacia.png',
    ]);
  }, 90_000);

  // The pictures are given as functions, so each is drawn when its own test runs and not while the
  // table is being built.
  it.each([
    [
      'webp',
      () => drawTextPicture(['Factura del gas natural'], { fontPx: 32, format: 'webp' }),
      'image/webp',
    ],
    ['bmp', () => drawTextPictureAs(['Factura del gas natural'], 'bmp', 32), 'image/bmp'],
    ['tiff', () => drawTextPictureAs(['Factura del gas natural'], 'tiff', 32), 'image/tiff'],
  ])(
    'a %s picture is read too',
    async (ext, draw, type) => {
      const id = await upload(`gas.${ext}`, draw(), type);
      // Waiting for anything but 0 also stops at -1, so a failed reading is reported by the next
      // line at once instead of after the full 60 seconds.
      await expect.poll(() => confidenceOf(id), { timeout: 60_000, interval: 500 }).not.toBe(0);
      expect(await confidenceOf(id)).toBeGreaterThan(0.5);
      // The rows share their text and their server, so earlier formats are found as well; the list
      // must contain this file, not equal it.
      expect(await found('natural')).toContain(`gas.${ext}`);
    },
    70_000,
  );

  it('a scanned PDF page is recognised and kept beside the text layer of the other page', async () => {
    // The same scan is used for both pages, and only the second carries a text layer. `hipoteca`
    // is therefore found through that layer alone, and `valladolid` only through the picture.
    const scan = drawTextPicture(['Escritura de compraventa', 'Notaria de Valladolid'], {
      fontPx: 30,
      format: 'jpeg',
    });
    // The drawing helper returns only the encoded bytes, so the picture is decoded again to learn
    // the pixel size the PDF page needs.
    const { width, height } = await import('@napi-rs/canvas').then(async ({ loadImage }) => loadImage(scan));
    const pdf = makePicturePdf([
      { jpeg: scan, width, height, dpi: 150 },
      { jpeg: scan, width, height, dpi: 150, text: 'Anexo con texto propio sobre la hipoteca del piso' },
    ]);
    const id = await upload('escritura.pdf', pdf, 'application/pdf');
    // The text layer is searchable at once; the scanned page once it is recognised.
    expect(await found('hipoteca')).toEqual(['escritura.pdf']);
    await expect
      .poll(() => found('valladolid'), { timeout: 60_000, interval: 500 })
      .toEqual(['escritura.pdf']);
    const confidence = await confidenceOf(id);
    expect(confidence).toBeGreaterThan(0.5);
    expect(confidence).toBeLessThan(1);
  }, 90_000);

  it('re-runs recognition of one document on request, and only for its owner', async () => {
    const id = await upload(
      'nota.png',
      drawTextPicture(['Revisar caldera en octubre'], { fontPx: 32 }),
      'image/png',
    );
    // The first reading has to be over before the repeat is asked for, or the request would meet a
    // document still waiting.
    await expect.poll(() => confidenceOf(id), { timeout: 60_000, interval: 500 }).toBeGreaterThan(0);
    const other = await t.signUp('otro');
    // Another user gets 404 and not 403, so the answer does not reveal that the document exists.
    expect((await t.request('POST', `/documents/${id}/ocr`, { token: other.token })).status).toBe(404);
    const again = await t.request('POST', `/documents/${id}/ocr`, { token: ana.token });
    expect(again.body).toMatchObject({ success: true });
    await expect.poll(() => confidenceOf(id), { timeout: 60_000, interval: 500 }).toBeGreaterThan(0);
    expect(await found('caldera')).toEqual(['nota.png']);
    const settings = await t.request('GET', '/ocr', { token: ana.token });
    expect(settings.body).toMatchObject({ enabled: true, langs: ['spa', 'eng'] });
  }, 90_000);
});

describe('bad input', () => {
  // Drawn while the tests are collected, because the table below needs its bytes to cut the file
  // in half.
  const jpeg = drawTextPicture(['Ticket cortado'], { format: 'jpeg' });
  // The last column is the reason as it appears in brackets in the log line. The first row is
  // 10,000 × 10,000, or 100 million pixels, claimed by a header with no picture behind it.
  it.each([
    ['a 100-megapixel picture', 'enorme.png', pngHeaderOnly(10_000, 10_000), 'image/png', 'too-large'],
    [
      'a truncated JPEG',
      'cortada.jpg',
      jpeg.subarray(0, Math.floor(jpeg.byteLength / 2)),
      'image/jpeg',
      'truncated',
    ],
    [
      'an encrypted PDF',
      'cifrado.pdf',
      makePdf('secreto', { encrypt: true }),
      'application/pdf',
      'encrypted',
    ],
  ])(
    '%s is skipped with a log line and -1, the server answering meanwhile',
    async (_what, name, bytes, type, reason) => {
      const id = await upload(name, new Uint8Array(bytes), type);
      // Asked straight after the upload and before waiting for -1, so the server has to answer
      // while the document may still be in the queue.
      const health = await t.request('GET', '/health');
      expect(health.status).toBe(200);
      // The log is searched once and not polled, so its line has to be written by the time -1 can
      // be read.
      await expect.poll(() => confidenceOf(id), { timeout: 30_000, interval: 300 }).toBe(-1);
      expect(
        lines.some((l) => l.includes(`${name} se omite en el reconocimiento de texto (${reason})`)),
      ).toBe(true);
    },
    40_000,
  );

  it('a long scan is read up to the page cap, with a log line, and blank pages give -1', async () => {
    // 500 empty strings make 500 blank pages. With the cap at 3, the other 497 are left unread,
    // and as the pages read hold no text the result is -1.
    const id = await upload('escaneo-largo.pdf', makePdf(new Array(500).fill('')), 'application/pdf');
    await expect.poll(() => confidenceOf(id), { timeout: 60_000, interval: 500 }).toBe(-1);
    expect(lines.some((l) => l.includes('escaneo-largo.pdf se lee en parte (como mucho 3 páginas)'))).toBe(
      true,
    );
  }, 70_000);
});
