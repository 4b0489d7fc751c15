// Pieces of one file on two instances sharing PostgreSQL and a bucket: a
// client that lost the answer to a piece sends it again, and behind a
// round-robin proxy the repeat reaches the other instance while the first one
// is still taking the original.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadHostedSettings } from '../src/hosted/hosted.settings';
import { MIN_PART_BYTES } from '../src/objects/object-store.models';
import { bytesOf, startTestServer, type TestServer } from './harness';
import { startTestPostgres, type TestPostgres } from './postgres';
import { startTestS3, type TestS3 } from './s3';

const PIECE = MIN_PART_BYTES;

/**
 * Shared by all the cases below, which keep apart by signing up an account and opening a batch of
 * their own.
 */
let cluster: TestPostgres;
let s3: TestS3;
let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  [cluster, s3] = await Promise.all([startTestPostgres(), startTestS3()]);
  // Both servers get this same object, hence one database and one bucket. An account made on a can
  // be used on b for that reason.
  const hosted = {
    database: loadHostedSettings({ ORVA_DATABASE_URL: await cluster.createDatabase() }).database,
    objectStore: await s3.createBucket(),
  };
  a = await startTestServer({ hosted });
  b = await startTestServer({ hosted });
}, 60_000);
afterAll(async () => {
  await a?.close();
  await b?.close();
  await Promise.all([cluster?.stop(), s3?.close()]);
});

describe('pieces of one file on two instances', () => {
  // The pairs are the piece index and the delay. Index 0 is the first piece of the file and index
  // 1 follows one already stored, and a delay of 0 or 30 ms moves the point at which the repeat
  // meets the original.
  it.each([
    [0, 0],
    [0, 30],
    [1, 0],
    [1, 30],
  ])(
    'piece %i sent again to the other instance while the first still takes it (%i ms later) is its repeat',
    async (index, laterMs) => {
      // The seed differs from case to case (3, 33, 13 and 43), so no two cases send the same
      // bytes. The extra 99 bytes make a fourth, short piece.
      const content = bytesOf(3 * PIECE + 99, 10 * index + laterMs + 3);
      const eva = await a.signUp('eva');
      const batchId = await a.newBatch(eva, 1);
      const fields = (i: number) => ({
        chunkIndex: i,
        totalChunks: 4,
        fileHash: 'hc-repetido.bin',
        fileName: 'repetido.bin',
        batchId,
        totalSize: content.length,
      });
      const pieceOf = (i: number) => content.subarray(i * PIECE, (i + 1) * PIECE);
      const servers = [a, b];
      // Brings the upload up to the piece under test: nothing to send for index 0, piece 0 for
      // index 1.
      for (let i = 0; i < index; i++)
        expect((await a.uploadChunk(eva, fields(i), pieceOf(i))).status).toBe(200);
      const [first, again] = await Promise.all([
        a.uploadChunk(eva, fields(index), pieceOf(index)),
        new Promise((r) => setTimeout(r, laterMs)).then(() =>
          b.uploadChunk(eva, fields(index), pieceOf(index)),
        ),
      ]);
      expect([first.status, again.status]).toEqual([200, 200]);
      // Either instance may win the race, so the flags are sorted before comparing. The default
      // sort goes by text, which puts false before true: one answer stored the piece and the other
      // is its repeat.
      expect([first.body.duplicateChunk, again.body.duplicateChunk].sort()).toEqual([false, true]);
      // The remaining full pieces alternate by index: after index 0, piece 1 goes to b and piece 2
      // to a. Both instances must therefore see the state the race left behind.
      for (let i = index + 1; i < 3; i++) {
        expect((await servers[i % 2].uploadChunk(eva, fields(i), pieceOf(i))).status).toBe(200);
      }
      // Finished on b and read back from a, so the joined file can't depend on the instance that
      // made it.
      const last = await b.uploadChunk(eva, fields(3), pieceOf(3));
      expect(last.status).toBe(201);
      const file = await a.request('GET', `/documents/${last.body.id}/file`, { token: eva.token });
      expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    },
  );

  it.each([0, 30, 100])(
    'the last piece taken on both instances at once (%i ms apart) leaves one whole document, and every answer says so',
    async (laterMs) => {
      // Pieces 0 and 1 are full and the last has 77 bytes. The race is over that one, whose
      // arrival triggers the join.
      const content = bytesOf(2 * PIECE + 77, laterMs + 11);
      const ivo = await a.signUp('ivo');
      const batchId = await a.newBatch(ivo, 1);
      const fields = (i: number) => ({
        chunkIndex: i,
        totalChunks: 3,
        fileHash: 'hc-final.bin',
        fileName: 'final.bin',
        batchId,
        totalSize: content.length,
      });
      const pieceOf = (i: number) => content.subarray(i * PIECE, (i + 1) * PIECE);
      for (const i of [0, 1]) expect((await a.uploadChunk(ivo, fields(i), pieceOf(i))).status).toBe(200);
      // As the client does: a piece answered with a server failure is sent again.
      const sendUntilAnswered = async (t: TestServer) => {
        let answer = await t.uploadChunk(ivo, fields(2), pieceOf(2));
        // At most six sends: the first and five repeats. A status below 500 ends the loop at once,
        // so a refusal is not hidden by trying again.
        for (let tries = 0; answer.status >= 500 && tries < 5; tries++) {
          answer = await t.uploadChunk(ivo, fields(2), pieceOf(2));
        }
        return answer;
      };
      const answers = await Promise.all([
        sendUntilAnswered(a),
        new Promise((r) => setTimeout(r, laterMs)).then(() => sendUntilAnswered(b)),
      ]);
      expect(answers.map((x) => [x.status < 300, x.body.success])).toEqual([
        [true, true],
        [true, true],
      ]);
      const found = await b.request('GET', '/documents/search?query=final.bin', { token: ivo.token });
      expect(found.body.results).toHaveLength(1);
      const id = found.body.results[0].id;
      // An answer that names a document names this one; the batch holds one item for the file.
      const named = answers.flatMap((x) => (x.body.id === undefined ? [] : [x.body.id]));
      expect(named.filter((n) => n !== id)).toEqual([]);
      const items = await a.request('GET', `/documents/batch/${batchId}`, { token: ivo.token });
      // One item with status ok: the instance that lost the race must add neither a second item
      // nor an error.
      expect(items.body.items.map((i: { status: string }) => i.status)).toEqual(['ok']);
      const file = await b.request('GET', `/documents/${id}/file`, { token: ivo.token });
      expect(file.status).toBe(200);
      expect(Buffer.from(file.bytes).equals(Buffer.from(content))).toBe(true);
    },
  );
});
