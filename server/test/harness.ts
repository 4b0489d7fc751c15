// A real server on a free port with a throw-away data folder, plus small
// HTTP helpers. One per test file (or per test where state must be fresh).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Insertable, Kysely } from 'kysely';
import { io as connectSocket, type Socket } from 'socket.io-client';
import { DEFAULT_CONFIG, type ServerConfig } from '../src/config';
import { openDatabase } from '../src/db/database';
import { foldedTextOf } from '../src/db/folded-text.models';
import { createPostgresSqlDb, createSqliteSqlDb } from '../src/db/sql/sql-db';
import type { DocumentsTable, SqlDb, SqlTables } from '../src/db/sql/sql-db.types';
import type { HostedSettings } from '../src/hosted/hosted.types';
import { silentSink } from '../src/logger';
import { createDiskObjectStore } from '../src/objects/disk-object-store';
import type { ObjectStore } from '../src/objects/object-store.types';
import { createS3Client, createS3ObjectStore } from '../src/objects/s3-object-store';
import { createServer, type OrvaServer, type ServerDeps } from '../src/server';
import { freshHostedSettings, onHostedBackends } from './test-backends';

export interface TestServer {
  server: OrvaServer;
  url: string;
  dataDir: string;
  /** The server's tables through its query layer, on SQLite or PostgreSQL alike. */
  readonly db: Kysely<SqlTables>;
  /**
   * Inserts a document row as given (no file behind it), with the folded copies of its searched
   * columns where the engine searches those; gives its id.
   */
  insertDocument(row: Insertable<DocumentsTable>): Promise<number>;
  /** Keys of the server's stored objects under `prefix` (`files/`, `parts/`…), in key order. */
  storedKeys(prefix: string): Promise<string[]>;
  /** Names of the files the recovery queue keeps, in name order. */
  recoveryFiles(): Promise<string[]>;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  request(method: string, path: string, init?: RequestOptions): Promise<Answer>;
  /** Registers and signs in a fresh account; gives its token and user. */
  signUp(name?: string): Promise<Account>;
  newBatch(account: Account, total: number): Promise<string>;
  upload(account: Account, batchId: string, file: UploadSpec): Promise<Answer>;
  uploadChunk(account: Account, fields: Record<string, string | number>, piece: Uint8Array): Promise<Answer>;
  socket(account: Account, query?: Record<string, string>): Socket;
  close(): Promise<void>;
}

export interface RequestOptions {
  token?: string;
  json?: unknown;
  body?: BodyInit;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Headers;
  body: any;
  bytes: Uint8Array;
}

export interface Account {
  token: string;
  user: { id: number; username: string; email: string; role: string; subscription_plan: string };
  email: string;
  password: string;
}

export interface UploadSpec {
  name: string;
  content: Uint8Array | string;
  type?: string;
  relativePath?: string;
  tags?: string;
  totalFiles?: number;
}

let seq = 0;

/**
 * On the PostgreSQL + bucket run, the backends of each data folder: a server started again on the
 * same folder finds the archive it left, as it would in the folder on SQLite.
 */
const hostedOfDataDir = new Map<string, HostedSettings>();

async function hostedFor(
  overrides: Partial<ServerConfig>,
  dataDir: string,
  ownObjects: boolean,
): Promise<HostedSettings> {
  if (overrides.hosted) {
    hostedOfDataDir.set(dataDir, overrides.hosted);
    return overrides.hosted;
  }
  if (!onHostedBackends) return DEFAULT_CONFIG.hosted;
  const known = hostedOfDataDir.get(dataDir);
  if (known) return known;
  const fresh = await freshHostedSettings({ bucket: !ownObjects });
  hostedOfDataDir.set(dataDir, fresh);
  return fresh;
}

export async function startTestServer(
  overrides: Partial<ServerConfig> = {},
  /** Extra dependencies, such as manual timers for the quota checks. */
  /** `clockOffsetMs` starts the server's clock that far ahead. */
  {
    clockOffsetMs = 0,
    logSink = silentSink,
    ...deps
  }: Pick<ServerDeps, 'scheduler' | 'logSink' | 'objects'> & { clockOffsetMs?: number } = {},
): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? mkdtempSync(join(tmpdir(), 'orva-server-'));
  let offset = clockOffsetMs;
  const config: ServerConfig = {
    ...DEFAULT_CONFIG,
    port: 0,
    host: '127.0.0.1',
    staticDir: null,
    ...overrides,
    dataDir,
    hosted: await hostedFor(overrides, dataDir, deps.objects !== undefined),
  };
  const server = await createServer({
    ...deps,
    config,
    now: () => Date.now() + offset,
    logSink,
  });
  const url = await server.listen();
  const sockets: Socket[] = [];

  const request = async (method: string, path: string, init: RequestOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...init.headers };
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body = init.body;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = typeof init.json === 'string' ? init.json : JSON.stringify(init.json);
    }
    const res = await fetch(`${url}/api${path}`, { method, headers, body });
    const bytes = new Uint8Array(await res.arrayBuffer());
    let parsed: unknown = null;
    if ((res.headers.get('content-type') ?? '').includes('json')) {
      parsed = JSON.parse(new TextDecoder().decode(bytes));
    }
    return { status: res.status, headers: res.headers, body: parsed, bytes };
  };

  const t: TestServer = {
    server,
    url,
    dataDir,
    get db() {
      return server.ctx.sqlDb.kysely;
    },
    async insertDocument(row) {
      const { sqlDb } = server.ctx;
      const folded = sqlDb.engine === 'postgres' ? foldedTextOf(row) : {};
      const inserted = await sqlDb.kysely
        .insertInto('documents')
        .values({ ...row, ...folded })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
    async storedKeys(prefix) {
      return (await server.ctx.objects.list(prefix)).map((o) => o.key);
    },
    async recoveryFiles() {
      return (await server.ctx.quota.recoveryFiles.names()).sort();
    },
    advance: (ms) => {
      offset += ms;
    },
    request,
    async signUp(name = `user${++seq}`) {
      const email = `${name}-${randomUUID().slice(0, 6)}@example.org`;
      const password = 'correct horse battery';
      const reg = await request('POST', '/auth/register', {
        json: {
          username: name,
          email,
          password,
          terms_version: '1.1',
          accepted_at: new Date().toISOString(),
        },
      });
      if (reg.status !== 201) throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
      const login = await request('POST', '/auth/login', { json: { email, password } });
      if (login.status !== 200) throw new Error(`login failed: ${login.status}`);
      return { token: login.body.token, user: login.body.user, email, password };
    },
    async newBatch(account, total) {
      const batchId = randomUUID();
      const res = await request('PATCH', '/documents/batch-status/init', {
        token: account.token,
        json: { batchId, total_files: total },
      });
      if (!res.body?.success) throw new Error(`batch init failed: ${res.status}`);
      return batchId;
    },
    upload(account, batchId, file) {
      const form = new FormData();
      form.append('batchId', batchId);
      form.append('totalFiles', String(file.totalFiles ?? 1));
      form.append('tags', file.tags ?? '');
      form.append('title', file.name);
      form.append('relativePath', file.relativePath ?? file.name);
      form.append(
        'file',
        new Blob([file.content as BlobPart], { type: file.type ?? 'application/octet-stream' }),
        file.name,
      );
      return request('POST', '/documents/upload', { token: account.token, body: form });
    },
    uploadChunk(account, fields, piece) {
      const form = new FormData();
      form.append('chunk', new Blob([piece as BlobPart]), 'blob');
      for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
      return request('POST', '/documents/upload-chunk', { token: account.token, body: form });
    },
    socket(account, query = { userId: String(account.user.id) }) {
      const s = connectSocket(url, {
        auth: { token: account.token },
        query,
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(s);
      return s;
    },
    async close() {
      for (const s of sockets) s.disconnect();
      await server.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/**
 * The archive a test server kept for `dataDir`, opened again through the query layer after that
 * server closed (its SQLite file, or its PostgreSQL database on the hosted run). Close it when done.
 */
export function openArchiveOf(dataDir: string): SqlDb {
  const hosted = hostedOfDataDir.get(dataDir);
  if (hosted?.database) return createPostgresSqlDb(hosted.database.url, { max: 2 });
  const sqlite = openDatabase(join(dataDir, 'orva.sqlite'));
  const sqlDb = createSqliteSqlDb(sqlite);
  return {
    ...sqlDb,
    async close() {
      await sqlDb.close();
      sqlite.close();
    },
  };
}

/**
 * The object store a test server kept for `dataDir` (the data folder itself, or on the hosted run
 * its bucket), opened again after that server closed, to read or plant what a crash leaves there.
 */
export function openObjectsOf(dataDir: string): { objects: ObjectStore; close(): void } {
  const bucket = hostedOfDataDir.get(dataDir)?.objectStore;
  if (!bucket) return { objects: createDiskObjectStore(dataDir), close: () => {} };
  const client = createS3Client(bucket);
  return { objects: createS3ObjectStore(client, bucket.bucket), close: () => client.destroy() };
}

/** Resolves once the socket is connected, or rejects with the refusal. */
export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}

/** Deterministic bytes of a given size (different seeds give different content). */
export function bytesOf(size: number, seed = 1): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed * 2654435761;
  for (let i = 0; i < size; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}
