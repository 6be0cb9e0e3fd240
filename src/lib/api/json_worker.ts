// Background worker for JSON decoding of replies and encoding of request bodies, so large
// payloads do not stall the screen.

import { runJsonJob, type JsonJob } from './json_jobs';

globalThis.addEventListener('message', (event: Event) => {
  const { result, transfer } = runJsonJob((event as MessageEvent<JsonJob>).data);
  (globalThis as unknown as { postMessage(message: unknown, options: { transfer: Transferable[] }): void }).postMessage(
    result,
    { transfer },
  );
});
