// Text recognition once across instances: two queues on one PostgreSQL database
// read each waiting document once between them, and what one pass left is
// taken by the next kick on either instance.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from '../src/config';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { createLogger, silentSink } from '../src/logger';
import { createRecognitionQueue } from '../src/ocr/ocr.queue';
import { createOcrRepository } from '../src/ocr/ocr.repository';
import type { WorkerPool } from '../src/workers/pool.types';
import { startTestEngines, type TestEngines } from './engines';

let engines: TestEngines;
let dataDir: string;

beforeAll(async () => {
  engines = await startTestEngines();
  dataDir = mkdtempSync(join(tmpdir(), 'orva-ocr-'));
}, 60_000);

afterAll(async () => {
  await engines?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A pool that "recognises" a document once it is let go, counting the files it was given. */
function gatedPool(read: string[]) {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const pool: Pick<WorkerPool, 'run' | 'size'> = {
    size: 4,
    async run<T>(_kind: string, input: unknown) {
      read.push((input as { path: string }).path);
      await gate;
      return { ok: true as const, value: { ok: true, text: 'texto leído', confidence: 90, pages: 1 } as T };
    },
  };
  return { pool, open };
}

function queueOn(sqlDb: SqlDb, pool: Pick<WorkerPool, 'run' | 'size'>) {
  return createRecognitionQueue({
    settings: { ...DEFAULT_CONFIG.ocr, enabled: true },
    repo: createOcrRepository({ sqlDb }),
    runExclusive: sqlDb.runExclusive,
    dataDir,
    source: async (path) => ({ path, size: 0, release: async () => {} }),
    realtime: { emitToUser: () => {} },
    pool,
    log: createLogger('OCR', silentSink),
    maxBytes: 10_000_000,
  });
}

const waitingDoc = (db: SqlDb, id: number) =>
  sql`INSERT INTO documents (id, owner_id, title, original_filename, file_path, file_hash, file_size_bytes, ocr_confidence)
    VALUES (${id}, 1, ${`doc ${id}`}, ${`doc${id}.pdf`}, ${`files/doc${id}.pdf`}, 'h', 100, 0)`.execute(
    db.kysely,
  );

describe('text recognition on two instances', () => {
  it('reads each waiting document once, and the next kick takes what a pass left', async () => {
    const a = await engines.postgres();
    const b = await engines.postgres(a.url);
    await sql`INSERT INTO users (id, username, email, password_hash) VALUES (1, 'ana', 'a@x.org', 'h')`.execute(
      a.sqlDb.kysely,
    );
    for (const id of [1, 2, 3]) await waitingDoc(a.sqlDb, id);
    const read: string[] = [];
    const gated = gatedPool(read);
    const onA = queueOn(a.sqlDb, gated.pool);
    const onB = queueOn(b.sqlDb, gated.pool);
    const passA = onA.kick();
    // A holds the pass: B's kick finds it under way and skips.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await onB.kick();
    gated.open();
    await passA;
    expect(read.sort()).toEqual(['files/doc1.pdf', 'files/doc2.pdf', 'files/doc3.pdf']);
    const saved = await sql<{
      id: number;
      raw_text: string;
      raw_text_fold: string;
      ocr_confidence: number;
    }>`SELECT id, raw_text,
      raw_text_fold, ocr_confidence FROM documents ORDER BY id`.execute(a.sqlDb.kysely);
    expect(saved.rows).toEqual(
      [1, 2, 3].map((id) => ({
        id,
        raw_text: 'texto leído',
        raw_text_fold: 'texto leido',
        ocr_confidence: 90,
      })),
    );

    await waitingDoc(a.sqlDb, 4);
    await onB.kick();
    expect(read.filter((p) => p === 'files/doc4.pdf')).toHaveLength(1);
    await onA.close();
    await onB.close();
  });
});
