import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// `vite build --mode kit` adds the interface-kit gallery page (kit.html) for the kit's end-to-end
// tests and writes to dist-kit/; the normal build never contains it.
function kitGallery(): Plugin {
  return {
    name: 'orvex-kit-gallery',
    config(_config, { mode }) {
      if (mode !== 'kit') return;
      return { build: { outDir: 'dist-kit', rollupOptions: { input: { main: 'index.html', kit: 'kit.html' } } } };
    },
  };
}

// One build serves every deployment: settings.json beside index.html is read at start-up.
export default defineConfig({
  plugins: [react(), kitGallery()],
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
