import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ThemeColor } from './src/theme/color';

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

// Paths of the service beside the app: a navigation there is never answered with the app's page.
const SERVICE_PATHS = /^\/(api|dev|geocoder|tiles|push|media|uploads|invoice)(\/|$)/;

// The installable web app: manifest and service worker (precached shell; the service's replies,
// uploaded files, tiles and geocoder results are never cached; settings.json is network-first).
// Built only by the normal build: the dev server and the kit build have no service worker.
function webAppShell(): PluginOption[] {
  const plugins = VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // registered by src/app_update.ts after the first screen, web builds only
    injectRegister: false,
    // the globs below take the icons already
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Orvex',
      short_name: 'Orvex',
      description: 'Cek harga, pesan dan lacak pengiriman kargo truk.',
      lang: 'id',
      // relative to the manifest, so the app installs from whatever path it is deployed at
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: ThemeColor.primary,
      theme_color: ThemeColor.primary,
      icons: [
        { src: 'icons/orvex-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/orvex-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'icons/orvex-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // the whole shell, so every screen opens offline; fonts only in the scripts the app's texts use
      globPatterns: [
        '**/*.{js,mjs,css,html,wasm,png,svg,webmanifest}',
        'assets/inter-latin-*.woff2',
      ],
      // a deployment's own settings.json must stay fresh
      globIgnores: ['**/settings.json'],
      // the PDF renderer's worker is the largest file
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS, /\/settings\.json$/],
      cleanupOutdatedCaches: true,
      // the first visit is ready offline at once; a later build waits for the user (update prompt)
      clientsClaim: true,
      skipWaiting: false,
      runtimeCaching: [
        {
          // fresh from the network whenever it answers; the last copy only when it does not
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && url.pathname.endsWith('/settings.json'),
          handler: 'NetworkFirst',
          options: {
            cacheName: 'orvex-settings',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 4 },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
  return plugins.map((p) => {
    const own = p.apply;
    return {
      ...p,
      apply: (config, env) =>
        env.mode !== 'kit' &&
        (own === undefined || (typeof own === 'function' ? own(config, env) : own === env.command)),
    } satisfies Plugin;
  });
}

// One build serves every deployment: settings.json beside index.html is read at start-up.
export default defineConfig({
  plugins: [react(), kitGallery(), webAppShell()],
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
