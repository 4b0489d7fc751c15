import { defineConfig } from 'vitest/config';
import { schemaModulePlugin } from './scripts/schema-module-plugin.ts';

// Unit and integration tests. Browser journeys live in e2e/ and run with
// Playwright in real Chromium (npm run test:e2e).
export default defineConfig({
  plugins: [schemaModulePlugin()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['node_modules', 'dist', 'e2e'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // Console output of passing tests is noise; failing tests keep theirs.
    silent: 'passed-only',
  },
});
