// Stored files are read through the object store the server is given: what a
// download, a byte range or a ZIP answers is what that store holds under the
// document's key, wherever the store keeps it (disk, memory, a bucket); uploads
// are written into that store.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryObjectStore } from '../src/objects/memory-object-store';
import type { ObjectStore } from '../src/objects/object-store.types';
import { createS3Client, createS3ObjectStore } from '../src/objects/s3-object-store';
import { type Account, bytesOf, startTestServer, type TestServer } from './harness';
import { startTestS3, type TestS3 } from './s3';

/**
 * Assigned in `beforeAll`, so it is still undefined while the suites are being collected.
 */
let s3: TestS3;

beforeAll(async () => {
  s3 = await startTestS3();
});
afterAll(async () => {
  // The optional call covers a start that failed: `s3` would be undefined, and a second error here
  // would only hide the first.
  await s3?.close();
});

async function bucketStore(): Promise<ObjectStore> {
  const settings = await s3.createBucket('orva-files');
  return createS3ObjectStore(createS3Client(settings), settings.bucket);
}

// The table holds functions that make a store, not finished stores, because the bucket can be
// created only once the S3 server runs. Each is called in the suite's own `beforeAll`, and the
// tests after it run in order on one document.
describe.each([
  ['memory', async () => createMemoryObjectStore()],
  ['an S3 bucket (s3rver)', bucketStore],
])('stored files read through the object store: %s', (_kind, makeStore) => {
  let objects: ObjectStore;
  // Differs from the uploaded text in content and length, 300,000 bytes against 11, so a reply can
  // be traced to the store's present content.
  const inStore = bytesOf(300_000, 7);
  let t: TestServer;
  let ana: Account;
  let id = 0;
  let key = '';

  beforeAll(async () => {
    objects = await makeStore();
    t = await startTestServer({}, { objects });
    ana = await t.signUp('ana');
    const batchId = await t.newBatch(ana, 1);
    const res = await t.upload(ana, batchId, {
      name: 'informe.pdf',
      content: 'en el disco',
      type: 'application/pdf',
    });
    expect(res.status).toBe(201);
    id = res.body.id;
    // The storage key is read straight from the database, as the tests need it to change the
    // stored object behind the server's back.
    const row = await t.server.ctx.sqlDb.kysely
      .selectFrom('documents')
      .select('file_path')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    key = row.file_path;
  });

  it('receives the upload into the store, not the data folder', async () => {
    // The text is plain ASCII, so its length in characters equals its size in bytes.
    expect(await objects.head(key)).toEqual({ key, size: 'en el disco'.length });
    expect(existsSync(join(t.dataDir, key))).toBe(false);
    // Text recognition reads a scratch copy of the stored PDF; once it is done nothing is left.
    await t.server.ctx.ocr.kick();
    expect(readdirSync(join(t.dataDir, 'tmp'))).toEqual([]);
  });
  afterAll(() => t.close());

  it('answers a missing file while the store has nothing under the key, though the disk has it', async () => {
    // Takes the object out of the store and puts the same text on disk under the same key. A
    // server that fell back to the data folder would answer 200 here.
    await objects.delete(key);
    mkdirSync(dirname(join(t.dataDir, key)), { recursive: true });
    writeFileSync(join(t.dataDir, key), 'en el disco');
    const res = await t.request('GET', `/documents/${id}/file`, { token: ana.token });
    expect(res.status).toBe(404);
    // The only document selected has no stored file, so the ZIP request as a whole gets 404 and
    // not an empty archive.
    const zip = await t.request('POST', '/documents/zip', { token: ana.token, json: { ids: [id] } });
    expect(zip.status).toBe(404);
  });

  it('serves the whole file, a range and a ZIP entry from the store', async () => {
    // Puts an object back under the key that the previous test emptied. The copy on disk is still
    // there with the old text, so the comparisons below also tell the two sources apart.
    await objects.put(key, inStore);
    const whole = await t.request('GET', `/documents/${id}/file`, { token: ana.token });
    expect(whole.status).toBe(200);
    // The length must be that of the object now stored, not the 11 bytes of the original upload.
    expect(whole.headers.get('content-length')).toBe(String(inStore.length));
    expect(Buffer.from(whole.bytes).equals(Buffer.from(inStore))).toBe(true);

    const part = await t.request('GET', `/documents/${id}/file`, {
      token: ana.token,
      headers: { range: 'bytes=1000-1999' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${inStore.length}`);
    // A byte range includes its last position while `subarray` excludes its end, so 1000-1999
    // corresponds to `subarray(1000, 2000)`, 1000 bytes.
    expect(Buffer.from(part.bytes).equals(Buffer.from(inStore.subarray(1000, 2000)))).toBe(true);

    const zip = await t.request('POST', '/documents/zip', { token: ana.token, json: { ids: [id] } });
    expect(zip.status).toBe(200);
    const entries = unzipSync(zip.bytes);
    expect(Object.keys(entries)).toEqual(['informe.pdf']);
    expect(Buffer.from(entries['informe.pdf']).equals(Buffer.from(inStore))).toBe(true);
  });
});
