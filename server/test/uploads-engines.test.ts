// Upload batches, their items and chunked uploads written once through the query
// layer: the same answers on SQLite and PostgreSQL, and the guards that keep two
// instances from both taking the same step.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { createBatchesRepository } from '../src/uploads/batches.repository';
import { createChunksRepository, type NewChunkUpload } from '../src/uploads/chunks.repository';
import { startTestEngines, type TestEngines, userOf } from './engines';

let engines: TestEngines;

beforeAll(async () => {
  engines = await startTestEngines();
}, 60_000);

afterAll(async () => {
  await engines?.close();
});

/** A stored document of `size` bytes created at a fixed time, for the items' join. */
async function documentOf(sqlDb: SqlDb, ownerId: number, size: number): Promise<number> {
  const { rows } = await sql<{ id: number }>`
    INSERT INTO documents (owner_id, title, file_path, file_hash, file_size_bytes, created_at)
    VALUES (${ownerId}, 'doc', 'files/2026/01/x.pdf', 'hash', ${size}, '2026-01-02 03:04:05') RETURNING id`.execute(
    sqlDb.kysely,
  );
  return rows[0].id;
}

async function batchStory(sqlDb: SqlDb) {
  const batches = createBatchesRepository({ sqlDb });
  const ana = await userOf(sqlDb, 'ana');
  const luis = await userOf(sqlDb, 'luis');
  const seen: unknown[] = [];
  seen.push([
    await batches.create('b-1', ana, 3, 'viaje', 'digest'),
    await batches.create('b-1', ana, 9, null),
    await batches.create('b-1', luis, 3, null),
  ]);
  const own = await batches.findOwned(ana, 'b-1');
  seen.push([own?.total_expected, own?.status, own?.global_tags, own?.completed_at]);
  seen.push([await batches.findOwned(luis, 'b-1'), await batches.findOwned(ana, 'nope')]);

  const doc = await documentOf(sqlDb, ana, 1234);
  await batches.addItem({
    batchId: 'b-1',
    originalName: 'a.pdf',
    relativePath: 'x/a.pdf',
    status: 'ok',
    documentId: doc,
    size: 1234,
  });
  await batches.addItem({
    batchId: 'b-1',
    originalName: 'b.pdf',
    relativePath: null,
    status: 'duplicate',
    documentId: doc,
    size: 99,
  });
  await batches.addItem({
    batchId: 'b-1',
    originalName: 'c.pdf',
    relativePath: 'c.pdf',
    status: 'error',
    errorLog: 'roto',
  });
  // An item whose document was deleted since keeps its own size.
  await batches.addItem({
    batchId: 'b-1',
    originalName: 'd.pdf',
    relativePath: 'd.pdf',
    status: 'ok',
    documentId: 9999,
    size: 7,
  });
  seen.push([
    await batches.processedCount('b-1'),
    await batches.counts('b-1'),
    await batches.counts('empty'),
  ]);
  seen.push(
    (await batches.items('b-1')).map((i) => [
      i.original_name,
      i.title,
      i.relative_path,
      i.status,
      i.error_log,
      i.document_exists,
      i.size,
      i.date === '2026-01-02 03:04:05',
    ]),
  );

  // Completed once: the second call and an interruption after it change nothing.
  seen.push([
    await batches.markCompleted('b-1'),
    await batches.markCompleted('b-1'),
    await batches.markInterrupted('b-1'),
  ]);
  const done = await batches.findOwned(ana, 'b-1');
  seen.push([
    done?.status,
    typeof done?.completed_at === 'string' && /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(done.completed_at),
  ]);

  await batches.create('b-2', ana, 1, null);
  seen.push([
    await batches.markInterrupted('b-2'),
    await batches.markInterrupted('b-2'),
    await batches.markCompleted('b-2'),
  ]);
  seen.push((await batches.findOwned(ana, 'b-2'))?.status);
  // A batch stopped by its ended session keeps that state when it completes.
  await batches.create('b-3', ana, 1, null);
  await sqlDb.kysely
    .updateTable('upload_batches')
    .set({ status: 'session_ended' })
    .where('id', '=', 'b-3')
    .execute();
  await batches.markCompleted('b-3');
  seen.push((await batches.findOwned(ana, 'b-3'))?.status);

  await sqlDb.kysely
    .updateTable('upload_batches')
    .set({ created_at: '2026-01-01 00:00:00' })
    .where('id', '=', 'b-1')
    .execute();
  seen.push(
    (await batches.history(ana)).map((b) => [b.id, b.success_count, b.error_count, b.duplicate_count]),
    (await batches.history(ana, 1)).length,
    await batches.history(luis),
  );
  return seen;
}

const spec = (userId: number, key: string, over: Partial<NewChunkUpload> = {}): NewChunkUpload => ({
  uploadKey: key,
  userId,
  batchId: 'b',
  fileName: 'video.mp4',
  relativePath: 'fotos/video.mp4',
  tags: 'viaje',
  totalSize: 12_000_000_000,
  totalChunks: 3,
  partName: `${key}.part`,
  ...over,
});

async function chunkStory(sqlDb: SqlDb) {
  const chunks = createChunksRepository({ sqlDb });
  const ana = await userOf(sqlDb, 'ana');
  await createBatchesRepository({ sqlDb }).create('b', ana, 2, null);
  const seen: unknown[] = [];
  const first = await chunks.create(spec(ana, 'k1'));
  if (!first) throw new Error('fixture');
  // Byte sizes past 32 bits come back as numbers on both engines.
  seen.push([first.total_size, first.next_index, first.received_bytes, first.status, first.hash_state]);
  seen.push(await chunks.create(spec(ana, 'k1', { fileName: 'otro' })));
  await chunks.create(spec(ana, 'k2', { totalSize: 500 }));

  // A piece is recorded only from where it found the upload; a second taker of the same step loses.
  seen.push([
    await chunks.advance(first.id, 0, 1, 5_242_880, 'state-1'),
    await chunks.advance(first.id, 0, 1, 5_242_880, 'other'),
    await chunks.advance(first.id, 1, 2, 10_485_760, 'state-2'),
  ]);
  await chunks.setFirstChunkHash(first.id, 'first');
  const moved = await chunks.find('k1');
  seen.push([moved?.next_index, moved?.received_bytes, moved?.hash_state, moved?.first_chunk_hash]);
  seen.push([
    await chunks.reservedBytesOf(ana, 'k2'),
    await chunks.reservedBytesOf(ana, 'k1'),
    await chunks.reservedBytesOf(ana + 1, 'x'),
  ]);
  seen.push((await chunks.receivingOfBatch('b')).map((r) => r.upload_key).sort());
  seen.push([...(await chunks.receivingPartNames())].sort());

  await chunks.finish(first.id, 'done', 42);
  seen.push([await chunks.advance(first.id, 2, 3, 1, null), (await chunks.find('k1'))?.next_index]);
  const ended = await chunks.find('k1');
  seen.push([ended?.status, ended?.document_id, await chunks.reservedBytesOf(ana, 'none')]);

  await chunks.restart(
    first.id,
    spec(ana, 'k1', { fileName: 'nuevo.mp4', totalSize: 10, totalChunks: 1, partName: 'n.part' }),
  );
  const again = await chunks.find('k1');
  seen.push([
    again?.file_name,
    again?.status,
    again?.next_index,
    again?.received_bytes,
    again?.hash_state,
    again?.document_id,
    again?.part_name,
  ]);

  // Untouched since before the cut-off: given up; touched after it: kept.
  await sqlDb.kysely
    .updateTable('chunk_uploads')
    .set({ updated_at: '2026-01-01 00:00:00' })
    .where('upload_key', '=', 'k2')
    .execute();
  const cut = Date.UTC(2026, 0, 1, 0, 0, 1);
  seen.push((await chunks.abandonedBefore(cut)).map((r) => r.upload_key));
  seen.push((await chunks.abandonedBefore(Date.UTC(2026, 0, 1))).length);
  return seen;
}

describe('upload records on both engines', () => {
  it('batches and their items give the same answers on SQLite and PostgreSQL', async () => {
    const onSqlite = await batchStory(engines.sqlite());
    const onPostgres = await batchStory((await engines.postgres()).sqlDb);
    expect(onSqlite).toEqual([
      ['created', 'exists', 'taken'],
      [3, 'processing', 'viaje', null],
      [undefined, undefined],
      [4, { ok: 2, error: 1, duplicate: 1, received: 4 }, { ok: 0, error: 0, duplicate: 0, received: 0 }],
      [
        ['a.pdf', 'a.pdf', 'x/a.pdf', 'ok', null, 1, 1234, true],
        ['b.pdf', 'b.pdf', null, 'duplicate', null, 1, 1234, true],
        ['c.pdf', 'c.pdf', 'c.pdf', 'error', 'roto', 0, 0, false],
        ['d.pdf', 'd.pdf', 'd.pdf', 'ok', null, 0, 7, false],
      ],
      [true, false, false],
      ['completed', true],
      [true, false, true],
      // Completing an interrupted batch closes it as completed (only an ended session's mark stays).
      'completed',
      'session_ended',
      [
        ['b-3', 0, 0, 0],
        ['b-2', 0, 0, 0],
        ['b-1', 2, 1, 1],
      ],
      1,
      [],
    ]);
    expect(onPostgres).toEqual(onSqlite);
  });

  it('chunked uploads give the same answers on SQLite and PostgreSQL', async () => {
    const onSqlite = await chunkStory(engines.sqlite());
    const onPostgres = await chunkStory((await engines.postgres()).sqlDb);
    expect(onSqlite).toEqual([
      [12_000_000_000, 0, 0, 'receiving', null],
      undefined,
      [true, false, true],
      [2, 10_485_760, 'state-2', 'first'],
      [12_000_000_000, 500, 0],
      ['k1', 'k2'],
      ['k1.part', 'k2.part'],
      [false, 3],
      ['done', 42, 500],
      ['nuevo.mp4', 'receiving', 0, 0, null, null, 'n.part'],
      ['k2'],
      0,
    ]);
    expect(onPostgres).toEqual(onSqlite);
  });
});
