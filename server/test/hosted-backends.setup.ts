// Global setup of the integration suite's run on PostgreSQL and a bucket: one
// cluster and one s3rver for the whole run, handed to the test workers, and a
// template database migrated once so each test server's fresh database starts
// as a copy (the server still runs its migrations on start, finding them applied).
import type { TestProject } from 'vitest/node';
import { migratePostgres } from '../src/db/migrations';
import { createPostgresSqlDb } from '../src/db/sql/sql-db';
import { startTestPostgres } from './postgres';
import { startTestS3 } from './s3';

const TEMPLATE = 'orva_template';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [cluster, s3] = await Promise.all([startTestPostgres(), startTestS3()]);
  try {
    const sqlDb = createPostgresSqlDb(await cluster.createDatabase(TEMPLATE), { max: 1 });
    try {
      await migratePostgres(sqlDb.kysely);
    } finally {
      await sqlDb.close();
    }
  } catch (err) {
    await Promise.all([cluster.stop(), s3.close()]);
    throw err;
  }
  project.provide('orvaPostgresUrl', cluster.url);
  project.provide('orvaPostgresTemplate', TEMPLATE);
  project.provide('orvaS3Endpoint', s3.endpoint);
  return async () => {
    await Promise.all([cluster.stop(), s3.close()]);
  };
}
