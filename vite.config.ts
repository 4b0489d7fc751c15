import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { schemaModulePlugin } from './scripts/schema-module-plugin.ts';

// The dev server proxies the REST interface and the realtime channel to a
// locally running archive server (see README).
const devApi = process.env.ORVA_DEV_API ?? 'http://localhost:3006';

export default defineConfig({
  plugins: [react(), schemaModulePlugin()],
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
  build: { outDir: 'dist', sourcemap: true },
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
    ],
  },
});
