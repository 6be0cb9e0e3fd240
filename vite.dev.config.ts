import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config';

const target = `http://127.0.0.1:${process.env.ORVEX_SERVICE_PORT ?? '8080'}`;
const proxied = ['/api', '/settings.json', '/dev', '/tiles', '/geocoder', '/push', '/invoice', '/uploads', '/media'];

// The dev server forwards the service's paths; the Host header is kept, so settings.json
// points back at the dev server.
export default mergeConfig(
  base,
  defineConfig({
    server: { port: 5173, proxy: Object.fromEntries(proxied.map((p) => [p, { target, changeOrigin: false }])) },
  }),
);
