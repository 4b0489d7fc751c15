/*
 * Runs the background text queue end to end over an in-memory store and checks what it leaves
 * behind: the document rows, the statuses sent to the bus, the console lines and the audit log.
 * Most cases store files first, await one kick, which resolves when the queue stops, and then read
 * the rows back with SQL. PDFs and text go through the real extraction code in-process unless a
 * case passes its own extractor, while recognition is always a fake that answers what the case
 * tells it. The console is spied on, since skipped files are reported there, and the spies are
 * undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createProcessingStatusBus, type ProcessingStatus } from '../common';
import { createMemoryProvider } from '../test/memory-store';
import { damagedPdf, makePdf } from '../test/pdf-fixture';
import type { RecognitionOutcome, TextRecognizer } from './recognition.types';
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
  // The cast goes through unknown because only the small part of pdf.js described by PdfjsLike is
  // needed here, not the module's full type.
  const pdfjs = (await import('pdfjs-dist/legacy/build/pdf.mjs')) as unknown as PdfjsLike;
  return {
    // Same signature as the worker-backed reader, so the processor runs unchanged; only the worker
    // and its time limit are left out.
    extract: async (content, kind) =>
      extractDocumentText(new Uint8Array(await content.arrayBuffer()), kind, pdfjs),
  };
}

/**
 * Passing undefined as the extractor still selects the real one, which lets a case supply only a
 * recogniser. With no recogniser, pictures cannot be read.
 */
async function setup(extractor?: TextExtractor, recognizer?: TextRecognizer) {
  // Besides keeping the output quiet, the spies record the calls, and several cases assert on
  // console.warn.
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  const m = createMemoryProvider();
  const bus = createProcessingStatusBus();
  const seen: ProcessingStatus[] = [];
  // Subscribed before the processor exists, so every status it sends is in the list, in order.
  bus.subscribe((s) => seen.push(s));
  const processor = createTextProcessor({
    store: m.provider,
    files: m.fileStorage,
    extractor: extractor ?? (await nodeExtractor()),
    recognizer,
    bus,
  });
  // The title is also stored as the first text (ocrData), so a row whose raw_text still equals its
  // title was not overwritten. The hash is built from the title, so files with different titles
  // count as different content. The generic default type says nothing about the content, which
  // leaves the name to decide the kind.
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
    // Stops the case at the upload itself instead of letting it fail later on a bad id, and
    // narrows the result to the branch that has documentId.
    if (!r.success) throw new Error(r.error);
    return r.documentId;
  };
  // Reads the stored columns directly. An ocr_confidence of 0 means still waiting, -1 done without
  // readable text, above 0 read, and null a file that never waits for text.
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
    const zip = await t.store('fotos.zip', new Uint8Array([1, 2, 3]), 'application/zip');
    await t.processor.kick();

    // The pattern spans any characters, line breaks included, because the two phrases come from
    // two pages; it fixes their order but not the separator.
    expect((await t.row(pdf)).raw_text).toMatch(/arrendamiento[\s\S]*fianza/);
    expect(await t.row(txt)).toMatchObject({
      raw_text: 'Llamar al fontanero el martes',
      ocr_confidence: TEXT_READ_CONFIDENCE,
    });
    // The zip never enters the queue: its confidence stays null, not -1, and its text is still the
    // title.
    expect(await t.row(zip)).toMatchObject({ raw_text: 'fotos.zip', ocr_confidence: null });
    // The word occurs in no title, so a hit can only come from the text read out of the file.
    expect((await t.m.provider.getDocuments({ query: 'fianza' })).total).toBe(1);
    expect((await t.m.provider.getDocuments({ query: 'fontanero' })).total).toBe(1);
    // The widget saw real work: each document while it was read, then rest.
    expect(t.seen.filter((s) => s.status.includes('Procesando')).map((s) => s.lastProcessedId)).toEqual([
      String(pdf),
      String(txt),
    ]);
    // The closing idle status repeats the id of the last document handled, here the text file,
    // because the zip was never taken.
    expect(t.seen.at(-1)).toMatchObject({ status: STATUS_IDLE, lastProcessedId: String(txt) });
    expect(await t.m.provider.getPendingOCRDocument()).toBeNull();
  });

  it('skips a damaged or encrypted PDF with a log line, keeps its text, and goes on with the next', async () => {
    const t = await setup();
    const broken = await t.store('roto.pdf', damagedPdf());
    const locked = await t.store('cifrado.pdf', makePdf('secreto', { encrypt: true }));
    const good = await t.store('bueno.pdf', makePdf('recibo del agua'));
    await t.processor.kick();
    // An unreadable file is written back with a confidence but no rawText, so the title stored at
    // upload survives. The -1 also takes it out of the queue, which is what lets the next document
    // be reached.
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
    // The log line has two arguments: the name with the Spanish reason, then the reader's own
    // message, whose wording is left open here.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('roto.pdf se omite (PDF dañado)'),
      expect.any(String),
    );
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('cifrado.pdf se omite (PDF cifrado)'),
      expect.any(String),
    );
    // The skipped status begins with "Error", so this picks out the two unreadable files and shows
    // that the good one raised none.
    expect(t.seen.filter((s) => s.status.includes('Error')).map((s) => s.lastProcessedId)).toEqual([
      String(broken),
      String(locked),
    ]);
  });

  it('keeps a state and tags the user changed while the text was being read', async () => {
    // Filled in only after the upload, because the change needs the document's id. The extractor
    // looks the variable up when it is called, so the later assignment takes effect.
    let during: (() => Promise<void>) | null = null;
    const inner = await nodeExtractor();
    const t = await setup({
      async extract(content, kind) {
        // Runs after the processor has taken the document from the queue and before any text comes
        // back, so the row it fetched is already out of date when the result is saved.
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
    // The processor sends keepState and no additional tags, so the save must leave the new state
    // and tags alone while still storing the text. The state passed as PRESTADO is stored in lower
    // case.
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
    // "unavailable" ends the run at the first document: with no reader on the page, trying the
    // second would give the same answer.
    expect(extract).toHaveBeenCalledTimes(1);
    // Still 0, not -1: marking it done would keep a page that does have a reader from ever picking
    // it up.
    expect((await t.row(id)).ocr_confidence).toBe(0);
  });

  it('tells a whole run in one log entry of the system, naming the documents, without their text', async () => {
    const t = await setup();
    // 807 characters with a trailing space: "inicio " is 7 and a hundred times "palabra " is 800.
    // The stored text must be the 806 left after trimming, so nothing else is cut.
    const long = `inicio ${'palabra '.repeat(100)}`;
    const ids = [
      await t.store('largo.txt', new TextEncoder().encode(long)),
      await t.store('roto.pdf', damagedPdf()),
      await t.store('nota.txt', new TextEncoder().encode('una nota')),
      await t.store('recibo.pdf', makePdf('recibo del agua')),
    ];
    await t.processor.kick();
    expect((await t.row(ids[0])).raw_text).toBe(long.trim());
    const entries = (await t.m.provider.query(
      "SELECT details, document_id FROM audit_logs WHERE action = 'DOC_OCR_UPDATE'",
    )) as { details: string; document_id: number | null }[];
    expect(entries).toHaveLength(1);
    expect(entries[0].document_id).toBeNull();
    // An exact match, so document text slipping into the entry would fail it. The count of 4
    // includes the damaged PDF, which is also the 1 unread; only the first three names are listed,
    // while fileCount still gives all four.
    expect(JSON.parse(entries[0].details)).toEqual({
      count: 4,
      unread: 1,
      files: ['largo.txt', 'roto.pdf', 'nota.txt'],
      fileCount: 4,
      origin: 'system',
    });
    // A second run with nothing waiting adds nothing.
    await t.processor.kick();
    // A run that took no document has no names, and the processor then returns before writing an
    // entry.
    expect(
      await t.m.provider.query("SELECT id FROM audit_logs WHERE action = 'DOC_OCR_UPDATE'"),
    ).toHaveLength(1);
  });

  it('runs one queue at a time: a kick while it runs joins it and gets the new documents', async () => {
    const t = await setup();
    const first = await t.store('a.txt', new TextEncoder().encode('uno'));
    // Not awaited on purpose, so that the next upload and the second kick can fall inside this
    // run.
    const running = t.processor.kick();
    const second = await t.store('b.txt', new TextEncoder().encode('dos'));
    const joined = t.processor.kick();
    // A kick during a run gets the same promise and asks for one more pass over the queue. Had the
    // first run already ended, the second kick would start its own, so both promises are awaited.
    await Promise.all([running, joined]);
    expect((await t.row(first)).raw_text).toBe('uno');
    expect((await t.row(second)).raw_text).toBe('dos');
  });
});

describe('kickWhenQuiet', () => {
  it('reads the text only once no file has been stored for a moment', async () => {
    // Only the two functions behind the quiet delay are faked; the promises of the store and the
    // queue go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const extract = vi.fn(async () => ({ ok: true as const, text: 'texto', pages: 0 }));
      for (const level of ['log', 'info', 'warn', 'error'] as const)
        vi.spyOn(console, level).mockImplementation(() => {});
      const m = createMemoryProvider();
      // Built by hand because setup offers no quietMs. The files stub returns the same blob for
      // any path, which is enough as the extractor ignores its input.
      const processor = createTextProcessor({
        store: m.provider,
        files: { read: async () => new Blob(['x']) },
        extractor: { extract },
        bus: createProcessingStatusBus(),
        quietMs: 1000,
      });
      processor.kickWhenQuiet();
      vi.advanceTimersByTime(900);
      // The first call was due at 1000 ms; this one, at 900, cancels it and sets 1900. At 1800 the
      // timer is therefore still 100 ms away.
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
      // Moves the clock from 1800 to 2000, past the 1900 deadline, with the document already
      // stored for the run to find.
      vi.advanceTimersByTime(200);
      // The timer starts the queue without handing back a promise, so the case has to poll for the
      // effect.
      await vi.waitFor(() => expect(extract).toHaveBeenCalledTimes(1));
    } finally {
      // In a finally block so that a failed assertion does not leave fake timers on for the cases
      // after it.
      vi.useRealTimers();
    }
  });
});

/** A recogniser that reads what the test says each picture or page holds. */
function fakeRecognizer(answer: (job: Parameters<TextRecognizer['recognize']>[1]) => RecognitionOutcome) {
  const jobs: Parameters<TextRecognizer['recognize']>[1][] = [];
  let during: (() => Promise<void>) | null = null;
  const recognizer: TextRecognizer = {
    async recognize(_content, job, onPage) {
      // Recorded before the answer is computed, so an answer can tell which call it is serving
      // from the number of jobs so far.
      jobs.push(job);
      await during?.();
      const outcome = answer(job);
      // Reports each page as a real recogniser would; the processor turns these calls into
      // progress text when a job has more than one page.
      if (outcome.ok) for (const page of outcome.pages) onPage?.(page);
      return outcome;
    },
  };
  // A setter, because the hook usually needs a document id that exists only after setup and
  // upload.
  return { recognizer, jobs, setDuring: (fn: () => Promise<void>) => (during = fn) };
}

/**
 * Confidence here runs to 100, while the stored value runs to 1: 88 on a page becomes 0.88 in the
 * row.
 */
const page = (n: number, text: string, confidence = 90) => ({ page: n, text, confidence, turns: 0 });

describe('recognition of pictures and scanned pages', () => {
  it('recognises waiting pictures one at a time, showing which of how many, and keeps a state changed meanwhile', async () => {
    const fake = fakeRecognizer(() => ({
      ok: true,
      pages: [page(1, 'Ticket Ferretería Gómez total 42,50', 88)],
      stoppedByTime: false,
    }));
    const t = await setup(undefined, fake.recognizer);
    const first = await t.store('ticket.jpg', new Uint8Array([1]), 'image/jpeg');
    const second = await t.store('carta.png', new Uint8Array([2]), 'image/png');
    // The hook replaces itself with an empty one, so the state changes once, while the first
    // picture is being read.
    fake.setDuring(async () => {
      await t.m.provider.updateDocumentStatus(first, { status: 'PRESTADO', location_detail: 'Gestoría' });
      fake.setDuring(async () => {});
    });
    await t.processor.kick();
    expect(await t.row(first)).toMatchObject({
      raw_text: 'Ticket Ferretería Gómez total 42,50',
      ocr_confidence: 0.88,
      status: 'prestado',
    });
    expect((await t.row(second)).ocr_confidence).toBe(0.88);
    expect((await t.m.provider.getDocuments({ query: 'ferretería' })).total).toBe(2);
    expect(fake.jobs).toEqual([{ kind: 'picture' }, { kind: 'picture' }]);
    const lines = t.seen.filter((s) => s.status.startsWith('Reconociendo'));
    // The total is the documents done plus those still waiting: 0 + 2 for the first, 1 + 1 for the
    // second, so it stays at 2 as the queue shrinks. Single-page jobs send no extra page progress,
    // hence one line per picture.
    expect(lines.map((s) => [s.status, s.info])).toEqual([
      ['Reconociendo texto: 1 de 2', 'ticket.jpg'],
      ['Reconociendo texto: 2 de 2', 'carta.png'],
    ]);
  });

  it('recognises only the pages of a PDF without a text layer and keeps the pages in order', async () => {
    const fake = fakeRecognizer(() => ({
      ok: true,
      pages: [page(2, 'segunda página escaneada', 80)],
      stoppedByTime: false,
    }));
    const t = await setup(undefined, fake.recognizer);
    const id = await t.store(
      'mixto.pdf',
      makePdf(['Primera página con su texto propio', '', 'Tercera página con texto propio']),
    );
    await t.processor.kick();
    // Pages are numbered from 1, and only the empty second one is sent; the other two keep the
    // text of their own layer.
    expect(fake.jobs).toEqual([{ kind: 'pdf', pages: [2] }]);
    const row = await t.row(id);
    expect(row.raw_text).toMatch(/Primera[\s\S]*segunda página escaneada[\s\S]*Tercera/);
    // Text-layer pages count as certain, the recognised one at 0.8: in between, below 1.
    expect(row.ocr_confidence).toBeGreaterThan(0.8);
    expect(row.ocr_confidence).toBeLessThan(1);
  });

  // Each row pairs the recogniser's reason code with the Spanish wording the processor logs for
  // it.
  it.each([
    ['a 100-megapixel picture', 'too-large', 'imagen demasiado grande'],
    ['a truncated JPEG', 'truncated', 'imagen incompleta o dañada'],
    ['a picture over the time cap', 'timeout', 'tiempo agotado'],
  ] as const)(
    '%s is skipped with a log line and -1, and the queue goes on',
    async (_what, reason, logged) => {
      // Only the first job is refused. The job is already in the list when the answer runs, so a
      // length of 1 means the first picture.
      const fake = fakeRecognizer((job) =>
        job.kind === 'picture' && fake.jobs.length === 1
          ? { ok: false, reason, message: 'x' }
          : { ok: true, pages: [page(1, 'recibo de la luz')], stoppedByTime: false },
      );
      const t = await setup(undefined, fake.recognizer);
      const bad = await t.store('mala.jpg', new Uint8Array([1]), 'image/jpeg');
      const good = await t.store('buena.jpg', new Uint8Array([2]), 'image/jpeg');
      await t.processor.kick();
      expect((await t.row(bad)).ocr_confidence).toBe(NO_TEXT_CONFIDENCE);
      expect(await t.row(good)).toMatchObject({ raw_text: 'recibo de la luz', ocr_confidence: 0.9 });
      expect(console.warn).toHaveBeenCalledWith(
        expect.stringContaining(`mala.jpg se omite (${logged})`),
        'x',
      );
    },
  );

  it('a scan of 500 blank-layer pages is recognised up to the page cap, with a log line', async () => {
    const fake = fakeRecognizer((job) => ({
      ok: true,
      pages: (job.kind === 'pdf' ? job.pages : [1]).map((n) => page(n, `página ${n} leída`)),
      stoppedByTime: false,
    }));
    const t = await setup(undefined, fake.recognizer);
    const id = await t.store('escaneo.pdf', makePdf(new Array(500).fill('')));
    await t.processor.kick();
    const [job] = fake.jobs;
    // Gives false rather than a number if the job were not a PDF, so one assertion checks both the
    // kind and the cap of 50.
    expect(job.kind === 'pdf' && job.pages.length).toBe(50);
    // Anchored at both ends: the text starts with page 1 and stops at page 50, with nothing from
    // the other 450.
    expect((await t.row(id)).raw_text).toMatch(/^página 1 leída[\s\S]*página 50 leída$/);
    // Exactly one argument, unlike the line for a skipped file: this document counts as read, and
    // the note is part of the message.
    expect(console.warn).toHaveBeenCalledWith(
      expect.stringContaining('escaneo.pdf se lee en parte (como mucho 50 páginas)'),
    );
  });

  // Recognition succeeds here, yet a result with no text or a confidence not above 0 is saved as
  // unread.
  it('a picture with nothing readable gets -1', async () => {
    const fake = fakeRecognizer(() => ({ ok: true, pages: [page(1, '  ', 0)], stoppedByTime: false }));
    const t = await setup(undefined, fake.recognizer);
    const id = await t.store('pared.jpg', new Uint8Array([1]), 'image/jpeg');
    await t.processor.kick();
    expect((await t.row(id)).ocr_confidence).toBe(NO_TEXT_CONFIDENCE);
  });

  // The processor answers "unavailable" itself when it has no recogniser, which stops the queue
  // and leaves the confidence at 0.
  it('without a recogniser pictures stay waiting for a page that has one', async () => {
    const t = await setup();
    const id = await t.store('ticket.jpg', new Uint8Array([1]), 'image/jpeg');
    await t.processor.kick();
    expect((await t.row(id)).ocr_confidence).toBe(0);
  });
});
