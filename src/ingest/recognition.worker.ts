/// <reference lib="webworker" />
// Text recognition's own thread: pictures are decoded and PDF pages rendered
// here (OffscreenCanvas), and the engine (tesseract.js, its worker a worker of
// this one) reads them. Every file the engine needs comes from Orva's own
// address (`assetsBase`); nothing is fetched from anywhere else.
import * as pdfjs from 'pdfjs-dist';
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.mjs?url';
import { createWorker, OEM } from 'tesseract.js';
import { openOffscreenPdf, renderOffscreenPage } from './pdf-offscreen';
import { pictureKindOf, pictureRefusal, renderScale } from './recognition.models';
import type { RecognitionOutcome, RecognitionReply, RecognitionRequest } from './recognition.types';
import { recognizePages } from './recognition-document.models';
import {
  type EngineImage,
  engineOf,
  type RecognitionEngine,
  type TesseractWorkerLike,
  type TurnImage,
} from './recognition-orientation.models';

/**
 * Fixes the type of `self`, which would otherwise be typed as a window: `postMessage` with one
 * argument is the worker's form.
 */
declare const self: DedicatedWorkerGlobalScope;
// Must be set before the first PDF is opened, since pdf.js reads this address when it starts its
// parsing worker.
pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;

/**
 * Kept between requests, so a run of documents in the same languages pays for the engine's start
 * once.
 */
let engine: { langs: string; engine: RecognitionEngine } | null = null;

async function engineFor(langs: string, base: string): Promise<RecognitionEngine> {
  // The language strings are compared as text: `spa+eng` and `eng+spa` count as different and
  // start another engine.
  if (engine?.langs === langs) return engine.engine;
  const worker = await createWorker(langs.split('+'), OEM.LSTM_ONLY, {
    workerPath: `${base}worker.min.js`,
    corePath: `${base}core/`,
    langPath: `${base}lang`,
    workerBlobURL: false,
    gzip: true,
    // The browser's own cache (the service worker) keeps the files; no second copy in IndexedDB.
    cacheMethod: 'none',
  });
  // Stored after both awaits have succeeded; a failed start leaves the earlier value in place, and
  // the next request tries again.
  engine = { langs, engine: await engineOf(worker as unknown as TesseractWorkerLike) };
  return engine.engine;
}

async function canvasPng(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/png' });
}

/** A picture as the engine reads it: decoded by the browser (first frame, EXIF turn applied) to PNG. */
async function pictureImage(content: Blob, bytes: Uint8Array): Promise<EngineImage> {
  if (pictureKindOf(bytes) === 'tiff') return bytes; // the engine's own decoder, where it can
  const bitmap = await createImageBitmap(content);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sin lienzo');
    // PNG keeps transparency, so the white ground goes down before the picture; without it,
    // see-through areas would reach the engine with no background.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0);
    return await canvasPng(canvas);
  } finally {
    bitmap.close();
  }
}

/** Quarter turns made on a canvas (the engine's own rotation keeps the frame and cuts a sideways page). */
const turn: TurnImage = async (image, quarterTurns) => {
  // `createImageBitmap` takes no byte array, so raw bytes (as `pictureImage` returns for a TIFF)
  // are wrapped in a Blob first.
  const blob = image instanceof Blob ? image : new Blob([image as BlobPart]);
  const bitmap = await createImageBitmap(blob);
  try {
    // One or three quarter turns swap the sides: an 800×600 image gets a 600×800 canvas, while two
    // turns keep 800×600.
    const sideways = quarterTurns % 2 === 1;
    const canvas = new OffscreenCanvas(
      sideways ? bitmap.height : bitmap.width,
      sideways ? bitmap.width : bitmap.height,
    );
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('sin lienzo');
    // The order matters: the origin moves to the canvas centre, the axes turn there, and the image
    // is drawn centred on it. For 800×600 turned once, the origin is (300, 400) and drawing starts
    // at (-400, -300), so the 800-pixel side runs down the 800-pixel height and nothing is cut.
    ctx.translate(canvas.width / 2, canvas.height / 2);
    ctx.rotate((quarterTurns * Math.PI) / 2);
    ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
    return await canvasPng(canvas);
  } finally {
    bitmap.close();
  }
};

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

async function run(
  request: RecognitionRequest,
  post: (reply: RecognitionReply) => void,
): Promise<RecognitionOutcome> {
  const { id, job, content, caps } = request;
  // The clock starts before the bytes are read and the engine is loaded, so both use up part of
  // `maxFileMs`.
  const deadline = Date.now() + caps.maxFileMs;
  const onPage = (result: RecognitionReply & { type: 'page' }) => post(result);
  const bytes = new Uint8Array(await content.arrayBuffer());
  if (job.kind === 'picture') {
    // Checked on the raw bytes, before the costlier decoding and engine start.
    const refusal = pictureRefusal(bytes, caps);
    if (refusal) return { ok: false, reason: refusal, message: `${content.size} bytes` };
    let image: EngineImage;
    try {
      // Decoded ahead of the engine's start, so an unreadable picture answers `truncated` without
      // loading it. A failure of the engine itself falls outside this `try` and reaches the
      // message handler, which answers `damaged`.
      image = await pictureImage(content, bytes);
    } catch (err) {
      return { ok: false, reason: 'truncated', message: messageOf(err) };
    }
    // A picture counts as a one-page document, so it shares the PDF path's deadline and page
    // replies.
    const recognised = await recognizePages([1], {
      engine: await engineFor(request.langs, request.assetsBase),
      turn,
      imageOf: async () => image,
      now: Date.now,
      deadline,
      onPage: (result) => onPage({ id, type: 'page', result }),
    });
    return { ok: true, ...recognised };
  }
  const opened = await openOffscreenPdf(bytes);
  if (!opened.ok) {
    // pdf.js marks a missing or wrong password by the error's name; other opening errors count as
    // damage.
    const encrypted = (opened.error as { name?: string })?.name === 'PasswordException';
    return { ok: false, reason: encrypted ? 'encrypted' : 'damaged', message: messageOf(opened.error) };
  }
  const doc = opened.doc;
  try {
    // Page numbers outside the document are dropped first: with three pages, [0, 2, 5] becomes
    // [2].
    const recognised = await recognizePages(
      job.pages.filter((n) => n >= 1 && n <= doc.numPages),
      {
        engine: await engineFor(request.langs, request.assetsBase),
        turn,
        async imageOf(n) {
          const page = await doc.getPage(n);
          try {
            // The size at scale 1 is what `renderScale` needs to fit the page to `maxPixels`.
            const base = page.getViewport({ scale: 1 });
            const canvas = await renderOffscreenPage(
              page,
              renderScale(base.width, base.height, caps.maxPixels),
            );
            return canvas ? await canvasPng(canvas) : null;
          } finally {
            page.cleanup();
          }
        },
        now: Date.now,
        deadline,
        onPage: (result) => onPage({ id, type: 'page', result }),
      },
    );
    return { ok: true, ...recognised };
  } catch (err) {
    return { ok: false, reason: 'damaged', message: messageOf(err) };
  } finally {
    // A rejection here would replace the outcome already being returned, so it is swallowed.
    await doc.destroy().catch(() => {});
  }
}

// Nothing is queued here: a second message arriving during an await would start its own run beside
// the first, so the sender must wait for `done` before posting another document.
self.addEventListener('message', async (event: MessageEvent<RecognitionRequest>) => {
  const request = event.data;
  const post = (reply: RecognitionReply) => self.postMessage(reply);
  try {
    post({ id: request.id, type: 'done', outcome: await run(request, post) });
  } catch (err) {
    // Carries the request's id, so the waiting caller gets an outcome even when `run` throws.
    post({
      id: request.id,
      type: 'done',
      outcome: { ok: false, reason: 'damaged', message: messageOf(err) },
    });
  }
});
