// Development: the demo service on PORT (default 8080) and Vite's dev server in front of it.
import { spawn } from 'node:child_process';

const port = process.env.PORT ?? '8080';
const service = spawn('npx', ['tsx', 'watch', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port, ORVEX_DEBUG: process.env.ORVEX_DEBUG ?? '1' },
});
const vite = spawn('npx', ['vite', '--config', 'vite.dev.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ORVEX_SERVICE_PORT: port },
});
const stop = () => {
  service.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
service.on('exit', stop);
vite.on('exit', stop);
