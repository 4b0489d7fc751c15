// Moving a single-machine archive (SQLite + data folder) into PostgreSQL and a
// bucket: every table's rows and every file arrive and are checked; a second
// run changes nothing; a file that differs in the bucket or is missing locally is reported.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buffer } from 'node:stream/consumers';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from '../src/db/database';
import { createLogger, silentSink } from '../src/logger';
import { migrationSucceeded } from '../src/migrate/migrate-archive.models';
import { migrateArchive, recoveryKeyOf } from '../src/migrate/migrate-archive.services';
import { createMemoryObjectStore } from '../src/objects/memory-object-store';
import { startTestEngines, type TestEngines } from './engines';
import { bytesOf, startTestServer } from './harness';

let engines: TestEngines;
let dataDir: string;
let source: Database;
const uploaded: Record<string, Uint8Array> = {
  'acta.pdf': bytesOf(2000, 1),
  'foto.jpg': bytesOf(2800, 2),
};
const queuedContent = bytesOf(2500, 3);

beforeAll(async () => {
  engines = await startTestEngines();
  dataDir = mkdtempSync(join(tmpdir(), 'orva-migrate-'));
  // A real archive made by the server: accounts, documents, a batch, a queued file, the log.
  const t = await startTestServer({
    dataDir,
    planQuotas: { FREE: 3000, PRO: 20_000 },
  });
  const ana = await t.signUp('ana');
  const bea = await t.signUp('bea');
  const batch = await t.newBatch(ana, 2);
  expect((await t.upload(ana, batch, { name: 'acta.pdf', content: uploaded['acta.pdf'] })).status).toBe(201);
  const over = await t.upload(ana, batch, { name: 'cola.bin', content: queuedContent });
  expect(over.status).toBe(413);
  const other = await t.newBatch(bea, 1);
  expect((await t.upload(bea, other, { name: 'foto.jpg', content: uploaded['foto.jpg'] })).status).toBe(201);
  // A file still arriving in pieces: its first piece only.
  const carla = await t.signUp('carla');
  const pieces = await t.newBatch(carla, 1);
  const piece = await t.uploadChunk(
    carla,
    {
      batchId: pieces,
      fileHash: 'hc-grande',
      chunkIndex: 0,
      totalChunks: 2,
      fileName: 'grande.bin',
      totalSize: 2000,
      total: 1,
    },
    bytesOf(1000, 4),
  );
  expect(piece.status).toBe(200);
  await t.close();
  source = openDatabase(join(dataDir, 'orva.sqlite'));
}, 60_000);

afterAll(async () => {
  source?.close();
  await engines?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const deps = async () => {
  const { sqlDb } = await engines.postgres();
  return {
    source,
    dataDir,
    recoveryDir: join(dataDir, 'recovery'),
    target: sqlDb,
    objects: createMemoryObjectStore(),
    log: createLogger('migrate', silentSink),
  };
};

describe('migrate-archive', () => {
  it('copies every table and file, checks them, and a second run changes nothing', async () => {
    const d = await deps();
    const first = await migrateArchive(d);
    expect(migrationSucceeded(first)).toBe(true);
    const byTable = Object.fromEntries(first.tables.map((t) => [t.table, t.target]));
    expect(byTable).toMatchObject({
      users: 3,
      documents: 2,
      upload_batches: 3,
      recovery_items: 1,
      chunk_uploads: 1,
    });
    expect(first.files).toEqual({ copied: 3, alreadyThere: 0, verified: 3, mismatched: [], missing: [] });

    const docs = source.prepare('SELECT file_path, original_filename FROM documents ORDER BY id').all() as {
      file_path: string;
      original_filename: string;
    }[];
    for (const doc of docs) {
      const bytes = await buffer(await d.objects.get(doc.file_path));
      expect(bytes.equals(Buffer.from(uploaded[doc.original_filename]))).toBe(true);
    }
    const item = source.prepare('SELECT stored_name FROM recovery_items').get() as { stored_name: string };
    expect(
      (await buffer(await d.objects.get(recoveryKeyOf(item.stored_name)))).equals(Buffer.from(queuedContent)),
    ).toBe(true);

    // Rows as they were, the documents' folded copies filled, new ids after the copied ones.
    const users = await sql<{
      id: number;
      email: string;
      role: string;
    }>`SELECT id, email, role FROM users ORDER BY id`.execute(d.target.kysely);
    expect(users.rows).toEqual(source.prepare('SELECT id, email, role FROM users ORDER BY id').all());
    const folded = await sql<{ title_fold: string }>`SELECT title_fold FROM documents ORDER BY id`.execute(
      d.target.kysely,
    );
    expect(folded.rows).toEqual([{ title_fold: 'acta.pdf' }, { title_fold: 'foto.jpg' }]);
    const next = await sql<{
      id: number;
    }>`INSERT INTO users (username, email, password_hash) VALUES ('nuevo', 'n@x.org', 'h') RETURNING id`.execute(
      d.target.kysely,
    );
    expect(next.rows[0].id).toBeGreaterThan(Math.max(...users.rows.map((u) => u.id)));
    await sql`DELETE FROM users WHERE username = 'nuevo'`.execute(d.target.kysely);

    // The upload still arriving in pieces is copied ended: its pieces stay in the data folder.
    const chunked = await sql<{ status: string }>`SELECT status FROM chunk_uploads`.execute(d.target.kysely);
    expect(chunked.rows).toEqual([{ status: 'failed' }]);
    expect(source.prepare('SELECT status FROM chunk_uploads').all()).toEqual([{ status: 'receiving' }]);

    const second = await migrateArchive(d);
    expect(second.tables).toEqual(first.tables);
    expect(second.files).toEqual({ copied: 0, alreadyThere: 3, verified: 3, mismatched: [], missing: [] });
  });

  it('copies again a file that differs in the bucket, and reports one the data folder lost', async () => {
    const d = await deps();
    expect(migrationSucceeded(await migrateArchive(d))).toBe(true);
    const [acta, foto] = source.prepare('SELECT file_path FROM documents ORDER BY id').all() as {
      file_path: string;
    }[];
    await d.objects.put(acta.file_path, Buffer.from('otra cosa'));
    rmSync(join(dataDir, foto.file_path));
    writeFileSync(join(dataDir, 'files', 'suelto.bin'), 'nadie lo nombra');
    const report = await migrateArchive(d);
    expect(report.files).toEqual({
      copied: 1,
      alreadyThere: 1,
      verified: 2,
      mismatched: [],
      missing: [foto.file_path],
    });
    expect(migrationSucceeded(report)).toBe(false);
    expect(
      (await buffer(await d.objects.get(acta.file_path))).equals(Buffer.from(uploaded['acta.pdf'])),
    ).toBe(true);
  });
});
