import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { existsSync, readFileSync } from 'node:fs';
import { ThemeColor } from './src/theme/color';
import { defaultSettings, mergeSettings, type Settings } from './src/settings';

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

/** The settings the build ships (public/settings.json), or the defaults. */
function shippedSettings(): Settings {
  const file = 'public/settings.json';
  return existsSync(file) ? mergeSettings(JSON.parse(readFileSync(file, 'utf8'))) : defaultSettings;
}

function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The Content Security Policy of the built page, as a meta tag (the Android shell serves the
 * files itself, with no headers): scripts and workers only from the app's own origin (and
 * WebAssembly for the session database), no inline or evaluated script, connections only to the
 * hosts of the settings the build ships. A web deployment's server may add a stricter header
 * (the demo service does); both apply. The dev server has none (its hot reload injects script).
 */
export function metaPolicy(s: Settings): string {
  const hosts = (...urls: (string | undefined)[]) =>
    [...new Set(urls.filter((u): u is string => u !== undefined).map(originOf).filter((o): o is string => o !== undefined))].join(' ');
  const connect = hosts(s.baseUrl, s.geocoderHost, s.tileHost, s.push.webStreamUrl);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    `connect-src 'self' blob: data: ${connect}`,
    `img-src 'self' blob: data: ${hosts(s.tileHost, s.baseUrl)}`,
    `media-src 'self' blob: ${hosts(s.baseUrl, s.invoiceBaseUrl)}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ]
    .map((d) => d.trim())
    .join('; ');
}

function contentSecurityPolicy(): Plugin {
  return {
    name: 'orvex-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.path.endsWith('/index.html')) return html;
        const charset = '<meta charset="UTF-8" />';
        if (!html.includes(charset)) throw new Error('index.html: no charset tag to put the policy after');
        // right after the charset, before every script and style it governs
        const meta = `<meta http-equiv="Content-Security-Policy" content="${metaPolicy(shippedSettings()).replace(/"/g, '&quot;')}" />`;
        return html.replace(charset, `${charset}\n    ${meta}`);
      },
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
  plugins: [react(), kitGallery(), webAppShell(), contentSecurityPolicy()],
  // absolute, so deep links under /link/... load the same assets
  base: '/',
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    // dist/.vite/manifest.json: which chunks each screen loads (npm run bench reads it)
    manifest: true,
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
});
