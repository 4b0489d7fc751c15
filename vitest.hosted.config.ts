import { defineConfig } from 'vitest/config';
import base from './vitest.config';

// The server's integration suite a second time, every test server on a
// PostgreSQL database and an S3 bucket of its own (one cluster and one s3rver
// for the run: server/test/hosted-backends.setup.ts). `npm run test:hosted`.
// Left out: tests that already run on both engines or on PostgreSQL / S3 by
// themselves, the move from a SQLite archive, and tests of the SQLite
// repositories without a server.
export default defineConfig({
  ...base,
  test: {
    ...base.test,
    name: 'postgres-s3',
    include: ['server/test/*.test.ts'],
    exclude: [
      'server/test/*-engines.test.ts',
      'server/test/*-instances.test.ts',
      'server/test/postgres-schema.test.ts',
      'server/test/s3-object-store.test.ts',
      'server/test/hosted-start.test.ts',
      'server/test/migrate-archive.test.ts',
      'server/test/search-count.test.ts',
    ],
    env: { ORVA_TEST_BACKENDS: 'postgres-s3' },
    globalSetup: ['server/test/hosted-backends.setup.ts'],
  },
});
