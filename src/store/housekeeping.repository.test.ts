/*
 * Runs the marking of interrupted batches against an in-memory provider and follows it into the
 * history, where a stopped batch and the one that finished its folder point at each other. The
 * upload helper derives the hash from the name, so sending a name twice counts as sending the same
 * content. Each test builds its own provider, so no rows pass between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryProvider } from '../test/memory-store';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const FOLDER = '/uploads/2025/06/';

/**
 * Throws when an upload is refused, so a broken setup stops the test there instead of showing up
 * later as a wrong count.
 */
async function upload(m: ReturnType<typeof createMemoryProvider>, batchId: string, name: string) {
  const r = await m.provider.processLocalUpload({
    batchId,
    title: name,
    size: 4,
    mimeType: 'application/octet-stream',
    fileHash: `hash of ${name}`,
    path: FOLDER,
    fileBlob: new TextEncoder().encode(name),
  });
  if (!r.success) throw new Error(r.error);
  return r;
}

describe('interrupted batches', () => {
  it('marks a batch no tab sends as interrupted once, and links the batch that finished it', async () => {
    const m = createMemoryProvider();
    const folder = ['a.pdf', 'b.pdf', 'c.pdf', 'd.pdf'];
    await m.provider.createBatch({ id: 'reloaded', total: folder.length });
    for (const name of folder.slice(0, 2)) await upload(m, 'reloaded', name);
    // Both batches are "processing" at this point; only the id list passed below keeps this one
    // from being marked.
    await m.provider.createBatch({ id: 'sending', total: 1 });

    expect(await m.provider.markInterruptedBatches(['sending'])).toEqual({
      success: true,
      batches: [{ id: 'reloaded', total: 4, saved: 2 }],
    });
    // The first call moved the batch out of "processing", which the selection requires, so a
    // repeat finds nothing to mark.
    expect(await m.provider.markInterruptedBatches(['sending'])).toEqual({ success: true, batches: [] });

    // The same folder again: only the files not yet stored are stored, none under a numbered name.
    await m.provider.createBatch({ id: 'again', total: folder.length });
    const answers = [];
    for (const name of folder) answers.push(await upload(m, 'again', name));
    expect(answers.map((a) => ('isDuplicate' in a ? 'duplicate' : 'ok'))).toEqual([
      'duplicate',
      'duplicate',
      'ok',
      'ok',
    ]);
    await m.provider.completeBatch('again');
    const titles = (await m.provider.query('SELECT title FROM documents ORDER BY id')).map((r) => r.title);
    expect(titles).toEqual(folder);

    const { batches } = await m.provider.getHistory();
    const byId = Object.fromEntries(batches.map((b) => [b.id, b]));
    // 2 files stored before the stop and 2 stored now make the 4 of the folder; the second run's 2
    // duplicates are the first run's files.
    expect(byId.reloaded).toMatchObject({ status: 'interrupted', success_count: 2, resumed_by: 'again' });
    expect(byId.again).toMatchObject({ status: 'completed', duplicate_count: 2, resumes: 'reloaded' });
    expect(byId.sending).toMatchObject({ status: 'processing', resumed_by: null, resumes: null });
  });

  it('leaves another account’s batches alone', async () => {
    const m = createMemoryProvider();
    await m.provider.createBatch({ id: 'theirs', total: 3 });
    m.setUser({ id: 2, email: 'bea@example.com' });
    // An empty list excludes no batch, so the user condition alone protects the other account's
    // batch here.
    expect(await m.provider.markInterruptedBatches([])).toEqual({ success: true, batches: [] });
    m.setUser({ id: 1, email: 'ana@example.com' });
    expect((await m.provider.markInterruptedBatches([])).batches).toEqual([
      { id: 'theirs', total: 3, saved: 0 },
    ]);
  });
});
