// The pieces of a chunked upload live in the object store the server is given:
// client-sized pieces (5 MiB) as parts of one multipart upload under S3's rules,
// smaller ones as objects of their own. The instance that took the first pieces
// may stop; another one on the same database and store finishes the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryObjectStore } from '../src/objects/memory-object-store';
import { MIN_PART_BYTES } from '../src/objects/object-store.models';
import type { ObjectStore } from '../src/objects/object-store.types';
import { createS3Client, createS3ObjectStore } from '../src/objects/s3-object-store';
import { uploadKeyOf } from '../src/uploads/chunked.services';
import { bytesOf, startTestServer, type TestServer } from './harness';
import { startTestS3, type TestS3 } from './s3';
import { type StrictS3, startStrictS3 } from './strict-s3';

/**
 * Filled in beforeAll, while the describe.each table below is built earlier, when the tests are
 * collected. That is why the table holds functions that read these variables later, and not stores
 * made on the spot.
 */
let strict: StrictS3;
let s3: TestS3;

beforeAll(async () => {
  strict = await startStrictS3('orva-pieces');
  s3 = await startTestS3();
});
// The optional calls let the cleanup run when a start in beforeAll failed and left one of the two
// unassigned.
afterAll(async () => {
  await strict?.close();
  await s3?.close();
});

/** A bucket on s3rver: the S3 kind's real calls (it answers multipart aborts with 405). */
async function s3rverStore(): Promise<ObjectStore> {
  const settings = await s3.createBucket('orva-pieces');
  return createS3ObjectStore(createS3Client(settings), settings.bucket);
}

/**
 * Called from a suite's own beforeAll, which runs after the file-level one, so strict already has
 * its endpoint and bucket.
 */
const strictStore = (): ObjectStore =>
  createS3ObjectStore(
    createS3Client({
      accessKeyId: 'k',
      secretAccessKey: 's',
      region: 'us-east-1',
      forcePathStyle: true,
      endpoint: strict.endpoint,
      bucket: strict.bucket,
    }),
    strict.bucket,
  );

/**
 * Serves as both the piece size and the servers' maxChunkBytes. A full piece is then just large
 * enough to be a multipart part, and one byte less would not be.
 */
const PIECE = MIN_PART_BYTES;

// The third column counts open multipart uploads, and null means that the kind has no counter
// here. Checks written as openUploads() ?? 0 therefore pass by themselves for memory and s3rver,
// and only the strict fake really tests them.
describe.each([
  ['memory', async () => createMemoryObjectStore(), () => null],
  ['S3 (strict fake)', async () => strictStore(), () => strict.openUploads()],
  ['S3 (s3rver)', s3rverStore, () => null],
])('chunked uploads in the object store: %s', (_kind, makeStore, openUploads: () => number | null) => {
  let objects: ObjectStore;
  let dataDir: string;
  // The tests pass instances on through this list: a later test takes the last one, so a test that
  // closes the last instance has to push another that is still running.
  const servers: TestServer[] = [];
  // Instances share dataDir and objects and nothing else, so what a new one knows of an unfinished
  // upload has to come from the database or the store.
  const start = async () => {
    const t = await startTestServer({ dataDir, maxChunkBytes: PIECE }, { objects });
    servers.push(t);
    return t;
  };

  beforeAll(async () => {
    objects = await makeStore();
    dataDir = mkdtempSync(join(tmpdir(), 'orva-pieces-'));
  });
  afterAll(async () => {
    // The list also holds instances that a test already closed. Swallowing a failed close lets the
    // rest be closed and the folder removed.
    for (const t of servers) await t.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('joins a file whose instance stopped between two pieces, byte for byte, and keeps no piece', async () => {
    // At 5 MiB a piece this is 10,485,760 + 123,457 = 10,609,217 bytes, so the file takes two full
    // pieces and a short last one.
    const content = bytesOf(2 * PIECE + 123_457, 9);
    const a = await start();
    const ana = await a.signUp('ana');
    const batchId = await a.newBatch(ana, 1);
    const fields = (i: number) => ({
      chunkIndex: i,
      totalChunks: 3,
      fileHash: 'hc-video.mp4',
      fileName: 'video.mp4',
      batchId,
      totalSize: content.length,
    });
    // subarray stops at the end of the content: piece 2 asks for bytes 10,485,760 to 15,728,640
    // and gets the 123,457 that are left.
    const pieceOf = (i: number) => content.subarray(i * PIECE, (i + 1) * PIECE);
    expect((await a.uploadChunk(ana, fields(0), pieceOf(0))).status).toBe(200);
    expect((await a.uploadChunk(ana, fields(1), pieceOf(1))).status).toBe(200);
    // A piece sent again after a lost answer is acknowledged, not added twice.
    expect((await a.uploadChunk(ana, fields(1), pieceOf(1))).body.duplicateChunk).toBe(true);
    // The strict fake tells how many multipart uploads are open: this one.
    if (openUploads() !== null) expect(openUploads()).toBe(1);
    // Closed before b starts, so b can't lean on anything a held in memory.
    await a.close();

    const b = await start();
    const login = await b.request('POST', '/auth/login', {
      json: { email: ana.email, password: ana.password },
    });
    // Same account, new session: the sign-up happened on a, and the login on b works because the
    // database is shared.
    const again = { ...ana, token: login.body.token };
    const last = await b.uploadChunk(again, fields(2), pieceOf(2));
    expect(last.status).toBe(201);
    const file = await b.request('GET', `/documents/${last.body.id}/file`, { token: again.token });
    expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    // The stored key is read from the table so that the store can be asked about that very object.
    // Its size must be the whole file's, not that of one piece.
    const stored = await b.server.ctx.sqlDb.kysely
      .selectFrom('documents')
      .select('file_path')
      .where('id', '=', last.body.id)
      .executeTakeFirstOrThrow();
    expect(await objects.head(stored.file_path)).toEqual({ key: stored.file_path, size: content.length });
    expect(await objects.list('parts/')).toEqual([]);
    expect(openUploads() ?? 0).toBe(0);
  });

  it('refuses a short piece in the middle of a multipart upload and leaves nothing open', async () => {
    // Goes on with the instance the previous test left running, or starts one when this test is
    // run alone.
    const t = servers.at(-1) ?? (await start());
    const bea = await t.signUp('bea');
    const batchId = await t.newBatch(bea, 1);
    const content = bytesOf(3 * PIECE, 4);
    const fields = (i: number) => ({
      chunkIndex: i,
      totalChunks: 3,
      fileHash: 'hc-corto',
      fileName: 'corto.bin',
      batchId,
      totalSize: content.length,
    });
    expect((await t.uploadChunk(bea, fields(0), content.subarray(0, PIECE))).status).toBe(200);
    // Piece 1 of pieces 0 to 2 with 1,000 bytes. A multipart upload takes a part below the minimum
    // size only as its last one, so accepting this would make the join fail later.
    const short = await t.uploadChunk(bea, fields(1), content.subarray(PIECE, PIECE + 1000));
    expect(short.status).toBe(400);
    expect(short.body.code).toBe('chunk.size_mismatch');
    // Refusing the piece has to end the whole multipart upload, including the good piece 0 it
    // already held. The batch then shows the file as an error instead of leaving it pending.
    expect(openUploads() ?? 0).toBe(0);
    const items = await t.request('GET', `/documents/batch/${batchId}`, { token: bea.token });
    expect(items.body.items).toEqual([
      expect.objectContaining({ status: 'error', original_name: 'corto.bin' }),
    ]);
  });

  it('commits a file whose instance stopped after joining it, before its document was written', async () => {
    const t = servers.at(-1) ?? (await start());
    const eva = await t.signUp('eva');
    const batchId = await t.newBatch(eva, 1);
    // Two pieces: a full one and a last one of 777 bytes.
    const content = bytesOf(PIECE + 777, 12);
    const fields = (i: number) => ({
      chunkIndex: i,
      totalChunks: 2,
      fileHash: 'hc-junto',
      fileName: 'junto.bin',
      batchId,
      totalSize: content.length,
    });
    expect((await t.uploadChunk(eva, fields(0), content.subarray(0, PIECE))).status).toBe(200);
    // What the stopped instance had done with the last piece: the multipart upload completed.
    const row = await t.server.ctx.repos.chunks.find(uploadKeyOf(eva.user.id, batchId, 'hc-junto'));
    // Besides narrowing the types, this stops the test if piece 0 was not kept as a multipart
    // part, since the steps below would then prove nothing.
    if (!row?.object_key || !row.multipart_id || !row.part_etags) throw new Error('fixture');
    // Part numbers start at 1 and chunk indexes at 0, so chunk 1 goes up as part 2.
    const last = await objects.uploadPart(row.object_key, row.multipart_id, 2, content.subarray(PIECE));
    // Done straight on the store, so the database row still describes an upload waiting for its
    // last piece while the joined object already exists.
    await objects.completeMultipart(row.object_key, row.multipart_id, [
      { partNumber: 1, etag: JSON.parse(row.part_etags)[0] },
      last,
    ]);
    // The multipart upload this piece belongs to is already completed. The server has to finish
    // from the joined object and write the document, which the 201 and the download confirm.
    const sentAgain = await t.uploadChunk(eva, fields(1), content.subarray(PIECE));
    expect(sentAgain.status).toBe(201);
    const file = await t.request('GET', `/documents/${sentAgain.body.id}/file`, { token: eva.token });
    expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    expect(openUploads() ?? 0).toBe(0);
  });

  it('joins small pieces kept as objects of their own, and drops them with an interrupted batch', async () => {
    const t = servers.at(-1) ?? (await start());
    const luz = await t.signUp('luz');
    const content = bytesOf(2500, 6);
    // Cuts 2,500 bytes into pieces of 1,000, 1,000 and 500, all below the multipart minimum.
    const send = (batchId: string, name: string, i: number, bytes = content) =>
      t.uploadChunk(
        luz,
        { chunkIndex: i, totalChunks: 3, fileHash: `hc-${name}`, fileName: name, batchId, totalSize: 2500 },
        bytes.subarray(i * 1000, (i + 1) * 1000),
      );
    const joined = await t.newBatch(luz, 1);
    for (const i of [0, 1]) expect((await send(joined, 'notas.txt', i)).status).toBe(200);
    expect((await objects.list('parts/')).map((o) => o.size)).toEqual([1000, 1000]);
    const done = await send(joined, 'notas.txt', 2);
    expect(done.status).toBe(201);
    const file = await t.request('GET', `/documents/${done.body.id}/file`, { token: luz.token });
    expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    expect(await objects.list('parts/')).toEqual([]);

    // A batch of two files that gets one piece of one file, so marking it interrupted has exactly
    // one stored piece to drop.
    const left = await t.newBatch(luz, 2);
    expect((await send(left, 'medio.txt', 0)).status).toBe(200);
    expect(await objects.list('parts/')).toHaveLength(1);
    const marked = await t.request('PATCH', `/documents/batch-status/${left}/interrupted`, {
      token: luz.token,
    });
    expect(marked.body.removedParts).toBe(1);
    expect(await objects.list('parts/')).toEqual([]);
  });

  it('gives up uploads left past their time at the next start, and leaves nothing of them in the store', async () => {
    const t = servers.at(-1) ?? (await start());
    const ivo = await t.signUp('ivo');
    const batchId = await t.newBatch(ivo, 2);
    const big = bytesOf(2 * PIECE + 10, 3);
    // Takes the bytes and the total size from the caller, so one helper serves both a multipart
    // file and a small one in the same batch.
    const piece = (name: string, i: number, totalChunks: number, size: number, bytes: Uint8Array) =>
      t.uploadChunk(
        ivo,
        { chunkIndex: i, totalChunks, fileHash: `hc-${name}`, fileName: name, batchId, totalSize: size },
        bytes,
      );
    expect((await piece('grande.bin', 0, 3, big.length, big.subarray(0, PIECE))).status).toBe(200);
    expect((await piece('grande.bin', 1, 3, big.length, big.subarray(PIECE, 2 * PIECE))).status).toBe(200);
    expect((await piece('pequeno.txt', 0, 3, 2500, big.subarray(0, 1000))).status).toBe(200);
    // Two parts of the large file and one small piece have been accepted, yet the listing shows
    // one object: multipart parts are not objects until the upload is completed.
    expect(await objects.list('parts/')).toHaveLength(1);
    if (openUploads() !== null) expect(openUploads()).toBe(1);
    await t.close();

    // Started again a day and an hour later: no instance took the next pieces meanwhile.
    const later = await startTestServer(
      { dataDir, maxChunkBytes: PIECE },
      { objects, clockOffsetMs: 25 * 3600_000 },
    );
    servers.push(later);
    // Checked right after the start with no waiting, so the cleanup has to be over by the time
    // startTestServer resolves.
    expect(await objects.list('parts/')).toEqual([]);
    expect(openUploads() ?? 0).toBe(0);
    const rows = await Promise.all(
      ['hc-grande.bin', 'hc-pequeno.txt'].map((h) =>
        later.server.ctx.repos.chunks.find(uploadKeyOf(ivo.user.id, batchId, h)),
      ),
    );
    // The rows stay in the database, marked as failed, although their bytes are gone from the
    // store.
    expect(rows.map((r) => r?.status)).toEqual(['failed', 'failed']);
  });
});
