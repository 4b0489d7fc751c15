import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcessingStatusBus, type ProcessingStatus } from '../common';
import { createMemoryProvider } from '../test/memory-store';
import { damagedPdf, makePdf } from '../test/pdf-fixture';
import { extractDocumentText, type PdfjsLike } from './text-extract.services';
import {
  createTextProcessor,
  NO_TEXT_CONFIDENCE,
  STATUS_IDLE,
  TEXT_READ_CONFIDENCE,
  type TextExtractor,
} from './text-processor.services';

const FOLDER = '/uploads/2025/06/';

/** pdf.js's Node build behind the extractor the page would use. */
async function nodeExtractor(): Promise<TextExtractor> {
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfjsLike;
  return {
    extract: async (content, kind) =>
      extractDocumentText(new Uint8Array(await content.arrayBuffer()), kind, pdfjs),
  };
}

async function setup(extractor?: TextExtractor) {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  const m = createMemoryProvider();
  const bus = createProcessingStatusBus();
  const seen: ProcessingStatus[] = [];
  bus.subscribe((s) => seen.push(s));
  const processor = createTextProcessor({
    store: m.provider,
    files: m.fileStorage,
    extractor: extractor ?? (await nodeExtractor()),
    bus,
  });
  const store = async (title: string, bytes: Uint8Array, mimeType = 'application/octet-stream') => {
    const r = await m.provider.processLocalUpload({
      title,
      size: bytes.byteLength,
      mimeType,
      fileHash: `hash of ${title}`,
      path: FOLDER,
      fileBlob: bytes,
      ocrData: title,
      manualTags: 'Casa, PDF',
    });
    if (!r.success) throw new Error(r.error);
    return r.documentId;
  };
  const row = async (id: number) =>
    (
      (await m.provider.query(
        'SELECT raw_text, ocr_confidence, status, manual_tags FROM documents WHERE id = ?',
        [id],
      )) as {
        raw_text: string;
        ocr_confidence: number | null;
        status: string;
        manual_tags: string;
      }[]
    )[0];
  return { m, processor, seen, store, row };
}

afterEach(() => vi.restoreAllMocks());

describe('createTextProcessor', () => {
  it('reads the text of waiting PDFs and text files into raw_text, so a word inside them is found', async () => {
    const t = await setup();
    const pdf = await t.store('contrato.pdf', makePdf(['Contrato de arrendamiento', 'fianza de dos meses']));
    const txt = await t.store('notas.txt', new TextEncoder().encode('Llamar al fontanero el martes'));
    const jpg = await t.store('playa.jpg', new Uint8Array([1, 2, 3]), 'image/jpeg');
    await t.processor.kick();

    expect((await t.row(pdf)).raw_text).toMatch(/arrendamiento[\s\S]*fianza/);
    expect(await t.row(txt)).toMatchObject({
      raw_text: 'Llamar al fontanero el martes',
      ocr_confidence: TEXT_READ_CONFIDENCE,
    });
    expect(await t.row(jpg)).toMatchObject({ raw_text: 'playa.jpg', ocr_confidence: null });
    expect((await t.m.provider.getDocuments({ query: 'fianza' })).total).toBe(1);
    expect((await t.m.provider.getDocuments({ query: 'fontanero' })).total).toBe(1);
    // The widget saw real work: each document while it was read, then rest.
    expect(t.seen.filter((s) => s.status.includes('Procesando')).map((s) => s.lastProcessedId)).toEqual([
      String(pdf),
      String(txt),
    ]);
    expect(t.seen.at(-1)).toMatchObject({ status: STATUS_IDLE, lastProcessedId: String(txt) });
    expect(await t.m.provider.getPendingOCRDocument()).toBeNull();
  });

  it('skips a damaged or encrypted PDF with a log line, keeps its text, and goes on with the next', async () => {
    const t = await setup();
    const broken = await t.store('roto.pdf', damagedPdf());
    const locked = await t.store('cifrado.pdf', makePdf('secreto', { encrypt: true }));
    const good = await t.store('bueno.pdf', makePdf('recibo del agua'));
    await t.processor.kick();
    expect(await t.row(broken)).toMatchObject({
      raw_text: 'roto.pdf',
      ocr_confidence: NO_TEXT_CONFIDENCE,
      status: 'disponible',
    });
    expect(await t.row(locked)).toMatchObject({
      raw_text: 'cifrado.pdf',
      ocr_confidence: NO_TEXT_CONFIDENCE,
    });
    expect((await t.row(good)).raw_text).toBe('recibo del agua');
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('roto.pdf se omite (PDF dañado)'),
      expect.any(String),
    );
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('cifrado.pdf se omite (PDF cifrado)'),
      expect.any(String),
    );
    expect(t.seen.filter((s) => s.status.includes('Error')).map((s) => s.lastProcessedId)).toEqual([
      String(broken),
      String(locked),
    ]);
  });

  it('keeps a state and tags the user changed while the text was being read', async () => {
    let during: (() => Promise<void>) | null = null;
    const inner = await nodeExtractor();
    const t = await setup({
      async extract(content, kind) {
        await during?.();
        return inner.extract(content, kind);
      },
    });
    const id = await t.store('contrato.pdf', makePdf('fianza'));
    during = async () => {
      await t.m.provider.updateDocumentStatus(id, { status: 'PRESTADO', location_detail: 'Notaría' });
      await t.m.provider.updateDocumentTags(id, 'Legal, Vivienda');
    };
    await t.processor.kick();
    expect(await t.row(id)).toEqual({
      raw_text: 'fianza',
      ocr_confidence: TEXT_READ_CONFIDENCE,
      status: 'prestado',
      manual_tags: 'Legal, Vivienda',
    });
  });

  it('leaves documents waiting where this page has no reader, and stops', async () => {
    const extract = vi.fn(async () => ({
      ok: false as const,
      reason: 'unavailable' as const,
      message: 'sin workers',
    }));
    const t = await setup({ extract });
    const id = await t.store('contrato.pdf', makePdf('fianza'));
    await t.store('otro.pdf', makePdf('otro'));
    await t.processor.kick();
    expect(extract).toHaveBeenCalledTimes(1);
    expect((await t.row(id)).ocr_confidence).toBe(0);
  });

  it('keeps only the start of a long text in the audit entry', async () => {
    const t = await setup();
    const long = `inicio ${'palabra '.repeat(100)}`;
    const id = await t.store('largo.txt', new TextEncoder().encode(long));
    await t.processor.kick();
    expect((await t.row(id)).raw_text).toBe(long.trim());
    const [entry] = (await t.m.provider.query(
      "SELECT details FROM audit_logs WHERE action = 'DOC_OCR_UPDATE'",
    )) as {
      details: string;
    }[];
    const details = JSON.parse(entry.details);
    expect(details).toMatchObject({ count: 1, ocr_confidence: TEXT_READ_CONFIDENCE });
    expect(details.raw_text).toHaveLength(201);
    expect(details.raw_text.startsWith('inicio palabra')).toBe(true);
  });

  it('runs one queue at a time: a kick while it runs joins it and gets the new documents', async () => {
    const t = await setup();
    const first = await t.store('a.txt', new TextEncoder().encode('uno'));
    const running = t.processor.kick();
    const second = await t.store('b.txt', new TextEncoder().encode('dos'));
    const joined = t.processor.kick();
    await Promise.all([running, joined]);
    expect((await t.row(first)).raw_text).toBe('uno');
    expect((await t.row(second)).raw_text).toBe('dos');
  });
});

describe('kickWhenQuiet', () => {
  it('reads the text only once no file has been stored for a moment', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const extract = vi.fn(async () => ({ ok: true as const, text: 'texto', pages: 0 }));
      for (const level of ['log', 'info', 'warn', 'error'] as const)
        vi.spyOn(console, level).mockImplementation(() => {});
      const m = createMemoryProvider();
      const processor = createTextProcessor({
        store: m.provider,
        files: { read: async () => new Blob(['x']) },
        extractor: { extract },
        bus: createProcessingStatusBus(),
        quietMs: 1000,
      });
      processor.kickWhenQuiet();
      vi.advanceTimersByTime(900);
      processor.kickWhenQuiet();
      vi.advanceTimersByTime(900);
      expect(extract).not.toHaveBeenCalled();
      await m.provider.processLocalUpload({
        title: 'a.txt',
        size: 1,
        mimeType: 'text/plain',
        fileHash: 'h',
        path: FOLDER,
        fileBlob: new Uint8Array([1]),
        ocrData: 'a.txt',
        manualTags: '',
      });
      vi.advanceTimersByTime(200);
      await vi.waitFor(() => expect(extract).toHaveBeenCalledTimes(1));
    } finally {
      vi.useRealTimers();
    }
  });
});
