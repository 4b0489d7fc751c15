// The server's recognition queue: documents waiting for text (ocr_confidence 0)
// recognised in the worker pool, oldest first, as many at once as there are
// workers it may use of the server's pool. Each file is capped (pixels, pages,
// time) inside its job; one that fails or overruns gets -1 with a log line and the queue goes on. Events
// go to the owner over the realtime channel as the work goes on.
import { open } from 'node:fs/promises';
import { join } from 'node:path';
import { pictureRefusal, UNREADABLE_CONFIDENCE } from '../../../src/ingest/recognition.models';
import { textKindOf } from '../../../src/store/text-kind.models';
import type { Logger } from '../logger';
import type { LocalCopy } from '../objects/local-copy.services';
import type { Realtime } from '../realtime/realtime';
import { REALTIME_EVENTS } from '../realtime/realtime.constants';
import type { JobOutcome, WorkerPool } from '../workers/pool.types';
import type { OcrRepository, WaitingDocument } from './ocr.repository';
import type { OcrSettings } from './ocr.settings';
import { prepareLanguageFolder } from './ocr-languages';
import type { RecognitionJobInput } from './recognize.job';
import type { FileRecognition } from './recognize-file';

export const OCR_EVENT = REALTIME_EVENTS.documentText;

export interface RecognitionQueueDeps {
  settings: OcrSettings;
  repo: OcrRepository;
  dataDir: string;
  /** The stored file as a path on this machine (a scratch copy when the store is elsewhere); null when gone. */
  source(storedPath: string): Promise<LocalCopy | null>;
  realtime: Pick<Realtime, 'emitToUser'>;
  /** The server's worker pool (shared with text extraction). */
  pool: Pick<WorkerPool, 'run' | 'size'>;
  log: Logger;
  /**
   * Runs a pass over the waiting documents once across instances (see
   * `SqlDb.runExclusive`); an instance that finds a pass under way elsewhere
   * skips, and the periodic kick lets the next pass take what was left.
   */
  runExclusive?: (job: string, work: () => Promise<unknown>) => Promise<boolean>;
  /** Largest file recognised (the text extraction's cap). */
  maxBytes: number;
  /** Tells one owner's documents of a run in one log entry (the system's work, not the owner's). */
  note?(ownerId: number, run: { names: string[]; unread: number }): void | Promise<void>;
}

export interface RecognitionQueue {
  /** Starts work on waiting documents if there is room; resolves when the queue is empty. */
  kick(): Promise<void>;
  /** Puts a document back in the queue (a user asked to recognise it again). */
  again(id: number): Promise<boolean>;
  close(): Promise<void>;
}

/** Time past the file's own cap before its worker is ended (a page finishing). */
const THREAD_MARGIN_MS = 60_000;
const HEAD_BYTES = 256 * 1024;

/** The head and the end of a picture: enough to read its size and see that it is whole. */
async function pictureSample(path: string): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size <= HEAD_BYTES + 64) {
      const whole = Buffer.alloc(size);
      await handle.read(whole, 0, size, 0);
      return whole;
    }
    const sample = Buffer.alloc(HEAD_BYTES + 64);
    await handle.read(sample, 0, HEAD_BYTES, 0);
    await handle.read(sample, HEAD_BYTES, 64, size - 64);
    return sample;
  } finally {
    await handle.close();
  }
}

export function createRecognitionQueue(deps: RecognitionQueueDeps): RecognitionQueue {
  const { settings, repo, log } = deps;
  const inFlight = new Set<number>();
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;
  let langPath: string | null = null;
  // At most this many recognitions at once, leaving a worker of the pool to text extraction.
  const concurrency = Math.max(1, Math.min(settings.workers, deps.pool.size - 1));

  const jobOf = (path: string, kind: 'picture' | 'pdf'): RecognitionJobInput => {
    langPath ??= prepareLanguageFolder(join(deps.dataDir, 'ocr-lang'), settings.langs);
    return { path, kind, langs: settings.langs, langPath, caps: settings.caps };
  };

  const emit = async (
    doc: WaitingDocument,
    status: 'working' | 'done' | 'skipped',
    extra: { confidence?: number } = {},
  ) =>
    deps.realtime.emitToUser(doc.owner_id, OCR_EVENT, {
      documentId: doc.id,
      fileName: doc.original_filename,
      status,
      pending: await repo.waitingCount(doc.owner_id),
      ...extra,
    });

  const outcomeOf = (result: JobOutcome<FileRecognition>): FileRecognition => {
    if (result.ok) return result.value;
    if (result.reason === 'closed') throw new Error('closed');
    return {
      ok: false,
      reason: result.reason === 'timeout' ? 'timeout' : 'damaged',
      message: result.message,
    };
  };

  const recognise = async (doc: WaitingDocument): Promise<FileRecognition> => {
    const name = doc.original_filename ?? doc.file_path;
    const kind = textKindOf(name, doc.mime_type);
    if (kind !== 'picture' && kind !== 'pdf')
      return { ok: false, reason: 'unknown', message: String(doc.mime_type) };
    if ((doc.file_size_bytes ?? 0) > deps.maxBytes)
      return { ok: false, reason: 'too-large', message: `${doc.file_size_bytes} bytes` };
    const source = await deps.source(doc.file_path);
    if (!source) throw new Error('el fichero guardado no está');
    try {
      if (kind === 'picture') {
        const refusal = pictureRefusal(await pictureSample(source.path), settings.caps);
        if (refusal) return { ok: false, reason: refusal, message: `${doc.file_size_bytes} bytes` };
      }
      const result = await deps.pool.run<FileRecognition>('ocr', jobOf(source.path, kind), {
        timeoutMs: settings.caps.maxFileMs + THREAD_MARGIN_MS,
        memoryMb: 1024,
      });
      return outcomeOf(result);
    } finally {
      await source.release();
    }
  };

  const one = async (doc: WaitingDocument) => {
    const name = doc.original_filename ?? String(doc.id);
    await emit(doc, 'working');
    let outcome: FileRecognition;
    try {
      outcome = await recognise(doc);
    } catch (err) {
      outcome = { ok: false, reason: 'damaged', message: err instanceof Error ? err.message : String(err) };
    }
    if (closed) return null;
    const readable = outcome.ok && outcome.text !== null && outcome.confidence > 0;
    const confidence = outcome.ok && readable ? outcome.confidence : UNREADABLE_CONFIDENCE;
    await repo.save(doc.id, outcome.ok && readable ? outcome.text : null, confidence);
    if (outcome.ok) {
      if (outcome.note) log.warn(`${name} se lee en parte (${outcome.note})`);
      if (readable)
        log.success(
          `Texto reconocido en ${name}: ${outcome.text?.length ?? 0} caracteres (confianza ${confidence})`,
        );
      else log.warn(`${name} no tiene texto legible`);
    } else log.warn(`${name} se omite en el reconocimiento de texto (${outcome.reason}): ${outcome.message}`);
    await emit(doc, readable ? 'done' : 'skipped', { confidence });
    return readable;
  };

  const drain = async () => {
    let after = 0;
    const working = new Set<Promise<void>>();
    // Per owner, the documents this run went through: one log entry each at the end.
    const runs = new Map<number, { names: string[]; unread: number }>();
    const noteRuns = async () => {
      for (const [owner, run] of runs) {
        try {
          await deps.note?.(owner, run);
        } catch (err) {
          log.warn(
            'No se pudo anotar el reconocimiento en el historial:',
            err instanceof Error ? err.message : String(err),
          );
        }
      }
    };
    for (;;) {
      const batch = (await repo.waitingAfter(after)).filter((d) => !inFlight.has(d.id));
      if (batch.length === 0) break;
      for (const doc of batch) {
        if (closed) return;
        after = doc.id;
        while (working.size >= concurrency) await Promise.race(working);
        inFlight.add(doc.id);
        const task = one(doc)
          .then((readable) => {
            if (readable === null) return;
            const run = runs.get(doc.owner_id) ?? { names: [], unread: 0 };
            run.names.push(doc.original_filename ?? String(doc.id));
            if (!readable) run.unread++;
            runs.set(doc.owner_id, run);
          })
          .finally(() => {
            inFlight.delete(doc.id);
            working.delete(task);
          });
        working.add(task);
      }
    }
    await Promise.all(working);
    await noteRuns();
  };

  const kick = (): Promise<void> => {
    if (!settings.enabled || closed) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          if (deps.runExclusive) await deps.runExclusive('text-recognition', drain);
          else await drain();
        } while (again && !closed);
      } catch (err) {
        log.error('La cola de reconocimiento se detuvo:', err instanceof Error ? err.message : String(err));
      } finally {
        running = null;
      }
    })();
    return running;
  };

  return {
    kick,
    async again(id) {
      const marked = await repo.markWaiting(id);
      if (marked) void kick();
      return marked;
    },
    async close() {
      // The pool is closed by the server; documents being read stay waiting for the next start.
      closed = true;
    },
  };
}
