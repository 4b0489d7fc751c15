/*
 * Runs `extractDocumentText` on bytes made in memory: PDFs go through the real pdf.js, plain text
 * through the decoder alone. Failures are expected as outcomes with a reason, not as rejections.
 * The limits are shrunk in some tests so that small inputs reach them.
 */
import { describe, expect, it } from 'vitest';
import { damagedPdf, makePdf } from '../test/pdf-fixture';
import { DEFAULT_TEXT_LIMITS, extractDocumentText, type PdfjsLike } from './text-extract.services';

/**
 * Node needs the legacy build of pdf.js; the cast narrows it to the few members the reader uses.
 */
async function nodePdfjs(): Promise<PdfjsLike> {
  return (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfjsLike;
}

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('extractDocumentText', () => {
  it('reads the text of every page of a PDF, in order', async () => {
    const pdf = makePdf(['Factura de la luz\nimporte 45 euros', 'Segunda pagina: contrato']);
    const outcome = await extractDocumentText(pdf, 'pdf', await nodePdfjs());
    expect(outcome).toMatchObject({ ok: true, pages: 2 });
    const text = (outcome as { text: string }).text;
    // Any whitespace is accepted, because the reader puts a newline or a space after each text
    // item depending on its end-of-line flag.
    expect(text).toMatch(/Factura de la luz\s+importe 45 euros/);
    expect(text.indexOf('importe')).toBeLessThan(text.indexOf('Segunda'));
  });

  it.each([
    ['encrypted', makePdf('secreto', { encrypt: true })],
    ['damaged', damagedPdf()],
    ['damaged', utf8('no soy un PDF')],
  ])('reports a PDF as %s instead of failing', async (reason, bytes) => {
    const outcome = await extractDocumentText(bytes, 'pdf', await nodePdfjs());
    expect(outcome).toMatchObject({ ok: false, reason });
  });

  it('caps pages and characters', async () => {
    const pdf = makePdf(Array.from({ length: 6 }, (_, i) => `pagina ${i} ${'x'.repeat(50)}`));
    const limits = { ...DEFAULT_TEXT_LIMITS, maxPages: 3, maxChars: 120 };
    const outcome = (await extractDocumentText(pdf, 'pdf', await nodePdfjs(), limits)) as {
      text: string;
      pages: number;
    };
    // The count is the smaller of 6 pages and the cap of 3. Labels start at 0, so `pagina 3`
    // belongs to the fourth page, beyond the cap.
    expect(outcome.pages).toBe(3);
    expect(outcome.text.length).toBeLessThanOrEqual(120);
    expect(outcome.text).not.toContain('pagina 3');
  });

  // The NUL turns into a space, giving two in a row; whitespace alone trims to null; the invalid
  // byte 0xff decodes to U+FFFD.
  it.each([
    [
      'plain UTF-8 with accents',
      utf8('Año 2024: recibo del gas\u0000 pagado'),
      'Año 2024: recibo del gas  pagado',
    ],
    ['an empty file', utf8('   \n '), null],
    ['bytes that are not UTF-8', Uint8Array.from([0x66, 0xff, 0x6f]), 'f\ufffdo'],
  ])('decodes %s', async (_c, bytes, expected) => {
    expect(await extractDocumentText(bytes, 'plain', null)).toEqual({ ok: true, text: expected, pages: 0 });
  });

  it('reads only the first bytes of a long text file', async () => {
    // 13 ASCII bytes with a cap of 10, so the cut falls just before `FIN`.
    const bytes = utf8(`${'a'.repeat(10)}FIN`);
    const outcome = await extractDocumentText(bytes, 'plain', null, {
      ...DEFAULT_TEXT_LIMITS,
      maxPlainBytes: 10,
    });
    expect(outcome).toEqual({ ok: true, text: 'a'.repeat(10), pages: 0 });
  });
});
