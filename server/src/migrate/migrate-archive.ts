// `npm run migrate-archive -- --to-database URL --to-s3`: copies the archive of
// ORVA_DATA_DIR (SQLite + data folder) into PostgreSQL and the bucket of
// ORVA_S3_*, checks it and reports. Safe to run again.
import { join } from 'node:path';
import { loadConfig } from '../config';
import { openDatabase } from '../db/database';
import { createPostgresSqlDb } from '../db/sql/sql-db';
import { loadObjectStoreSettings, parseDatabaseUrl } from '../hosted/hosted.settings';
import { createLogger } from '../logger';
import { createS3Client, createS3ObjectStore } from '../objects/s3-object-store';
import { MIGRATE_USAGE, migrationSucceeded, parseMigrateArgs, reportLines } from './migrate-archive.models';
import { migrateArchive } from './migrate-archive.services';

/**
 * The number returned is the exit code: 2 for arguments or settings refused before anything is
 * opened, 1 for a copy that ran to its end but does not match the source, 0 for one that does.
 * Errors thrown while opening or copying are not caught here; they reject and end as 1 in the
 * handler at the bottom.
 */
async function main(): Promise<number> {
  const log = createLogger('migrate');
  let args: ReturnType<typeof parseMigrateArgs>;
  let bucket: ReturnType<typeof loadObjectStoreSettings>;
  try {
    args = parseMigrateArgs(process.argv.slice(2));
    // The result is dropped: the call stands here so that a URL it refuses by throwing ends with
    // code 2, before either database is opened.
    parseDatabaseUrl(args.databaseUrl);
    bucket = loadObjectStoreSettings(process.env);
  } catch (err) {
    log.error(err instanceof Error ? err.message : String(err));
    return 2;
  }
  if (!bucket) {
    log.error(`--to-s3 necesita ORVA_S3_ENDPOINT y ORVA_S3_BUCKET (y sus claves). ${MIGRATE_USAGE}`);
    return 2;
  }
  // The source is read where the server keeps it; the hosted settings of this shell are not the source.
  const { ORVA_DATABASE_URL: _, ...sourceEnv } = process.env;
  const config = loadConfig(sourceEnv);
  const source = openDatabase(join(config.dataDir, 'orva.sqlite'));
  const target = createPostgresSqlDb(args.databaseUrl);
  try {
    log.info(
      `Copiando ${config.dataDir} a PostgreSQL (${parseDatabaseUrl(args.databaseUrl).host}) y al bucket ${bucket.bucket}`,
    );
    const report = await migrateArchive({
      source,
      dataDir: config.dataDir,
      recoveryDir: config.quota.recoveryDir ?? join(config.dataDir, 'recovery'),
      target,
      objects: createS3ObjectStore(createS3Client(bucket), bucket.bucket),
      log,
    });
    for (const line of reportLines(report)) log.info(line);
    if (migrationSucceeded(report)) {
      log.success('Archivo copiado y comprobado');
      return 0;
    }
    log.error('La copia no coincide con el origen: revise las líneas anteriores y vuelva a ejecutarla');
    return 1;
  } finally {
    // Runs after a return as well as after a throw, so the exit code reaches the caller only once
    // both databases are closed.
    source.close();
    await target.close();
  }
}

main().then(
  (code) => {
    // Setting `exitCode` instead of calling `process.exit` lets Node finish pending output before
    // it ends.
    process.exitCode = code;
  },
  (err) => {
    createLogger('migrate').error('La copia se detuvo:', err instanceof Error ? err.message : err);
    process.exitCode = 1;
  },
);
