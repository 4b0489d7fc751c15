// The engine's language data on this machine: the `@tesseract.js-data/<code>`
// packages installed beside the server, their integer LSTM models.
import { existsSync, mkdirSync, readdirSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

/** Installed language code → its compressed data file. */
export function installedOcrLanguages(): Record<string, string> {
  const scope = join(dirname(require.resolve('@tesseract.js-data/eng/package.json')), '..');
  const out: Record<string, string> = {};
  for (const code of readdirSync(scope)) {
    const file = join(scope, code, '4.0.0_best_int', `${code}.traineddata.gz`);
    if (existsSync(file)) out[code] = file;
  }
  return out;
}

/** A folder holding `<code>.traineddata.gz` for each language (links to the packages' files). */
export function prepareLanguageFolder(dir: string, langs: readonly string[]): string {
  const installed = installedOcrLanguages();
  mkdirSync(dir, { recursive: true });
  for (const code of langs) {
    const source = installed[code];
    if (!source) throw new Error(`sin datos de idioma para ${code}`);
    const target = join(dir, `${code}.traineddata.gz`);
    if (!existsSync(target)) symlinkSync(source, target);
  }
  return dir;
}
