/**
 * Benchmark builds only (VITE_ORVA_BENCH_HOOKS=1): puts the page's facade on
 * `window.__orvaBench`, so the upload benchmark can time the same files
 * through it beside the panel in the same built page. Other builds drop it.
 */
export function exposeForBenchmarks(hooks: Record<string, unknown>): void {
  if (import.meta.env.VITE_ORVA_BENCH_HOOKS === '1') {
    (globalThis as { __orvaBench?: Record<string, unknown> }).__orvaBench = hooks;
  }
}
