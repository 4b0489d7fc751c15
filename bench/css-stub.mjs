// Module hook for the benchmarks run in Node: style sheets imported by screen
// modules load as empty modules (only browsers apply them).
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
