// A JSON worker for tests: the in-process one, whose decoded parts can be held on their way.
import { inProcessJsonWorker, type JsonWorkerPort } from '../../src/lib/api/json_codec';
import type { JsonResult } from '../../src/lib/api/json_jobs';

/**
 * The in-process worker, but the decoded parts of the replies fetched so far are held once `hold`
 * is called (a reply whose parts are still on their way) and go out on `release`; after
 * `crashAfter` parts it fails instead.
 */
export function steppedWorker(options: { crashAfter?: number } = {}) {
  const decoding: number[] = [];
  let heldIds = new Set<number>();
  let held: JsonResult[] = [];
  let deliver: (result: JsonResult) => void = () => undefined;
  let fail: (reason: unknown) => void = () => undefined;
  let parts = 0;
  const send = (result: JsonResult) => {
    if (result.ok && result.kind === 'part' && options.crashAfter !== undefined && ++parts > options.crashAfter) {
      fail('worker crashed');
      return;
    }
    deliver(result);
  };
  return {
    factory: (): JsonWorkerPort => {
      const inner = inProcessJsonWorker();
      return {
        post: (job, transfer) => {
          if (job.kind === 'fetch') decoding.push(job.decodeId);
          inner.post(job, transfer);
        },
        listen(onResult, onFailure) {
          deliver = onResult;
          fail = onFailure;
          inner.listen((result) => (heldIds.has(result.id) ? held.push(result) : send(result)), onFailure);
        },
        terminate: () => inner.terminate(),
      };
    },
    hold: () => void (heldIds = new Set(decoding)),
    release: () => {
      const queued = held;
      held = [];
      heldIds = new Set();
      for (const result of queued) send(result);
    },
  };
}
