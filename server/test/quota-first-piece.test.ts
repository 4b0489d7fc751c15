import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createManualTime, type ManualTime } from '../src/clock/clock';
import { DEFAULT_CONFIG } from '../src/config';
import { QUOTA_MESSAGES } from '../src/quota/quota.constants';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';

const MIB = 1024 * 1024;
const PIECE = 64 * 1024;
const HOUR = 3600_000;

/** The unfinished uploads that keep pieces in the object store (`parts/<upload>.part/…`). */
const parts = async (t: TestServer) => [
  ...new Set((await t.storedKeys('parts/')).map((key) => key.split('/')[1])),
];

describe('quota checked at the first piece', () => {
  let t: TestServer;
  let time: ManualTime;
  let ana: Account;
  beforeEach(async () => {
    time = createManualTime(Date.now());
    t = await startTestServer(
      {
        planQuotas: { FREE: MIB, PRO: 10 * MIB },
        maxChunkBytes: PIECE,
        quota: { ...DEFAULT_CONFIG.quota, checkIntervalMs: HOUR },
      },
      { scheduler: time.scheduler },
    );
    ana = await t.signUp('ana');
  });
  afterEach(() => t.close());

  const piece = (batchId: string, id: string, index: number, totalSize: number, data: Uint8Array) =>
    t.uploadChunk(
      ana,
      {
        batchId,
        fileName: `${id}.bin`,
        fileHash: id,
        chunkIndex: index,
        totalChunks: Math.ceil(totalSize / PIECE),
        totalSize,
      },
      data,
    );

  it('refuses a declared size past the quota at its first piece and keeps nothing', async () => {
    const batchId = await t.newBatch(ana, 1);
    const res = await piece(batchId, 'grande', 0, 40 * MIB, bytesOf(PIECE));
    expect(res.status).toBe(413);
    expect(res.body).toMatchObject({ success: false, code: 'quota.exceeded', error: QUOTA_MESSAGES.noRoom });
    expect(await parts(t)).toEqual([]);
    const items = (await t.request('GET', `/documents/batch/${batchId}`, { token: ana.token })).body.items;
    expect(items).toMatchObject([{ status: 'error', error_log: QUOTA_MESSAGES.noRoom }]);
  });

  it('counts unfinished uploads: four stopped one piece short cannot pile up past the quota', async () => {
    const batchId = await t.newBatch(ana, 8);
    const size = 300 * 1024;
    const answers: number[] = [];
    for (const id of ['a', 'b', 'c', 'd']) {
      const content = bytesOf(size, id.charCodeAt(0));
      const pieces = Math.ceil(size / PIECE);
      let status = 0;
      for (let i = 0; i < pieces - 1; i++) {
        status = (await piece(batchId, id, i, size, content.subarray(i * PIECE, (i + 1) * PIECE))).status;
        if (status !== 200) break;
      }
      answers.push(status);
    }
    // Three declared 300 KiB files fit into 1 MiB; the fourth does not.
    expect(answers).toEqual([200, 200, 200, 413]);
    const kept = await parts(t);
    expect(kept).toHaveLength(3);
  });

  it('refuses a piece that would take an upload past its declared size', async () => {
    const batchId = await t.newBatch(ana, 1);
    expect((await piece(batchId, 'corto', 0, PIECE + 10, bytesOf(PIECE))).status).toBe(200);
    const res = await piece(batchId, 'corto', 1, PIECE + 10, bytesOf(PIECE, 3));
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('chunk.size_mismatch');
    expect(await parts(t)).toEqual([]);
  });

  it('removes uploads untouched for ORVA_PARTS_TTL_HOURS in the periodic job', async () => {
    const batchId = await t.newBatch(ana, 1);
    expect((await piece(batchId, 'viejo', 0, 3 * PIECE, bytesOf(PIECE))).status).toBe(200);
    expect(await parts(t)).toHaveLength(1);
    t.advance(23 * HOUR);
    time.advance(23 * HOUR);
    expect(await parts(t)).toHaveLength(1);
    t.advance(2 * HOUR);
    time.advance(2 * HOUR);
    // The periodic job runs on its own once the clock passes the hour: wait for its clean-up.
    await vi.waitFor(async () => expect(await parts(t)).toEqual([]), { timeout: 5000, interval: 20 });
    // Its room is free again and the next piece of the given-up upload is refused.
    const next = await piece(batchId, 'viejo', 1, 3 * PIECE, bytesOf(PIECE, 2));
    expect(next.status).toBe(409);
    const fresh = await piece(batchId, 'nuevo', 0, 900 * 1024, bytesOf(PIECE, 5));
    expect([fresh.status, fresh.body]).toEqual([200, expect.objectContaining({ success: true })]);
  });
});
