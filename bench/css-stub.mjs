// Module hooks for the benchmarks run in Node, for what only the page's
// bundler gives: style sheets load as empty modules (only browsers apply
// them), `virtual:orva-schema` as the schema script's text, and `?url`
// imports of assets as the asset's file address.
import { readFileSync } from 'node:fs';

const SCHEMA = new URL('../public/schema.sqlite.sql', import.meta.url);
const SCHEMA_URL = 'orva-schema:';
const ASSET = '?orva-asset-url';

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'virtual:orva-schema') return { url: SCHEMA_URL, shortCircuit: true };
  if (specifier.endsWith('?url')) {
    const target = await nextResolve(specifier.slice(0, -'?url'.length), context);
    return { url: target.url + ASSET, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  if (url === SCHEMA_URL) {
    return {
      format: 'module',
      source: `export default ${JSON.stringify(readFileSync(SCHEMA, 'utf8'))};`,
      shortCircuit: true,
    };
  }
  if (url.endsWith(ASSET)) {
    return {
      format: 'module',
      source: `export default ${JSON.stringify(url.slice(0, -ASSET.length))};`,
      shortCircuit: true,
    };
  }
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return nextLoad(url, context);
}
