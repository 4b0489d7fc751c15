// Where the server's data lives, chosen from its settings: SQLite and the data
// folder on one machine, or PostgreSQL and an S3-compatible bucket shared by
// every instance. Everything above this speaks the query layer and the object
// store and does not know which.
import { HeadBucketCommand } from '@aws-sdk/client-s3';
import type { ServerOptions } from 'socket.io';
import { type Database, openDatabase } from '../db/database';
import { migratePostgres } from '../db/migrations';
import { createPostgresSqlDb, createSqliteSqlDb } from '../db/sql/sql-db';
import type { SqlDb } from '../db/sql/sql-db.types';
import { createDiskObjectStore } from '../objects/disk-object-store';
import type { ObjectStore } from '../objects/object-store.types';
import { createS3Client, createS3ObjectStore } from '../objects/s3-object-store';
import { createPostgresRealtimeAdapter } from '../realtime/postgres-adapter';
import type { HostedSettings } from './hosted.types';

export interface Backends {
  sqlDb: SqlDb;
  objects: ObjectStore;
  /** False when the objects are elsewhere (a bucket other instances may share): files are read through scratch copies. */
  objectsOnDisk: boolean;
  /** Realtime rooms shared with the other instances on the same database; absent on SQLite. */
  realtimeAdapter?: ServerOptions['adapter'];
  /** Ends the connections this opened (after the HTTP and realtime servers have closed). */
  close(): Promise<void>;
}

export interface BackendChoice {
  hosted: HostedSettings;
  /** The SQLite file used when no database address is set. */
  sqlitePath: string;
  /** Root of the disk object store used when no bucket is set (the data folder). */
  diskRoot: string;
  /** Given by the caller (tests): used as they are and left open. */
  db?: Database;
  sqlDb?: SqlDb;
  objects?: ObjectStore;
}

/** A bucket that cannot be reached stops the start with a message naming the setting, not later on the first upload. */
async function checkBucket(hosted: NonNullable<HostedSettings['objectStore']>): Promise<void> {
  const client = createS3Client(hosted);
  try {
    await client.send(new HeadBucketCommand({ Bucket: hosted.bucket }));
  } catch (err) {
    const status = (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode;
    const why =
      status === 404
        ? 'it does not exist'
        : status === 403
          ? 'the credentials are refused'
          : (err as Error).message || 'no answer';
    throw new Error(`ORVA_S3_BUCKET "${hosted.bucket}" at ORVA_S3_ENDPOINT cannot be used: ${why}`);
  } finally {
    client.destroy();
  }
}

export async function openBackends(choice: BackendChoice): Promise<Backends> {
  const closers: (() => Promise<void> | void)[] = [];
  const close = async () => {
    for (const end of closers.reverse()) await end();
  };
  try {
    let sqlDb = choice.sqlDb;
    let realtimeAdapter: Backends['realtimeAdapter'];
    const database = choice.hosted.database;
    if (!sqlDb && database) {
      const pg = createPostgresSqlDb(database.url);
      closers.push(() => pg.close());
      await migratePostgres(pg.kysely);
      sqlDb = pg;
    } else if (!sqlDb) {
      const db = choice.db ?? openDatabase(choice.sqlitePath);
      if (!choice.db) closers.push(() => void db.close());
      const lite = createSqliteSqlDb(db);
      closers.push(() => lite.close());
      sqlDb = lite;
    }
    if (database && sqlDb.engine === 'postgres') {
      const shared = createPostgresRealtimeAdapter(database.url);
      closers.push(shared.close);
      realtimeAdapter = shared.adapter;
    }

    let objects = choice.objects;
    const bucket = choice.hosted.objectStore;
    if (!objects && bucket) {
      await checkBucket(bucket);
      const client = createS3Client(bucket);
      closers.push(() => client.destroy());
      objects = createS3ObjectStore(client, bucket.bucket);
    }
    // Keys are the stored paths (`files/2026/05/<uuid>.pdf`), the same files on disk.
    objects ??= createDiskObjectStore(choice.diskRoot);
    return {
      sqlDb,
      objects,
      objectsOnDisk: objects.localPath('files/probe') !== null,
      ...(realtimeAdapter ? { realtimeAdapter } : {}),
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
