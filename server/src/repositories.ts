/*
 * Builds the repositories over one shared SqlDb and hands them back as a single object.
 * createServer calls it once the backends are open, then passes the result to the route modules
 * through the context.
 */
import { createAuditRepository } from './audit/audit.repository';
import { createSessionsRepository } from './auth/sessions.repository';
import { createThrottleRepository } from './auth/throttle.repository';
import { createUsersRepository } from './auth/users.repository';
import type { Repositories } from './context';
import type { SqlDb } from './db/sql/sql-db.types';
import { createDocumentsRepository } from './documents/documents.repository';
import { createBatchesRepository } from './uploads/batches.repository';
import { createChunksRepository } from './uploads/chunks.repository';

export function createRepositories(deps: {
  sqlDb: SqlDb;
  /**
   * Passed on as a function and not called here, so sessions and chunks can read the time at each
   * use.
   */
  now: () => number;
  tokenTtlHours: number;
}): Repositories {
  const { sqlDb, now, tokenTtlHours } = deps;
  return {
    users: createUsersRepository({ sqlDb }),
    sessions: createSessionsRepository({ sqlDb, now, ttlHours: tokenTtlHours }),
    throttle: createThrottleRepository({ sqlDb }),
    audit: createAuditRepository({ sqlDb }),
    documents: createDocumentsRepository({ sqlDb }),
    batches: createBatchesRepository({ sqlDb }),
    chunks: createChunksRepository({ sqlDb, now }),
  };
}
