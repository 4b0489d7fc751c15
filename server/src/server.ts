import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { auditFilesOf, SYSTEM_ORIGIN } from '../../src/store/audit-entry.models';
import { SERVER_AUDIT_ACTIONS } from './audit/audit.constants';
import { createAuthGuards } from './auth/auth.middleware';
import { type Clock, type Scheduler, systemScheduler } from './clock/clock';
import type { ServerConfig } from './config';
import type { RouteModule, ServerContext } from './context';
import type { Database } from './db/database';
import type { SqlDb } from './db/sql/sql-db.types';
import { AppError, internalError, isAppError, payloadTooLarge, routeNotFound } from './errors';
import { createDiskFileStorage, type FileStorage } from './files/file-storage';
import { openBackends } from './hosted/backends';
import { createLogger, type LogSink } from './logger';
import { localCopyOf } from './objects/local-copy.services';
import type { ObjectStore } from './objects/object-store.types';
import { createRecognitionQueue } from './ocr/ocr.queue';
import { createOcrRepository } from './ocr/ocr.repository';
import { createQuotaModule } from './quota/quota.module';
import { createRealtime } from './realtime/realtime';
import { createObjectRecoveryStore } from './recovery/recovery.store';
import { createRepositories } from './repositories';
import { ROUTE_MODULES } from './routes';
import { sweepOrphanObjects } from './uploads/orphan-objects.services';
import { giveUpStaleUploads, recoverInterruptedUploads } from './uploads/recovery';
import { createPooledTextExtractor } from './uploads/text-extract';
import { registerSecurityHeaders } from './web/security-headers';
import { registerClient, sendClientPage } from './web/static';
import type { WorkerPool } from './workers/pool.types';
import { createWorkerPool } from './workers/worker-pool';

export interface ServerDeps {
  config: ServerConfig;
  /** SQLite connection; defaults to `<dataDir>/orva.sqlite` (unless `ORVA_DATABASE_URL` is set). Left open. */
  db?: Database;
  /** The query layer to use as it is (tests on PostgreSQL); left open. */
  sqlDb?: SqlDb;
  /** Defaults to the data folder on disk. */
  storage?: FileStorage;
  /** Where stored files live; defaults to the bucket of `ORVA_S3_*`, else the storage's folder. Left as it is. */
  objects?: ObjectStore;
  /** Milliseconds since the epoch; tests move it to expire tokens. */
  now?: () => number;
  logSink?: LogSink;
  /** Clock of quota additions and payment deadlines; defaults to `now`. */
  clock?: Clock;
  /** Timers of the periodic quota check; tests pass manual ones. */
  scheduler?: Scheduler;
  /** Worker threads for heavy work on files; defaults to `config.workers` threads. */
  workers?: WorkerPool;
  routeModules?: readonly RouteModule[];
}

export interface OrvaServer {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Starts listening; gives the base URL (`http://host:port`). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** How often an instance looks for objects nothing names in a shared bucket. */
const BUCKET_SWEEP_EVERY_MS = 24 * 3600_000;

/** Fastify's own error codes mapped to coded answers. */
function translateFrameworkError(err: FastifyError): AppError {
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new AppError('request.invalid_json', 400, 'El cuerpo de la solicitud no es JSON válido');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return payloadTooLarge();
    case 'FST_REQ_FILE_TOO_LARGE':
      return new AppError('upload.too_large', 413, 'El archivo supera el tamaño máximo permitido');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new AppError('upload.too_many_parts', 413, 'Demasiadas partes en el formulario');
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new AppError('request.media_type', 415, 'Tipo de contenido no admitido');
    default: {
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500)
        return new AppError('request.invalid', status, 'Solicitud no válida');
      return internalError();
    }
  }
}

/** The one composition root: repositories, storage, realtime and routes from the given dependencies. */
export async function createServer(deps: ServerDeps): Promise<OrvaServer> {
  const { config } = deps;
  const now = deps.now ?? Date.now;
  const logger = (module: string) => createLogger(module, deps.logSink);
  const log = logger('server');

  mkdirSync(config.dataDir, { recursive: true });
  // With a bucket the data folder keeps only temporary files (single uploads as they arrive, scratch copies).
  const storage = deps.storage ?? createDiskFileStorage(config.dataDir);
  const backends = await openBackends({
    hosted: config.hosted,
    sqlitePath: join(config.dataDir, 'orva.sqlite'),
    diskRoot: storage.root,
    db: deps.db,
    sqlDb: deps.sqlDb,
    objects: deps.objects,
  });
  const { sqlDb, objects } = backends;
  const repos = createRepositories({ sqlDb, now, tokenTtlHours: config.tokenTtlHours });

  const app = Fastify({
    logger: false,
    bodyLimit: config.maxRequestBytes,
    forceCloseConnections: true,
    // Behind a proxy the client's address is the one it forwards; otherwise the header is ignored.
    trustProxy: config.trustProxy,
  });
  const realtime = createRealtime({
    httpServer: app.server,
    verifyToken: (token) => repos.sessions.verify(token),
    corsOrigins: config.corsOrigins,
    logger: logger('SOCKET'),
    onSessionsEnded: () => repos.sessions.stopBatchesOfEndedSessions(),
    ...(backends.realtimeAdapter ? { adapter: backends.realtimeAdapter } : {}),
  });
  const guards = createAuthGuards({ sessions: repos.sessions });
  const workers =
    deps.workers ??
    createWorkerPool({
      size: config.workers,
      limits: { timeoutMs: config.textTimeoutMs, memoryMb: config.textMemoryMb },
      logger: logger('workers'),
    });
  const text = createPooledTextExtractor(workers, config.maxTextExtractBytes, logger('text'));
  const quota = createQuotaModule({
    settings: config.quota,
    planBytes: config.planQuotas,
    defaultPlan: config.defaultPlan,
    dataDir: config.dataDir,
    text,
    sqlDb,
    users: repos.users,
    documents: repos.documents,
    audit: repos.audit,
    storage,
    objects,
    clock: deps.clock ?? { now },
    scheduler: deps.scheduler ?? systemScheduler,
    logger,
    runExclusive: sqlDb.runExclusive,
    ...(backends.objectsOnDisk
      ? {}
      : {
          recoveryFiles: createObjectRecoveryStore(
            objects,
            () => storage.tempPath(),
            config.hosted.objectStore ? `s3://${config.hosted.objectStore.bucket}/recovery/` : 'recovery/',
          ),
        }),
  });
  const ocr = createRecognitionQueue({
    settings: config.ocr,
    repo: createOcrRepository({ sqlDb }),
    runExclusive: sqlDb.runExclusive,
    dataDir: config.dataDir,
    source: (path) => localCopyOf(objects, path, () => storage.tempPath()),
    realtime,
    pool: workers,
    log: logger('OCR'),
    maxBytes: config.maxTextExtractBytes,
    note: (ownerId, run) =>
      repos.audit.log({
        userId: ownerId,
        action: SERVER_AUDIT_ACTIONS.docOcrUpdate,
        details: {
          count: run.names.length,
          ...(run.unread > 0 ? { unread: run.unread } : {}),
          ...auditFilesOf(run.names),
          origin: SYSTEM_ORIGIN,
        },
      }),
  });
  const ctx: ServerContext = {
    config,
    sqlDb,
    repos,
    storage,
    objects,
    objectsOnDisk: backends.objectsOnDisk,
    realtime,
    guards,
    now,
    logger,
    quota,
    workers,
    text,
    ocr,
  };

  await quota.sweepQueue();
  await recoverInterruptedUploads(ctx);

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const appError = isAppError(err) ? err : translateFrameworkError(err);
    if (appError.status >= 500) log.error(`${request.method} ${request.url}:`, err);
    return reply
      .code(appError.status)
      .send({ success: false, error: appError.message, code: appError.code, ...appError.extra });
  });

  registerSecurityHeaders(app);
  await app.register(cors, {
    origin: config.corsOrigins.length > 0 ? config.corsOrigins : false,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Range'],
    exposedHeaders: ['Content-Disposition', 'Content-Range', 'Content-Length', 'Accept-Ranges'],
  });
  await app.register(multipart, {
    // Keep the client's file name whole, so names with separators are seen and refused, not trimmed.
    preservePath: true,
    limits: { fieldSize: 64 * 1024, fields: 30, files: 1, parts: 40, headerPairs: 200 },
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ success: true, status: 'ok' }));
      for (const register of deps.routeModules ?? ROUTE_MODULES) register(api, ctx);
    },
    { prefix: '/api' },
  );

  const servesClient = await registerClient(app, config.staticDir);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (servesClient && request.method === 'GET' && !path.startsWith('/api/') && path !== '/api') {
      return sendClientPage(reply);
    }
    const e = routeNotFound();
    return reply.code(e.status).send({ success: false, error: e.message, code: e.code });
  });

  quota.start();
  // Housekeeping beside the quota check: stale chunked uploads and old sign-in failures; with a
  // bucket, once a day, objects nothing names any more (older than the pieces' time to live).
  let housekeeping: Promise<unknown> = Promise.resolve();
  let lastBucketSweep = Number.NEGATIVE_INFINITY;
  const sweepBucketIfDue = async () => {
    if (backends.objectsOnDisk || now() - lastBucketSweep < BUCKET_SWEEP_EVERY_MS) return;
    lastBucketSweep = now();
    const removed = await sweepOrphanObjects(ctx, now() - config.partsTtlHours * 3600_000);
    if (removed > 0) logger('uploads').info(`Objetos sueltos eliminados del bucket: ${removed}`);
  };
  const stopHousekeeping = (deps.scheduler ?? systemScheduler).every(config.quota.checkIntervalMs, () => {
    housekeeping = housekeeping
      .then(() =>
        sqlDb.runExclusive('housekeeping', async () => {
          await giveUpStaleUploads(ctx);
          await sweepBucketIfDue();
        }),
      )
      // Documents another instance's pass left waiting (it ended as they arrived) are taken here.
      .then(() => void ocr.kick())
      .catch((err) => log.error('Error al limpiar subidas abandonadas:', err));
  });
  // Upgraded WebSocket connections are not the HTTP server's to close: they go first, or closing waits for them.
  app.addHook('preClose', async () => {
    await realtime.close();
  });
  app.addHook('onClose', async () => {
    stopHousekeeping();
    // Recognition stops taking documents (those it was reading stay waiting for the next start);
    // text still being read is given up: the uploads waiting for it end with the server.
    await ocr.close();
    await workers.close();
    await housekeeping;
    await quota.stop();
  });

  return {
    app,
    ctx,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      // Documents left waiting for recognition by an earlier run.
      void ocr.kick();
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : config.port;
      const host = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
      return `http://${host}:${port}`;
    },
    async close() {
      await app.close();
      await backends.close();
    },
  };
}
