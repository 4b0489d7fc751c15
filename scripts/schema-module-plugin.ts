import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const ID = 'virtual:orva-schema';
const RESOLVED = `\0${ID}`;
const SOURCE = fileURLToPath(new URL('../public/schema.sqlite.sql', import.meta.url));

/**
 * Builds the schema script served in public/ into the client as a text module,
 * so pages opened from a local file carry the very same script (one source).
 */
export function schemaModulePlugin(): Plugin {
  return {
    name: 'orva-schema-module',
    resolveId(id) {
      return id === ID ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      this.addWatchFile(SOURCE);
      return `export default ${JSON.stringify(readFileSync(SOURCE, 'utf8'))};`;
    },
  };
}
