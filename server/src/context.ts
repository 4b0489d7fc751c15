import type { AuditRepository } from './audit/audit.repository';
import type { PreHandler } from './auth/auth.middleware';
import type { SessionsRepository } from './auth/sessions.repository';
import type { ThrottleRepository } from './auth/throttle.repository';
import type { UsersRepository } from './auth/users.repository';
import type { ServerConfig } from './config';
import type { SqlDb } from './db/sql/sql-db.types';
import type { DocumentsRepository } from './documents/documents.repository';
import type { FileStorage } from './files/file-storage';
import type { Logger } from './logger';
import type { ObjectStore } from './objects/object-store.types';
import type { RecognitionQueue } from './ocr/ocr.queue';
import type { QuotaModule } from './quota/quota.types';
import type { Realtime } from './realtime/realtime';
import type { BatchesRepository } from './uploads/batches.repository';
import type { ChunksRepository } from './uploads/chunks.repository';
import type { TextExtractor } from './uploads/text-extract';
import type { WorkerPool } from './workers/pool.types';

/** Repositories over the one database; add new ones here and in `createRepositories`. */
export interface Repositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  throttle: ThrottleRepository;
  audit: AuditRepository;
  documents: DocumentsRepository;
  batches: BatchesRepository;
  chunks: ChunksRepository;
}

/** Everything a route module gets. Built once by `createServer`. */
export interface ServerContext {
  config: ServerConfig;
  /** The query layer over SQLite or PostgreSQL. */
  sqlDb: SqlDb;
  repos: Repositories;
  storage: FileStorage;
  /** Stored files as streams (with byte ranges), whichever store holds them. */
  objects: ObjectStore;
  /** True when `objects` keeps stored files in the data folder; false with a bucket (or memory). */
  objectsOnDisk: boolean;
  realtime: Realtime;
  guards: { requireUser: PreHandler; requireAdmin: PreHandler };
  /** Milliseconds since the epoch. */
  now: () => number;
  logger: (module: string) => Logger;
  /** Plans, quota additions, payments and the recovery queue. */
  quota: QuotaModule;
  /** Worker threads for heavy work on files (text extraction, later text recognition). */
  workers: WorkerPool;
  /** Searchable text of received files, read in the worker pool. */
  text: TextExtractor;
  /** Text recognition of waiting documents, in the worker pool. */
  ocr: RecognitionQueue;
}

/** A route module: registers its routes under `/api`. */
export type RouteModule = (app: import('fastify').FastifyInstance, ctx: ServerContext) => void;
