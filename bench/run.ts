// Runs every benchmark in bench/ (files named *.bench.ts exporting `run()`),
// or only those whose file name contains one of the given words. `--smoke`
// runs each once at its smallest size. A benchmark that fails is reported and
// makes the run end with a failure, after the others have run.
import { readdirSync } from 'node:fs';
import { register } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from '../scripts/find-chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// Screen modules import style sheets; in Node they load as empty modules.
register('./css-stub.mjs', import.meta.url);
const args = process.argv.slice(2);
if (args.includes('--smoke')) process.env.BENCH_SMOKE = '1';
const filters = args.filter((a) => !a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => filters.length === 0 || filters.some((w) => f.includes(w)))
  .sort();

interface BenchModule {
  run: () => Promise<void>;
  /** True for benchmarks that drive Chromium. */
  needsBrowser?: boolean;
}

const chromium = findChromium();
if (chromium) process.env.CHROMIUM_PATH = chromium;

if (files.length === 0) console.log('no benchmarks found');
const failed: string[] = [];
// A benchmark that starts a dev server leaves NODE_ENV at "development"; a later one that
// builds the client would then build the libraries' development versions.
const nodeEnv = process.env.NODE_ENV;
for (const file of files) {
  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  console.log(`\n=== ${file}${process.env.BENCH_SMOKE === '1' ? ' (smoke)' : ''} ===`);
  const started = performance.now();
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    if (mod.needsBrowser && !chromium) {
      console.error('!!! NO CHROMIUM FOUND: this browser benchmark did NOT run (set CHROMIUM_PATH).');
      if (process.env.E2E_REQUIRED === '1') failed.push(file);
      continue;
    }
    await mod.run();
    console.log(`(${((performance.now() - started) / 1000).toFixed(1)} s)`);
  } catch (err) {
    failed.push(file);
    console.error(`✗ ${file} failed:`, err);
  }
}
if (failed.length > 0) {
  console.error(`\n${failed.length} benchmark(s) failed: ${failed.join(', ')}`);
  process.exit(1);
}
process.exit(0);
