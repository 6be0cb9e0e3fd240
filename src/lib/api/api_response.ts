// What a request's handlers receive: the status and the reply's text.

import { decodeJson } from './json_codec';

export class ApiResponse {
  private decoded: Promise<unknown> | undefined;

  constructor(
    readonly statusCode: number,
    /** The reply's bytes as text. */
    readonly body: string,
  ) {}

  /**
   * The body decoded as JSON (for this service an object), off the main thread when it is
   * large. Rejects when the body is not JSON; inside a handler that ends in `onException`.
   * Decoded once; later calls give the same value.
   */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- service JSON; each record's build checks what it reads
  json<T = any>(): Promise<T> {
    this.decoded ??= decodeJson(this.body);
    return this.decoded as Promise<T>;
  }
}
