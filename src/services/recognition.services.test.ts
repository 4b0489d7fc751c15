/*
 * Runs the on-device recognition service over an in-memory store, with a mock standing in for the
 * call that starts the reader. The tests compare the service's answers and, for a rerun, the
 * confidence left in the table. Each test calls setup for its own store, so no document carries
 * over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProvider } from '../test/memory-store';
import {
  createLocalRecognition,
  DOCUMENT_NOT_FOUND,
  NOT_RECOGNISABLE,
  RECOGNITION_QUEUED,
} from './recognition.services';

afterEach(() => vi.restoreAllMocks());

async function setup() {
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  const m = createMemoryProvider();
  const kick = vi.fn();
  const recognition = createLocalRecognition({ store: m.provider, langs: () => 'spa+eng', kick });
  // The title also serves as the file hash, so documents stored in one test need different titles
  // to have different hashes.
  const store = async (title: string, mimeType: string) => {
    const r = await m.provider.processLocalUpload({
      title,
      size: 1,
      mimeType,
      fileHash: title,
      path: '/uploads/2025/06/',
      fileBlob: new Uint8Array([1]),
      ocrData: title,
      manualTags: '',
    });
    if (!r.success) throw new Error(r.error);
    return r.documentId as number;
  };
  // Read straight from the table because the rerun's answer carries no confidence; an id without a
  // row throws here.
  const confidence = async (id: number) =>
    (
      (await m.provider.query('SELECT ocr_confidence FROM documents WHERE id = ?', [id])) as {
        ocr_confidence: number;
      }[]
    )[0].ocr_confidence;
  return { m, kick, recognition, store, confidence };
}

describe('local recognition', () => {
  it('puts a recognised picture back among the waiting documents and starts the reader', async () => {
    const t = await setup();
    const id = await t.store('ticket.jpg', 'image/jpeg');
    // A confidence of 0.42 comes first, so the 0 read after the rerun proves that the rerun wrote
    // it.
    await t.m.provider.updateDocumentOCR({
      id,
      rawText: 'viejo',
      ocrConfidence: 0.42,
      additionalTags: [],
      keepState: true,
    });
    expect(await t.recognition.rerunRecognition(id)).toEqual({ success: true, message: RECOGNITION_QUEUED });
    expect(await t.confidence(id)).toBe(0);
    expect(t.kick).toHaveBeenCalledTimes(1);
  });

  it('refuses a file with nothing to recognise', async () => {
    const t = await setup();
    // A ZIP is neither picture nor PDF, so the service returns before marking the document or
    // calling kick.
    const id = await t.store('fotos.zip', 'application/zip');
    expect(await t.recognition.rerunRecognition(id)).toEqual({ success: false, error: NOT_RECOGNISABLE });
    expect(t.kick).not.toHaveBeenCalled();
  });

  it('refuses an id that is not one of the user’s documents', async () => {
    const t = await setup();
    expect(await t.recognition.rerunRecognition(999)).toEqual({ success: false, error: DOCUMENT_NOT_FOUND });
  });

  it('names the languages', async () => {
    const t = await setup();
    // 'spa+eng' is split at the plus sign, and the codes keep that order.
    expect(await t.recognition.getRecognitionSettings()).toEqual({
      success: true,
      enabled: true,
      langs: [
        { code: 'spa', name: 'Español' },
        { code: 'eng', name: 'Inglés' },
      ],
    });
  });
});
