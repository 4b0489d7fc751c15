import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

describe('a batch whose sender went', () => {
  let t: TestServer;
  let ana: Account;
  let bea: Account;
  beforeAll(async () => {
    t = await startTestServer({ maxChunkBytes: 1024 });
    ana = await t.signUp('ana');
    bea = await t.signUp('bea');
  });
  afterAll(() => t.close());

  /** Stored pieces of unfinished uploads (`parts/<upload>.part/<index>`). */
  const partKeys = () => t.storedKeys('parts/');

  it('is marked interrupted once, with its saved count, and its half-sent pieces are removed', async () => {
    const batchId = await t.newBatch(ana, 3);
    expect((await t.upload(ana, batchId, { name: 'a.txt', content: 'guardado' })).status).toBe(201);
    const content = bytesOf(3000, 5);
    const before = new Set(await partKeys());
    await t.uploadChunk(
      ana,
      {
        chunkIndex: 0,
        totalChunks: 3,
        fileHash: 'hc-v.mp4-3000',
        fileName: 'v.mp4',
        batchId,
        totalSize: 3000,
      },
      content.subarray(0, 1024),
    );
    const part = (await partKeys()).find((p) => !before.has(p));
    expect(part).toMatch(/^parts\/[^/]+\.part\/0+$/);

    const marked = await t.request('PATCH', `/documents/batch-status/${batchId}/interrupted`, {
      token: ana.token,
    });
    expect(marked.status).toBe(200);
    expect(marked.body).toEqual({
      success: true,
      batchId,
      interrupted: true,
      total: 3,
      saved: 1,
      removedParts: 1,
    });
    expect(await partKeys()).not.toContain(part);

    const again = await t.request('PATCH', `/documents/batch-status/${batchId}/interrupted`, {
      token: ana.token,
    });
    expect(again.body).toMatchObject({ interrupted: false, removedParts: 0 });
    const history = await t.request('GET', '/documents/history/batches', { token: ana.token });
    const row = (history.body.batches as { id: string }[]).find((b) => b.id === batchId);
    expect(row).toMatchObject({ status: 'interrupted', success_count: 1 });
  });

  it('leaves a completed batch as it is, and another user’s batch unknown', async () => {
    const batchId = await t.newBatch(ana, 1);
    await t.upload(ana, batchId, { name: 'b.txt', content: 'otro' });
    await t.request('PATCH', `/documents/batch-status/${batchId}/complete`, { token: ana.token });
    const done = await t.request('PATCH', `/documents/batch-status/${batchId}/interrupted`, {
      token: ana.token,
    });
    expect(done.body).toMatchObject({ interrupted: false });
    const theirs = await t.request('PATCH', `/documents/batch-status/${batchId}/interrupted`, {
      token: bea.token,
    });
    expect(theirs.status).toBe(404);
  });
});
