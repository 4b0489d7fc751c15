// Files stored at once for one user from two instances on one PostgreSQL
// database: the quota check inside the insert takes the user's lock, so the
// room left goes to as many files as fit, whichever instance each reached.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuditRepository } from '../src/audit/audit.repository';
import { createUsersRepository } from '../src/auth/users.repository';
import { systemClock } from '../src/clock/clock';
import type { SqlDb } from '../src/db/sql/sql-db.types';
import { createDocumentsRepository } from '../src/documents/documents.repository';
import { createDiskFileStorage } from '../src/files/file-storage';
import { createLogger, silentSink } from '../src/logger';
import { createDiskObjectStore } from '../src/objects/disk-object-store';
import { createAdditionsRepository } from '../src/quota/additions.repository';
import { createQuotaService } from '../src/quota/quota.service';
import { createRecoveryIngest } from '../src/recovery/recovery.ingest';
import { startTestEngines, type TestEngines } from './engines';

let engines: TestEngines;
let dir: string;

beforeAll(async () => {
  engines = await startTestEngines();
  dir = mkdtempSync(join(tmpdir(), 'orva-room-'));
}, 60_000);

afterAll(async () => {
  await engines?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Holds every caller until `count` have arrived, so their transactions start together. */
function barrier(count: number) {
  let arrived = 0;
  let open: () => void = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return async () => {
    arrived += 1;
    if (arrived >= count) open();
    await opened;
  };
}

/** One instance's document pipeline over its own connection pool. */
function instance(sqlDb: SqlDb, together: () => Promise<void>) {
  const users = createUsersRepository({ sqlDb });
  const documents = createDocumentsRepository({ sqlDb });
  const logger = createLogger('test', silentSink);
  const quota = createQuotaService({
    additions: createAdditionsRepository({ sqlDb }),
    clock: systemClock,
    planBytes: { FREE: 5000 },
    defaultPlan: 'FREE',
    planOf: async (userId, q) => (await users.findById(userId, q))?.subscription_plan,
    usedBytesOf: async (userId, q) => (await documents.usage(userId, q)).used,
    logger,
  });
  const ingest = createRecoveryIngest({
    sqlDb,
    storage: createDiskFileStorage(dir),
    objects: createDiskObjectStore(dir),
    documents,
    audit: createAuditRepository({ sqlDb }),
    hasRoom: quota.hasRoom,
    clock: systemClock,
    // Text is read after the first check and before the insert: every file passes the first check.
    text: {
      extract: async () => {
        await together();
        return null;
      },
    },
    logger,
  });
  return { ingest, documents, users };
}

describe('the last room of a quota', () => {
  it('goes to one file when several reach two instances at once', async () => {
    const a = await engines.postgres();
    const b = await engines.postgres(a.url);
    const together = barrier(6);
    const onA = instance(a.sqlDb, together);
    const onB = instance(b.sqlDb, together);
    const user = await onA.users.create({
      username: 'sara',
      email: 'sara@example.org',
      passwordHash: 'h',
      plan: 'FREE',
      termsVersion: null,
      acceptedAt: null,
    });
    if (!user) throw new Error('fixture');
    const file = (n: number) => {
      const content = Buffer.alloc(2000, n);
      const path = join(dir, `waiting-${n}.bin`);
      writeFileSync(path, content);
      return {
        userId: user.id,
        batchId: null,
        fileName: `f${n}.bin`,
        title: null,
        relativePath: null,
        tags: null,
        mimeType: 'application/octet-stream',
        size: 2000,
        hash: createHash('sha256').update(content).digest('hex'),
        path,
      };
    };
    // 5000 bytes hold two files of 2000: six arrive together, three on each instance.
    const outcomes = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((n) => (n % 2 === 0 ? onA : onB).ingest(file(n))),
    );
    expect(outcomes.map((o) => o.status).sort()).toEqual([
      'over_quota',
      'over_quota',
      'over_quota',
      'over_quota',
      'stored',
      'stored',
    ]);
    expect(await onB.documents.usage(user.id)).toEqual({ used: 4000, files: 2 });
  });
});
