// The running SHA-256 of a file arriving in pieces lives in the database, so a
// server started afresh on the same archive finishes the file from it.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSHA256 } from 'hash-wasm';
import { afterAll, describe, expect, it } from 'vitest';
import { bytesOf, openArchiveOf, startTestServer } from './harness';

/**
 * Also passed to the servers as the largest piece they accept, so each full piece is exactly at
 * the limit.
 */
const PIECE = 1024 * 1024;
/**
 * The expected digests come from Node's own crypto, independent of the hash-wasm state being
 * checked.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('running digest of a chunked upload', () => {
  it('is saved with each piece and carried across a restart to the stored file', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'orva-digest-'));
    dirs.push(dataDir);
    // 3 145 728 + 777 = 3 146 505 bytes, which makes three full pieces and a short fourth.
    const content = bytesOf(3 * PIECE + 777, 5);
    const fields = (chunkIndex: number, batchId: string) => ({
      chunkIndex,
      totalChunks: 4,
      fileHash: 'hc-film.mp4',
      fileName: 'film.mp4',
      batchId,
      totalSize: content.length,
      total: 1,
    });
    // The cap matters only for piece 3, which ends at 3 146 505 and not at 4 194 304.
    const piece = (i: number) => content.subarray(i * PIECE, Math.min((i + 1) * PIECE, content.length));

    const first = await startTestServer({ dataDir, maxChunkBytes: PIECE });
    const ana = await first.signUp('ana');
    const batchId = await first.newBatch(ana, 1);
    // Stops halfway, with pieces 2 and 3 still to come.
    for (const i of [0, 1]) {
      expect((await first.uploadChunk(ana, fields(i, batchId), piece(i))).status).toBe(200);
    }
    // The server is closed before the test opens the same database itself.
    await first.close();

    const db = openArchiveOf(dataDir);
    const row = await db.kysely
      .selectFrom('chunk_uploads')
      .select(['received_bytes', 'hash_state'])
      .executeTakeFirstOrThrow();
    await db.close();
    expect(row.received_bytes).toBe(2 * PIECE);
    // Loading the saved state and finishing it must give the digest of exactly the first two
    // pieces.
    const saved = await createSHA256();
    saved.load(Buffer.from(row.hash_state ?? '', 'base64'));
    expect(saved.digest('hex')).toBe(sha256(content.subarray(0, 2 * PIECE)));

    const second = await startTestServer({ dataDir, maxChunkBytes: PIECE });
    const token = (
      await second.request('POST', '/auth/login', { json: { email: ana.email, password: ana.password } })
    ).body.token as string;
    // Same account, but the token from the new sign-in replaces the old one.
    const again = { ...ana, token };
    expect((await second.uploadChunk(again, fields(2, batchId), piece(2))).status).toBe(200);
    const last = await second.uploadChunk(again, fields(3, batchId), piece(3));
    // The piece that completes the file answers 201, the earlier ones 200.
    expect(last.status).toBe(201);
    await second.close();

    const after = openArchiveOf(dataDir);
    const doc = await after.kysely
      .selectFrom('documents')
      .select(['file_hash', 'file_size_bytes'])
      .where('title', '=', 'film.mp4')
      .executeTakeFirst();
    await after.close();
    // The digest of the whole content comes out right only if pieces 2 and 3 continued from the
    // saved state. It also shows that the `fileHash` sent by the client is not what gets stored.
    expect(doc).toEqual({ file_hash: sha256(content), file_size_bytes: content.length });
  });
});
