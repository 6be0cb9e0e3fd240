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
   * The body decoded as JSON, unchecked: callers narrow it (json_read.ts, each record's build).
   * Decoded on the page's thread: `main.tsx` sets the worker threshold to infinity because the
   * benchmark found the worker path blocks longer (the value is copied back); the off-thread
   * path stays for that comparison. Rejects when the body is not JSON; inside a handler that
   * ends in `onException`. Decoded once; later calls give the same value.
   */
  json(): Promise<unknown> {
    this.decoded ??= decodeJson(this.body);
    return this.decoded;
  }
}
