// Recognition of one stored file, as a worker thread runs it: pictures read
// by the engine (GIF and WebP drawn to PNG first), PDFs' pages without a text
// layer rendered at about 300 dpi (pdf.js over @napi-rs/canvas) and read,
// merged with the text layer. Same engine and steps as the browser's worker.
import { readFile } from 'node:fs/promises';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createWorker, OEM } from 'tesseract.js';
import {
  pagesNeedingRecognition,
  pictureKindOf,
  pictureRefusal,
  type RecognitionCaps,
  renderScale,
} from '../../../src/ingest/recognition.models';
import type { RecognitionFailure } from '../../../src/ingest/recognition.types';
import { combineRecognised, recognizePages } from '../../../src/ingest/recognition-document.models';
import {
  type EngineImage,
  engineOf,
  type RecognitionEngine,
  type TesseractWorkerLike,
  type TurnImage,
} from '../../../src/ingest/recognition-orientation.models';
import { openPdf, renderPage } from '../common/pdf-pages';

/**
 * Failures travel as values with a reason, so a caller tests ok before reading text or pages. On
 * success, text may still be null.
 */
export type FileRecognition =
  | { ok: true; text: string | null; confidence: number; note?: string; pages: number }
  | { ok: false; reason: RecognitionFailure; message: string };

export interface FileRecognizerOptions {
  langs: readonly string[];
  /** Folder with `<code>.traineddata.gz` of each language. */
  langPath: string;
  caps: RecognitionCaps;
}

/**
 * The engine starts on first need and stays until close(). recognize() turns errors into an ok:
 * false result, whereas ready() rejects when the engine cannot start.
 */
export interface FileRecognizer {
  /** Starts the engine (the core and the language data loaded). */
  ready(): Promise<void>;
  recognize(path: string, kind: 'picture' | 'pdf'): Promise<FileRecognition>;
  close(): Promise<void>;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function asPng(bytes: Uint8Array): Promise<Buffer> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext('2d');
  // The white ground has to be painted before the picture, or transparent areas would stay
  // transparent in the PNG.
  g.fillStyle = '#fff';
  g.fillRect(0, 0, image.width, image.height);
  g.drawImage(image, 0, 0);
  return canvas.toBuffer('image/png');
}

/** Quarter turns drawn on a canvas (the engine's own rotation keeps the frame and cuts a sideways page). */
const turn: TurnImage = async (image, quarterTurns) => {
  if (typeof image === 'string' || image instanceof Blob) throw new Error('imagen no admitida');
  const picture = await loadImage(Buffer.from(image));
  // An odd number of quarter turns swaps the sides: an 800 by 600 picture gets a 600 by 800 canvas
  // after one turn and keeps 800 by 600 after two.
  const sideways = quarterTurns % 2 === 1;
  const canvas = createCanvas(
    sideways ? picture.height : picture.width,
    sideways ? picture.width : picture.height,
  );
  const g = canvas.getContext('2d');
  // The origin moves to the middle of the new canvas before the rotation, and the picture is drawn
  // from minus half its own size. It therefore turns about its centre and fills the frame; drawn
  // from 0, 0 it would land partly outside.
  g.translate(canvas.width / 2, canvas.height / 2);
  g.rotate((quarterTurns * Math.PI) / 2);
  g.drawImage(picture, -picture.width / 2, -picture.height / 2);
  return canvas.toBuffer('image/png');
};

/**
 * Worker and engine live in this closure and serve one file after another, so their start is paid
 * once, by ready() or by the first file that needs them.
 */
export function createFileRecognizer(options: FileRecognizerOptions): FileRecognizer {
  let worker: Awaited<ReturnType<typeof createWorker>> | null = null;
  let engine: RecognitionEngine | null = null;
  const caps = options.caps;

  const engineNow = async () => {
    if (!engine) {
      // The spread turns the readonly language list into the mutable array createWorker expects.
      // The gzipped language data comes from langPath, and no cached copy is read or written.
      worker = await createWorker([...options.langs], OEM.LSTM_ONLY, {
        langPath: options.langPath,
        cacheMethod: 'none',
        gzip: true,
      });
      engine = await engineOf(worker as unknown as TesseractWorkerLike);
    }
    return engine;
  };

  async function picture(path: string): Promise<FileRecognition> {
    const bytes = new Uint8Array(await readFile(path));
    // The caps are checked on the raw bytes before anything is decoded or the engine started, so a
    // refused picture costs little more than the read.
    const refusal = pictureRefusal(bytes, caps);
    if (refusal) return { ok: false, reason: refusal, message: `${bytes.byteLength} bytes` };
    const kind = pictureKindOf(bytes);
    let image: EngineImage;
    try {
      image = kind === 'gif' || kind === 'webp' ? await asPng(bytes) : bytes;
    } catch (err) {
      // A GIF or WebP that cannot be decoded is reported as truncated. Errors thrown later in this
      // method reach recognize() and become damaged.
      return { ok: false, reason: 'truncated', message: messageOf(err) };
    }
    // A picture is treated as a document with the single page 1. The engine is awaited before the
    // deadline property is evaluated, so a slow first start does not use up the picture's
    // maxFileMs.
    const recognition = await recognizePages([1], {
      engine: await engineNow(),
      turn,
      imageOf: async () => image,
      now: Date.now,
      deadline: Date.now() + caps.maxFileMs,
    });
    return { ok: true, pages: 1, ...combineRecognised(recognition) };
  }

  async function pdf(path: string): Promise<FileRecognition> {
    let doc: Awaited<ReturnType<typeof openPdf>>;
    try {
      doc = await openPdf(path);
    } catch (err) {
      // pdf.js rejects a file that needs a password with an error of this name; other opening
      // errors count as damaged.
      const encrypted = (err as { name?: string })?.name === 'PasswordException';
      return { ok: false, reason: encrypted ? 'encrypted' : 'damaged', message: messageOf(err) };
    }
    try {
      // The clock starts before the text layer is read, so that reading and a first engine start
      // count against maxFileMs, unlike for pictures.
      const deadline = Date.now() + caps.maxFileMs;
      const layer: string[] = [];
      // The text layer of every page up to the cap of pages read for recognition.
      const read = Math.min(doc.numPages, caps.maxPages * 10);
      // pdf.js counts pages from 1 while layer fills from 0, so page n has its text at layer[n -
      // 1]. With maxPages at 20, a file of 500 pages has 200 read here.
      for (let n = 1; n <= read; n++) {
        const page = await doc.getPage(n);
        const content = await page.getTextContent();
        // Marked-content items carry no str and add an empty text instead of "undefined".
        layer.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
        page.cleanup();
      }
      const thin = pagesNeedingRecognition(layer, caps.maxPages);
      const recognition = await recognizePages(thin, {
        engine: thin.length > 0 ? await engineNow() : (null as unknown as RecognitionEngine),
        turn,
        async imageOf(n) {
          const page = await doc.getPage(n);
          try {
            const base = page.getViewport({ scale: 1 });
            // The page's size at scale 1 and the pixel cap together set the scale, so large pages
            // need not be drawn at full resolution.
            const canvas = await renderPage(page, renderScale(base.width, base.height, caps.maxPixels));
            return canvas.toBuffer('image/png');
          } finally {
            page.cleanup();
          }
        },
        now: Date.now,
        deadline,
      });
      return {
        ok: true,
        pages: doc.numPages,
        ...combineRecognised(recognition, {
          layer,
          pageCount: doc.numPages,
          recognisedPages: thin,
          maxPages: caps.maxPages,
        }),
      };
    } catch (err) {
      return { ok: false, reason: 'damaged', message: messageOf(err) };
    } finally {
      // Runs after success and failure alike. An error while destroying is swallowed so that it
      // cannot replace the result already chosen.
      await doc.destroy().catch(() => {});
    }
  }

  return {
    async ready() {
      await engineNow();
    },
    async recognize(path, kind) {
      try {
        // The await matters: a promise returned bare would reject outside this try, and the caller
        // would get an exception instead of a damaged result.
        return kind === 'pdf' ? await pdf(path) : await picture(path);
      } catch (err) {
        return { ok: false, reason: 'damaged', message: messageOf(err) };
      }
    },
    async close() {
      // Both references are cleared even if terminating fails, so a second close() does nothing
      // and a later recognize() starts a new engine.
      await worker?.terminate().catch(() => {});
      worker = null;
      engine = null;
    },
  };
}
