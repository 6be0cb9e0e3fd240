// Background worker for JSON decoding of replies and encoding of request bodies, so large
// payloads do not stall the screen. A large reply goes back in several messages (json_jobs.ts).

import { runJsonJob, type JsonJob } from './json_jobs';

const scope = globalThis as unknown as { postMessage(message: unknown, options: { transfer: Transferable[] }): void };

globalThis.addEventListener('message', (event: Event) => {
  for (const { result, transfer } of runJsonJob((event as MessageEvent<JsonJob>).data)) scope.postMessage(result, { transfer });
});
