// Runs the Playwright journeys in Debian's Chromium (never a downloaded browser).
// Without a Chromium it says so loudly and skips, unless E2E_REQUIRED=1.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  const banner = '!'.repeat(72);
  console.error(
    `\n${banner}\n  NO CHROMIUM FOUND: the browser tests did NOT run.\n  Install it with:  sudo apt-get install -y chromium\n  or point CHROMIUM_PATH at a Chromium executable.\n${banner}\n`,
  );
  process.exit(process.env.E2E_REQUIRED === '1' ? 1 : 0);
}
if (!existsSync('playwright.config.ts')) {
  console.error('playwright.config.ts is missing');
  process.exit(1);
}
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(result.status ?? 1);
