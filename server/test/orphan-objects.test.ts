// A shared bucket is swept by the housekeeping pass, once a day: objects no row
// names and older than the pieces' time to live go; what a document, an upload
// still receiving or a waiting file names stays, as does anything young or
// outside the server's own prefixes.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createManualTime, type ManualTime } from '../src/clock/clock';
import { DEFAULT_CONFIG } from '../src/config';
import { createMemoryObjectStore } from '../src/objects/memory-object-store';
import type { ObjectStore } from '../src/objects/object-store.types';
import { type Account, startTestServer, type TestServer } from './harness';

const HOUR = 3600_000;

describe('objects nothing names in a shared bucket', () => {
  let t: TestServer;
  let time: ManualTime;
  let objects: ObjectStore;
  let writtenAt = Date.now();
  let ana: Account;
  let kept = '';
  const keys = async () => (await objects.list('')).map((o) => o.key);

  beforeAll(async () => {
    time = createManualTime(Date.now());
    objects = createMemoryObjectStore({ now: () => writtenAt });
    t = await startTestServer(
      { partsTtlHours: 24, maxChunkBytes: 1000, quota: { ...DEFAULT_CONFIG.quota, checkIntervalMs: HOUR } },
      { objects, scheduler: time.scheduler },
    );
    ana = await t.signUp('ana');
  });
  afterAll(() => t.close());

  it('removes the old unnamed ones and keeps the rest', async () => {
    // Everything below is written two days ago, unless said otherwise.
    writtenAt = Date.now() - 48 * HOUR;
    const batchId = await t.newBatch(ana, 2);
    const up = await t.upload(ana, batchId, { name: 'nota.txt', content: 'una nota', totalFiles: 2 });
    expect(up.status).toBe(201);
    [kept] = (await objects.list('files/')).map((o) => o.key);
    // An upload still receiving pieces (small ones: objects of their own under parts/).
    const first = await t.uploadChunk(
      ana,
      { batchId, fileName: 'video.mp4', fileHash: 'h-video', chunkIndex: 0, totalChunks: 2, totalSize: 1500 },
      new Uint8Array(1000),
    );
    expect(first.status).toBe(200);
    const receivingParts = (await objects.list('parts/')).map((o) => o.key);
    expect(receivingParts).toHaveLength(1);

    const orphans = [
      'files/2025/01/perdido.pdf',
      'files/2025/01/perdido.pdf.thumb.webp',
      'parts/abandonado.part/0000000',
      `recovery/${randomUUID()}.bin`,
    ];
    const stays = [`${kept}.thumb.webp`, 'otros/ajeno.bin'];
    for (const key of [...orphans, ...stays]) await objects.put(key, new Uint8Array([1]));
    writtenAt = Date.now();
    await objects.put('files/2026/12/reciente.pdf', new Uint8Array([1]));

    time.advance(HOUR);
    await expect.poll(keys, { timeout: 10_000 }).not.toContain(orphans[0]);
    expect((await keys()).sort()).toEqual(
      [kept, ...stays, ...receivingParts, 'files/2026/12/reciente.pdf'].sort(),
    );
  });

  it('looks again a day later', async () => {
    writtenAt = Date.now() - 48 * HOUR;
    await objects.put('files/2025/02/otro.pdf', new Uint8Array([1]));
    t.advance(25 * HOUR);
    time.advance(HOUR);
    await expect.poll(keys, { timeout: 10_000 }).not.toContain('files/2025/02/otro.pdf');
    // The upload left receiving for a day was given up in the same pass, and its pieces went.
    expect(await objects.list('parts/')).toEqual([]);
    expect(await keys()).toContain(kept);
  });
});
