// Adds up the unit, hosted integration and browser test reports into one closing line,
// with each run's own figures beside it.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
const runs = [];
const add = (label, p, f, s) => {
  passed += p;
  failed += f;
  skipped += s;
  runs.push(`${label} ${p}/${f}/${s}`);
};
for (const [label, file] of [
  ['unit+integration', 'reports/vitest.json'],
  ['postgres+s3', 'reports/vitest-hosted.json'],
]) {
  if (!existsSync(file)) continue;
  const v = JSON.parse(readFileSync(file, 'utf8'));
  // A run that failed before any test (a setup that could not start) counts as a failure.
  const broken = v.success === false && (v.numFailedTests ?? 0) === 0 ? 1 : 0;
  add(
    label,
    v.numPassedTests ?? 0,
    (v.numFailedTests ?? 0) + broken,
    (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0),
  );
}
if (existsSync('reports/e2e.json')) {
  const p = JSON.parse(readFileSync('reports/e2e.json', 'utf8'));
  add(
    'browser',
    p.stats?.expected ?? 0,
    (p.stats?.unexpected ?? 0) + (p.stats?.flaky ?? 0),
    p.stats?.skipped ?? 0,
  );
}
const detail = runs.length ? ` (passed/failed/skipped: ${runs.join(', ')})` : '';
console.log(`\ntotal: ${passed} passed, ${failed} failed, ${skipped} skipped${detail}`);
process.exit(failed > 0 ? 1 : 0);
