/*
 * Checks the sweep that reconciles stored files with document rows, using a memory store and a
 * clock moved by hand. Each test upsets the balance by writing a file without a row or removing a
 * file that has one, then sweeps and compares the outcome with what storage or the activity log
 * holds. Sweeps on one sweeper share its memory of when it first saw a file without a row, so
 * their order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProvider } from '../test/memory-store';
import { createMemoryFileIndex } from './file-store.listing';
import { createStoredFileSweeper, ORPHAN_MIN_AGE_MS } from './file-store.sweep';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const enc = (s: string) => new TextEncoder().encode(s);
const FOLDER = '/uploads/2025/06/';

/** The real store with two stored documents, and a sweeper over its memory file storage on a settable clock. */
async function setup() {
  const m = createMemoryProvider();
  const clock = { now: 1_750_000_000_000 };
  // Going through the upload gives each document both its row and its file, so the archive starts
  // in balance and a sweep finds nothing to do.
  for (const [name, hash] of [
    ['acta.pdf', 'h1'],
    ['foto.jpg', 'h2'],
  ]) {
    const r = await m.provider.processLocalUpload({
      title: name,
      size: 4,
      mimeType: 'application/octet-stream',
      fileHash: hash,
      path: FOLDER,
      fileBlob: enc(name),
    });
    if (!r.success) throw new Error(r.error);
  }
  const sweeper = createStoredFileSweeper({
    index: createMemoryFileIndex(m.fileStorage),
    files: m.fileStorage,
    store: m.provider,
    now: () => clock.now,
  });
  return { ...m, clock, sweeper };
}

describe('the sweep of stored files', () => {
  it('removes a file no row refers to once it is a few minutes old, never one with its row', async () => {
    const { fileStorage, clock, sweeper } = await setup();
    await fileStorage.write(`${FOLDER}huérfano.pdf`, enc('sin fila'));
    // The memory backend keeps no modification time: the first sweep only notes the file.
    expect(await sweeper.sweep()).toEqual({ removed: [], missing: [] });
    // At 299,999 ms the file is one short of the 300,000 required and stays; one more millisecond
    // meets the limit, since only a lower age is spared.
    clock.now += ORPHAN_MIN_AGE_MS - 1;
    expect((await sweeper.sweep()).removed).toEqual([]);
    clock.now += 1;
    expect(await sweeper.sweep()).toEqual({ removed: [`${FOLDER}huérfano.pdf`], missing: [] });
    expect(fileStorage.keys().sort()).toEqual([`${FOLDER}acta.pdf`, `${FOLDER}foto.jpg`]);
  });

  it('judges nothing while a restore is moving files', async () => {
    const { fileStorage, clock, sweeper } = await setup();
    await fileStorage.write(`${FOLDER}restaurado.pdf`, enc('de la copia'));
    await fileStorage.remove(`${FOLDER}foto.jpg`);
    // The sweep asks only whether the journal can be read, not what it says. Without it, the
    // second sweep would remove `restaurado.pdf` and both would report `foto.jpg` as missing.
    await fileStorage.write('/orva-restore/journal.json', enc('{"state":"moving"}'));
    await sweeper.sweep();
    clock.now += ORPHAN_MIN_AGE_MS;
    expect(await sweeper.sweep()).toEqual({ removed: [], missing: [] });
    expect(fileStorage.keys()).toContain(`${FOLDER}restaurado.pdf`);
  });

  it('judges a file by its modification time where the backend keeps one', async () => {
    const { fileStorage, clock, provider } = await setup();
    const files = {
      read: async (path: string) => {
        const blob = await fileStorage.read(path);
        // A `File` carries `lastModified`, which a plain Blob lacks. Set exactly the minimum age
        // back, it lets the very first sweep remove the orphan, with no earlier sighting needed.
        return blob ? new File([blob], 'x', { lastModified: clock.now - ORPHAN_MIN_AGE_MS }) : null;
      },
      remove: fileStorage.remove,
    };
    await fileStorage.write(`${FOLDER}viejo.pdf`, enc('sin fila'));
    const sweeper = createStoredFileSweeper({
      index: createMemoryFileIndex(fileStorage),
      files,
      store: provider,
      now: () => clock.now,
    });
    expect((await sweeper.sweep()).removed).toEqual([`${FOLDER}viejo.pdf`]);
  });

  it('tells the owner once in the activity log when a row has lost its file', async () => {
    const { fileStorage, sweeper, provider } = await setup();
    await fileStorage.remove(`${FOLDER}foto.jpg`);
    const first = await sweeper.sweep();
    expect(first.missing).toHaveLength(1);
    // The outcome names the document on every sweep while its file is gone; only the activity log
    // entry, counted below, must not repeat.
    expect((await sweeper.sweep()).missing).toEqual(first.missing);
    const activity = await provider.getActivity(10);
    const entries = activity.filter((a) => a.action === 'FILE_MISSING');
    expect(entries).toEqual([
      expect.objectContaining({ document_id: first.missing[0], details: 'Archivo: foto.jpg' }),
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      `⚠️ [fileStore] Documento ${first.missing[0]} sin su fichero: ${FOLDER}foto.jpg`,
    );
  });
});
