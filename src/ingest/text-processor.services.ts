// The background reader of document text: takes the signed-in user's
// documents waiting for text one by one (the store's OCR hooks), reads the
// text of PDFs and text files off the page thread, recognises the text of
// pictures and of PDF pages without a text layer (in the recogniser's own
// worker), stores it as `raw_text`, and tells the processing status bus what
// it is doing. A file that cannot be read is marked done with a log line; the
// queue goes on. The queue is the documents waiting: a closed page resumes it.
import type { ProcessingStatusBus } from '../common';
import { MAX_TEXT_FILE_BYTES, textKindOf } from '../store/index';
import { DEFAULT_RECOGNITION_CAPS, pagesNeedingRecognition } from './recognition.models';
import type { RecognitionOutcome, TextRecognizer } from './recognition.types';
import { combineRecognised } from './recognition-document.models';
import type { ExtractOutcome } from './text-extract.services';

export interface PendingTextDocument {
  id: number;
  file_path: string;
  mime_type: string | null;
  /** Documents waiting, this one included (for "3 de 12"). */
  pending?: number;
  /** The document's name, for the run's log entry. */
  title?: string | null;
}

/** The store members the processor uses. */
export interface TextProcessorStore {
  getPendingOCRDocument(): Promise<PendingTextDocument | null>;
  updateDocumentOCR(update: {
    id: number;
    rawText?: string;
    ocrConfidence: number;
    additionalTags: string[];
    keepState: boolean;
  }): Promise<{ success: boolean; error?: string }>;
  /** The run's one log entry: the documents read, how many had no readable text. */
  logTextReading(run: { names: string[]; unread: number }): Promise<unknown>;
}

export interface TextExtractor {
  extract(content: Blob, kind: 'plain' | 'pdf'): Promise<ExtractOutcome>;
}

export interface TextProcessorDeps {
  store: TextProcessorStore;
  /** Where the stored files are read from. */
  files: { read(path: string): Promise<Blob | null> };
  extractor: TextExtractor;
  /** Recognition of pictures and scanned pages; without it pictures stay waiting. */
  recognizer?: TextRecognizer;
  bus: ProcessingStatusBus;
  maxFileBytes?: number;
  quietMs?: number;
}

/** Confidence stored with text read from the file itself; files with no readable text get the other. */
export const TEXT_READ_CONFIDENCE = 1;
export const NO_TEXT_CONFIDENCE = -1;

export const STATUS_WORKING = 'Procesando texto';
export const STATUS_DONE = 'Texto indexado';
export const STATUS_SKIPPED = 'Error: texto no legible';
export const STATUS_IDLE = 'Reposo';
/** "Reconociendo texto: 3 de 12": the document being recognised among those waiting. */
export const recognisingStatus = (n: number, total: number) => `Reconociendo texto: ${n} de ${total}`;

const REASON_TEXTS: Record<string, string> = {
  encrypted: 'PDF cifrado',
  damaged: 'PDF dañado',
  unsupported: 'tipo no admitido',
  missing: 'archivo no encontrado',
  large: 'archivo demasiado grande',
  timeout: 'tiempo agotado',
  'too-large': 'imagen demasiado grande',
  truncated: 'imagen incompleta o dañada',
  unknown: 'imagen no legible',
};

type ReadOutcome =
  | { ok: true; text: string | null; confidence: number; note?: string }
  | { ok: false; reason: string; message: string };

export interface TextProcessor {
  /** Starts the queue if it is not running; resolves when it is empty again. */
  kick(): Promise<void>;
  /** Starts the queue once no file has been stored for a moment (it never slows a batch being stored). */
  kickWhenQuiet(): void;
}

/** Quiet time after the last stored file before the text is read. */
export const QUIET_MS = 1500;

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function createTextProcessor(deps: TextProcessorDeps): TextProcessor {
  const { store, bus } = deps;
  const maxBytes = deps.maxFileBytes ?? MAX_TEXT_FILE_BYTES;
  const caps = DEFAULT_RECOGNITION_CAPS;
  let running: Promise<void> | null = null;
  let again = false;
  let quietTimer: ReturnType<typeof setTimeout> | null = null;

  const recognise = async (
    doc: PendingTextDocument,
    content: Blob,
    job: Parameters<TextRecognizer['recognize']>[1],
    position: { n: number; total: number },
  ): Promise<RecognitionOutcome> => {
    const name = nameOf(doc.file_path);
    const status = recognisingStatus(position.n, position.total);
    const pages = job.kind === 'pdf' ? job.pages.length : 1;
    bus.notify({ lastProcessedId: String(doc.id), status, info: name });
    if (!deps.recognizer) return { ok: false, reason: 'unavailable', message: 'sin reconocimiento de texto' };
    let done = 0;
    return deps.recognizer.recognize(content, job, () => {
      done++;
      if (pages > 1)
        bus.notify({ lastProcessedId: String(doc.id), status, info: `${name} (página ${done} de ${pages})` });
    });
  };

  const read = async (
    doc: PendingTextDocument,
    position: { n: number; total: number },
  ): Promise<ReadOutcome> => {
    const kind = textKindOf(nameOf(doc.file_path), doc.mime_type);
    if (!kind) return { ok: false, reason: 'unsupported', message: String(doc.mime_type) };
    const content = await deps.files.read(doc.file_path);
    if (!content) return { ok: false, reason: 'missing', message: doc.file_path };
    if (content.size > maxBytes) return { ok: false, reason: 'large', message: `${content.size} bytes` };
    if (kind === 'picture') {
      const outcome = await recognise(doc, content, { kind: 'picture' }, position);
      return outcome.ok ? { ok: true, ...combineRecognised(outcome) } : outcome;
    }
    const extracted = await deps.extractor.extract(content, kind);
    if (!extracted.ok) return extracted;
    const layer = extracted.pageTexts ?? [];
    const thin = kind === 'pdf' ? pagesNeedingRecognition(layer, caps.maxPages) : [];
    if (thin.length === 0) return { ok: true, text: extracted.text, confidence: TEXT_READ_CONFIDENCE };
    const outcome = await recognise(doc, content, { kind: 'pdf', pages: thin }, position);
    if (!outcome.ok) {
      // Pages that could not be recognised: what the text layer has is kept.
      if (extracted.text)
        return { ok: true, text: extracted.text, confidence: TEXT_READ_CONFIDENCE, note: outcome.reason };
      return outcome;
    }
    return {
      ok: true,
      ...combineRecognised(outcome, {
        layer,
        pageCount: extracted.pages,
        recognisedPages: thin,
        maxPages: caps.maxPages,
      }),
    };
  };

  /** Reads and stores one document's text: done (with or without text), or the queue cannot go on. */
  const processOne = async (
    doc: PendingTextDocument,
    position: { n: number; total: number },
  ): Promise<'read' | 'unread' | 'stop'> => {
    const name = nameOf(doc.file_path);
    bus.notify({ lastProcessedId: String(doc.id), status: STATUS_WORKING, info: name });
    let outcome: ReadOutcome;
    try {
      outcome = await read(doc, position);
    } catch (err) {
      outcome = { ok: false, reason: 'damaged', message: err instanceof Error ? err.message : String(err) };
    }
    if (!outcome.ok && outcome.reason === 'unavailable') {
      // No reader here (no workers): the document stays waiting for a page that has one.
      console.warn('⚠️ [TextProcessor] Sin lector de texto en esta página:', outcome.message);
      bus.notify({
        lastProcessedId: String(doc.id),
        status: STATUS_IDLE,
        info: 'Lector de texto no disponible',
      });
      return 'stop';
    }
    // The state and the tags are read again by the store when it writes: a document
    // lent or re-tagged while its text was read keeps both.
    const readable = outcome.ok && outcome.text !== null && outcome.confidence > 0;
    const update =
      outcome.ok && readable
        ? {
            id: doc.id,
            rawText: outcome.text as string,
            ocrConfidence: outcome.confidence,
            additionalTags: [],
            keepState: true,
          }
        : { id: doc.id, ocrConfidence: NO_TEXT_CONFIDENCE, additionalTags: [], keepState: true };
    const saved = await store.updateDocumentOCR(update);
    if (!saved.success) {
      console.error(`❌ [TextProcessor] No se pudo guardar el texto de ${name}:`, saved.error);
      bus.notify({ lastProcessedId: String(doc.id), status: STATUS_SKIPPED, info: name });
      return 'unread';
    }
    if (outcome.ok) {
      if (outcome.note) console.warn(`⚠️ [TextProcessor] ${name} se lee en parte (${outcome.note})`);
      console.info(
        `✅ [TextProcessor] ${name}: ${outcome.text?.length ?? 0} caracteres (confianza ${update.ocrConfidence})`,
      );
      bus.notify({ lastProcessedId: String(doc.id), status: STATUS_DONE, info: name });
    } else {
      const reason = REASON_TEXTS[outcome.reason] ?? outcome.reason;
      console.warn(`⚠️ [TextProcessor] ${name} se omite (${reason}):`, outcome.message);
      bus.notify({ lastProcessedId: String(doc.id), status: STATUS_SKIPPED, info: `${name}: ${reason}` });
    }
    return readable ? 'read' : 'unread';
  };

  /** The run's single log entry (a failure to write it is only logged: the texts are stored). */
  const logRun = async (names: string[], unread: number) => {
    if (names.length === 0) return;
    try {
      await store.logTextReading({ names, unread });
    } catch (err) {
      console.warn('⚠️ [TextProcessor] No se pudo anotar la lectura en el historial:', err);
    }
  };

  const drain = async () => {
    let last = '-';
    let done = 0;
    let unread = 0;
    const names: string[] = [];
    const tried = new Set<number>();
    for (;;) {
      const doc = await store.getPendingOCRDocument();
      // A document that could not be marked done would come back forever: stop instead.
      if (!doc || tried.has(doc.id)) break;
      tried.add(doc.id);
      const position = { n: done + 1, total: done + Math.max(1, Number(doc.pending) || 1) };
      const outcome = await processOne(doc, position);
      if (outcome === 'stop') {
        await logRun(names, unread);
        return;
      }
      if (outcome === 'unread') unread++;
      names.push(doc.title || nameOf(doc.file_path));
      done++;
      last = String(doc.id);
    }
    await logRun(names, unread);
    if (done > 0)
      bus.notify({
        lastProcessedId: last,
        status: STATUS_IDLE,
        info: `${done} documento(s) con texto revisado`,
      });
  };

  const kick = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await drain();
        } while (again);
      } catch (err) {
        console.error('❌ [TextProcessor] La cola de texto se detuvo:', err);
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    kick,
    kickWhenQuiet() {
      if (quietTimer) clearTimeout(quietTimer);
      quietTimer = setTimeout(() => {
        quietTimer = null;
        void kick();
      }, deps.quietMs ?? QUIET_MS);
    },
  };
}
