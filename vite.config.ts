import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { ocrAssetsPlugin } from './scripts/ocr-assets-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin.ts';
import { schemaModulePlugin } from './scripts/schema-module-plugin.ts';

// The dev server proxies the REST interface and the realtime channel to a
// locally running archive server (see README).
const devApi = process.env.ORVA_DEV_API ?? 'http://localhost:3006';

// Source maps are left out of the served build; ORVA_SOURCEMAP=1 writes them for debugging.
const sourcemap = process.env.ORVA_SOURCEMAP === '1';

const schemaRevision = createHash('sha256')
  .update(readFileSync(new URL('./public/schema.sqlite.sql', import.meta.url)))
  .digest('hex')
  .slice(0, 16);

export default defineConfig({
  plugins: [
    react(),
    schemaModulePlugin(),
    ocrAssetsPlugin(),
    // The built client is kept on the device by a service worker, so the app opens with no
    // network after the first visit. A new version waits until the page asks for it
    // (src/entry/app-updates.ts registers the worker and offers the reload).
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      // public/manifest.webmanifest is served as it is.
      manifest: false,
      workbox: {
        // `.mjs` is the PDF reader's worker: without it a PDF would not open offline.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,webp,png,jpg,ico,woff,woff2,json,sql,webmanifest}'],
        // The compressed copies are for the server's answers; the worker caches the files themselves.
        globIgnores: ['**/*.map', '**/*.br', '**/*.gz', 'ocr/**'],
        // The recognition engine is kept once first used, not fetched with every install.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.includes('/ocr/tesseract-'),
            handler: 'CacheFirst',
            options: { cacheName: 'orva-ocr', cacheableResponse: { statuses: [200] } },
          },
        ],
        sourcemap,
        // The SQLite engine and the PDF reader are larger than Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Local tabs read the schema beside their page, with a cache-busting `t`: the copy under
        // /standalone/ is kept too, and `t` is ignored when looking it up.
        additionalManifestEntries: [{ url: 'standalone/schema.sqlite.sql', revision: schemaRevision }],
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^t$/],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/socket\.io\//],
        cleanupOutdatedCaches: true,
      },
    }),
    // Last: compresses the output, the service worker included.
    precompressPlugin(),
  ],
  // Builds for pages opened from a local file (desktop shell) set ORVA_BASE=./
  base: process.env.ORVA_BASE ?? '/',
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    strictPort: true,
    proxy: {
      '/api': { target: devApi, changeOrigin: true },
      '/socket.io': { target: devApi, ws: true, changeOrigin: true },
    },
  },
  build: { outDir: 'dist', sourcemap },
  // The archive worker is an ES module worker and carries the schema text module too.
  worker: { format: 'es', plugins: () => [schemaModulePlugin()] },
  optimizeDeps: {
    // The engine finds its .wasm beside its own module, which pre-bundling would move.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Pre-bundled at start so that a module imported later (browser tests import
    // modules straight from /src) never makes the dev server reload the page.
    include: [
      'axios',
      'fflate',
      'hash-wasm',
      'react',
      'react-dom',
      'react-dom/client',
      'react-router',
      'react-toastify',
      'react-zoom-pan-pinch',
      'pdfjs-dist',
      'socket.io-client',
      'tesseract.js',
    ],
  },
});
