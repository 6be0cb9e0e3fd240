import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// One build serves every deployment: settings.json beside index.html is read at start-up.
export default defineConfig({
  plugins: [react()],
  // absolute, so deep links under /link/... load the same assets
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
