// Background worker for JSON decoding of replies and encoding of request bodies, so large
// payloads do not stall the screen. A large reply goes back in several messages (json_jobs.ts).

import { runFetchJob, runJsonJob, type JsonJob, type JsonMessage } from './json_jobs';

const scope = globalThis as unknown as { postMessage(message: unknown, options: { transfer: Transferable[] }): void };
const post = (messages: JsonMessage[]) => {
  for (const { result, transfer } of messages) scope.postMessage(result, { transfer });
};
/** Fetches under way, by job. */
const fetching = new Map<number, AbortController>();

globalThis.addEventListener('message', (event: Event) => {
  const job = (event as MessageEvent<JsonJob>).data;
  if (job.kind === 'abort') {
    fetching.get(job.target)?.abort();
    return;
  }
  if (job.kind !== 'fetch') {
    post(runJsonJob(job));
    return;
  }
  const abort = new AbortController();
  fetching.set(job.id, abort);
  void runFetchJob(job, abort.signal).then((messages) => {
    fetching.delete(job.id);
    post(messages);
  });
});
