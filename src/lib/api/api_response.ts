// What a request's handlers receive: the status and the reply's body.

import { inSlices } from '../work/slices';
import { decodeJson, decodeJsonBytes, readElement, type ListReading } from './json_codec';
import { utf8, type JsonPath } from './json_jobs';

/** A reply's body with its list read (ApiResponse.readList). */
export interface ReadReply {
  /** The body decoded; where the list stood, it holds `elements`. */
  value: unknown;
  /** The list's records in its order, an UnreadElement for each element that could not be read;
   * undefined when no list stands at the reading's path. */
  elements: unknown[] | undefined;
}

function listAt(value: unknown, path: JsonPath): unknown {
  let at = value;
  for (const key of path) at = typeof at === 'object' && at !== null ? (at as Record<string | number, unknown>)[key] : undefined;
  return at;
}

export class ApiResponse {
  private decoded: Promise<unknown> | undefined;
  private text: string | undefined;
  private readonly bytes: ArrayBuffer | undefined;

  constructor(
    readonly statusCode: number,
    /** The reply's body, as text or as the bytes that arrived. */
    body: string | ArrayBuffer,
    /** Its decoding when that already runs elsewhere (a reply fetched on the JSON worker). */
    private readonly decode?: () => Promise<unknown>,
    /** The reading its list was read with while it arrived, and whether it was (known once decoded). */
    private readonly arrived?: { reading: ListReading; read: () => boolean },
  ) {
    if (typeof body === 'string') this.text = body;
    else this.bytes = body;
  }

  /** The reply's bytes as text (read from the bytes when first asked). */
  get body(): string {
    this.text ??= utf8(this.bytes ?? new ArrayBuffer(0));
    return this.text;
  }

  /**
   * The body decoded as JSON, unchecked: callers narrow it (json_read.ts, each record's build).
   * A large body is decoded on a worker and comes back in parts, so the page never stalls on it
   * (json_codec.ts). Rejects when the body is not JSON; inside a handler that ends in
   * `onException`. Decoded once; later calls give the same value.
   */
  json(): Promise<unknown> {
    this.decoded ??= this.decode ? this.decode() : this.text === undefined && this.bytes ? decodeJsonBytes(this.bytes) : decodeJson(this.body);
    return this.decoded;
  }

  /**
   * The body decoded, with the list at `reading.path` read into records. The request's own
   * reading (`ApiRequest.readList`) was applied while a long reply arrived; otherwise the list is
   * read now, in slices between the page's other work. Undefined when `stillWanted` turned false
   * meanwhile. Read once: call it once per reply.
   */
  async readList(reading: ListReading, stillWanted?: () => boolean): Promise<ReadReply | undefined> {
    const value = await this.json();
    const list = listAt(value, reading.path);
    if (!Array.isArray(list)) return { value, elements: undefined };
    if (this.arrived?.reading === reading && this.arrived.read()) return { value, elements: list };
    const elements: unknown[] = [];
    if (!(await inSlices(list, (element) => void elements.push(readElement(reading, element)), { stillWanted }))) return undefined;
    const parent = reading.path.length === 0 ? undefined : listAt(value, reading.path.slice(0, -1));
    if (parent !== undefined) (parent as Record<string | number, unknown>)[reading.path[reading.path.length - 1]] = elements;
    return { value: reading.path.length === 0 ? elements : value, elements };
  }
}
