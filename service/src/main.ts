// `npm start`: runs the demo service on PORT (default 8080).
import { log } from '../../src/lib/log';
import { startService } from './server';

const port = process.env.PORT ? Number(process.env.PORT) : 8080;
// Text such as "abc" becomes NaN and fails `isInteger`. An unset or empty PORT has already become
// 8080, and 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  log.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const service = await startService({
  port,
  host: process.env.HOST || '127.0.0.1',
  quiet: process.env.ORVEX_QUIET === '1',
});
log.info(`Orvex demo: ${service.url}`);
log.info(`Dev console: ${service.url}dev/`);

let closing = false;
const stop = async () => {
  // A second signal while `close` is still running must not start another shutdown.
  if (closing) return;
  closing = true;
  await service.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
