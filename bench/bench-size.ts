// Sizes of the benchmarks: full by default, the smallest that still runs
// every step in smoke mode (`npm run bench -- --smoke`, or BENCH_SMOKE=1),
// which the test command runs so that a benchmark never breaks unnoticed.

export function isSmoke(): boolean {
  return process.env.BENCH_SMOKE === '1';
}

/** The full-run value, or the smoke value in smoke mode. */
export function sized<T>(full: T, smoke: T): T {
  return isSmoke() ? smoke : full;
}
