#!/usr/bin/env bash
# The whole test suite: types, lint, layering, unit/integration tests, then the
# browser journeys in Chromium. Prints one closing summary line.
set -euo pipefail
cd "$(dirname "$0")/.."
rm -rf reports && mkdir -p reports

echo "▶ types";    npx tsc --noEmit -p tsconfig.json
echo "▶ lint";     npx biome check .
echo "▶ layers";   npx depcruise src server e2e bench --config .dependency-cruiser.cjs
npx depcruise src --config .dependency-cruiser.landing.cjs
echo "▶ platform globals"; node scripts/check-platform-globals.mjs
echo "▶ unit and integration tests"
npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json
echo "▶ server integration tests again, on PostgreSQL and an S3 bucket"
npx vitest run --config vitest.hosted.config.ts --reporter=default --reporter=json \
  --outputFile.json=reports/vitest-hosted.json
echo "▶ browser tests"
node scripts/e2e.mjs
echo "▶ benchmarks, smoke mode (each once at its smallest size)"
npm run bench --silent -- --smoke
node scripts/summary.mjs
