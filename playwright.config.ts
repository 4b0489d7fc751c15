/*
 * Sets up two groups of browser tests, each with its own server. The module tests get a Vite dev
 * server, and the app journeys get the built client served by the archive server. Playwright runs
 * both commands and waits until their URLs answer before it starts a test. Each port constant goes
 * into both the server's settings and its project's baseURL, so the two change together.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

/**
 * When unset, executablePath is undefined and Playwright falls back to the browser it installed
 * itself.
 */
const chromium = process.env.CHROMIUM_PATH;
/** Vite dev server: browser tests import modules straight from /src. */
export const VITE_PORT = Number(process.env.E2E_VITE_PORT ?? 5183);
/** The built app served by the reference archive server, with a throw-away data folder. */
export const SERVER_PORT = Number(process.env.E2E_SERVER_PORT ?? 3115);
/**
 * Reaches the archive server as ORVA_DATA_DIR, so setting E2E_DATA_DIR runs the journeys on a
 * folder of your choice.
 */
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'orva-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 120_000,
  fullyParallel: false,
  workers: 2,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'modules', testMatch: 'modules/**/*.spec.ts', use: { baseURL: `http://localhost:${VITE_PORT}` } },
    { name: 'app', testMatch: 'app/**/*.spec.ts', use: { baseURL: `http://localhost:${SERVER_PORT}` } },
  ],
  webServer: [
    {
      command: `npx vite --port ${VITE_PORT} --strictPort --bypass-lock`,
      url: `http://localhost:${VITE_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: 'npm run build && npx tsx server/src/main.ts',
      url: `http://localhost:${SERVER_PORT}/`,
      reuseExistingServer: false,
      timeout: 180_000,
      env: { PORT: String(SERVER_PORT), ORVA_DATA_DIR: dataDir },
    },
  ],
});
