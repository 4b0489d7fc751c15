// Which backends the test servers run on. By default SQLite in each server's
// data folder and the disk object store; with ORVA_TEST_BACKENDS=postgres-s3
// (the second run of the integration suite, `npm run test:hosted`) each test
// server gets a database and a bucket of its own on the run's one PostgreSQL
// cluster and one s3rver, both started by `hosted-backends.setup.ts`.
import { randomUUID } from 'node:crypto';
import { inject } from 'vitest';
import { hostedEnvOf, parseDatabaseUrl } from '../src/hosted/hosted.settings';
import type { HostedSettings } from '../src/hosted/hosted.types';
import { createDatabaseIn } from './postgres';
import { createBucketAt } from './s3';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the run's cluster (its `postgres` database). */
    orvaPostgresUrl: string;
    /** A database migrated once at the start of the run, copied for each test server. */
    orvaPostgresTemplate: string;
    /** Address of the run's s3rver. */
    orvaS3Endpoint: string;
  }
}

export type TestBackendsKind = 'sqlite-disk' | 'postgres-s3';

function kindOf(raw: string | undefined): TestBackendsKind {
  if (raw === undefined || raw === '' || raw === 'sqlite-disk') return 'sqlite-disk';
  if (raw === 'postgres-s3') return 'postgres-s3';
  throw new Error(`ORVA_TEST_BACKENDS must be sqlite-disk or postgres-s3, got "${raw}"`);
}

export const TEST_BACKENDS: TestBackendsKind = kindOf(process.env.ORVA_TEST_BACKENDS);
/** True in the run on PostgreSQL and a bucket: tests about SQLite or the data folder themselves skip. */
export const onHostedBackends = TEST_BACKENDS === 'postgres-s3';

/** A short name part no other test server of the run has. */
const uniquePart = () => randomUUID().replace(/-/g, '').slice(0, 16);

/**
 * A fresh database (a copy of the run's migrated template) and, unless the test brings its own
 * object store, a fresh bucket.
 */
export async function freshHostedSettings({ bucket = true } = {}): Promise<HostedSettings> {
  const id = uniquePart();
  const [url, objectStore] = await Promise.all([
    createDatabaseIn(inject('orvaPostgresUrl'), `orva_t_${id}`, {
      template: inject('orvaPostgresTemplate'),
    }),
    bucket ? createBucketAt(inject('orvaS3Endpoint'), `orva-t-${id}`) : Promise.resolve(null),
  ]);
  return { database: parseDatabaseUrl(url), objectStore };
}

/** For a server process of its own: on the hosted run the settings of a fresh database and bucket. */
export async function backendsEnv(): Promise<Record<string, string>> {
  return onHostedBackends ? hostedEnvOf(await freshHostedSettings()) : {};
}
