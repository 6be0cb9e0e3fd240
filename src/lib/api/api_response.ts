// What a request's handlers receive: the status and the reply's body.

import { decodeJson, decodeJsonBytes } from './json_codec';
import { utf8 } from './json_jobs';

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
}
