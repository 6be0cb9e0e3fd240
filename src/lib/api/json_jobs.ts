// The JSON work that may run on a background worker, as plain functions: the worker script and
// the inline fallback both call these, so both give the same result.

export type JsonJob = { id: number; kind: 'decode'; text: string } | { id: number; kind: 'encode'; value: unknown };

export type JsonResult =
  | { id: number; ok: true; kind: 'decode'; value: unknown }
  | { id: number; ok: true; kind: 'encode'; bytes: ArrayBuffer }
  | { id: number; ok: false; message: string };

/** JSON text of a request body. An absent member is sent as null rather than left out. */
export function toJsonText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (v === undefined ? null : v));
  // JSON.stringify gives undefined (not text) for a top-level undefined or function.
  return text ?? 'null';
}

/** Runs one job; never throws, a failure is reported in the result. */
export function runJsonJob(job: JsonJob): { result: JsonResult; transfer: Transferable[] } {
  try {
    if (job.kind === 'decode') {
      return { result: { id: job.id, ok: true, kind: 'decode', value: JSON.parse(job.text) as unknown }, transfer: [] };
    }
    const bytes = new TextEncoder().encode(toJsonText(job.value));
    const buffer = bytes.buffer as ArrayBuffer;
    return { result: { id: job.id, ok: true, kind: 'encode', bytes: buffer }, transfer: [buffer] };
  } catch (error) {
    return { result: { id: job.id, ok: false, message: error instanceof Error ? error.message : String(error) }, transfer: [] };
  }
}
