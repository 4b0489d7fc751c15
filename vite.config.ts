import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The dev server proxies the REST interface and the realtime channel to a
// locally running archive server (see README).
const devApi = process.env.ORVA_DEV_API ?? 'http://localhost:3006';

export default defineConfig({
  plugins: [react()],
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
  optimizeDeps: { exclude: ['sql.js'] },
});
