import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';
import { OCR_ASSETS_DIR } from '../src/ingest/recognition.constants.ts';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/** The core builds the page may pick (LSTM only; plain, SIMD and relaxed SIMD). */
const CORE_FILES = [
  'tesseract-core-lstm.wasm.js',
  'tesseract-core-simd-lstm.wasm.js',
  'tesseract-core-relaxedsimd-lstm.wasm.js',
];

/** Every language package installed (`@tesseract.js-data/<code>`), its integer LSTM data. */
export function installedLanguages(): Record<string, string> {
  const scope = join(packageDir('@tesseract.js-data/eng'), '..');
  const out: Record<string, string> = {};
  for (const code of readdirSync(scope)) {
    const file = join(scope, code, '4.0.0_best_int', `${code}.traineddata.gz`);
    if (existsSync(file)) out[code] = file;
  }
  return out;
}

/** Served path (inside the assets folder) → file on disk. */
export function ocrAssetFiles(): Map<string, string> {
  const files = new Map<string, string>();
  files.set('worker.min.js', join(packageDir('tesseract.js'), 'dist', 'worker.min.js'));
  const core = packageDir('tesseract.js-core');
  for (const name of CORE_FILES) files.set(`core/${name}`, join(core, name));
  for (const [code, file] of Object.entries(installedLanguages()))
    files.set(`lang/${code}.traineddata.gz`, file);
  return files;
}

const TYPES: Record<string, string> = { js: 'text/javascript', gz: 'application/octet-stream' };

/**
 * The recognition engine served by Orva itself: the worker script, the core's
 * WebAssembly builds and the language data copied from node_modules into the
 * build (and served from there by the dev server), never fetched from elsewhere.
 */
export function ocrAssetsPlugin(): Plugin {
  let base = '/';
  return {
    name: 'orva-ocr-assets',
    configResolved(config) {
      base = config.base;
    },
    configureServer(server) {
      const files = ocrAssetFiles();
      const prefix = `${base.replace(/\/?$/, '/')}${OCR_ASSETS_DIR}`;
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        if (!path.startsWith(prefix)) return next();
        const file = files.get(path.slice(prefix.length));
        if (!file) return next();
        res.setHeader('Content-Type', TYPES[file.split('.').pop() ?? ''] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    generateBundle() {
      for (const [name, file] of ocrAssetFiles())
        this.emitFile({ type: 'asset', fileName: `${OCR_ASSETS_DIR}${name}`, source: readFileSync(file) });
    },
  };
}
