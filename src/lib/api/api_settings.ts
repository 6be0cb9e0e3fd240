// Process-wide request settings, installed once by start-up. Every request falls back to these
// for its base URL, overlay flag and failure handlers, and reads the access token through the
// session reader given here (so this layer never imports the session store itself).

import { log } from '../log';
import type { ApiResponse } from './api_response';

/** Runs with the reply of a finished request. May be asynchronous. */
export type ReplyHandler = (response: ApiResponse) => unknown;
/** Runs with the error of a request that failed without a usable reply, or whose handler failed. */
export type ExceptionHandler = (error: unknown) => unknown;

/**
 * Why a request the user started (`userAction`) ended with nothing shown for it. A failure of a
 * user's own action is never silent: the settings' `onActionFailure` tells the user.
 */
export type ActionFailure =
  /** No reply: no connection, the connection dropped, the request could not be sent. */
  | { kind: 'no-reply'; error: unknown }
  /** No reply within the time-out. */
  | { kind: 'timeout'; error: unknown }
  /** A reply arrived but its handler could not use it (a body that is not the expected JSON). */
  | { kind: 'unreadable'; status: number; error: unknown }
  /** An error status whose handler showed nothing; `message` is the reply's own, when it has one. */
  | { kind: 'refused'; status: number; message?: string };

/** The part of the session store that the request layer needs. */
export interface SessionReader {
  load(key: string): Promise<string | boolean | undefined>;
  /** Started (not awaited) when the settings are installed. */
  open?(): Promise<unknown>;
}

export interface ApiSettingsOptions {
  /** Prefix of every request URL; request paths are appended without an added "/". */
  baseUrl: string;
  /** Default headers of every request. */
  headers?: Record<string, string>;
  /** Whether a request shows the loading overlay unless it says otherwise. Default true. */
  showLoading?: boolean;
  onUnauthorized?: ReplyHandler;
  onError?: ReplyHandler;
  onException?: ExceptionHandler;
  /** Where the stored "token" comes from. */
  session: SessionReader;
  /**
   * How long a request may take until its reply text has arrived. Without a limit a request that
   * never answers would keep the non-dismissable overlay up for ever.
   */
  timeoutMs?: number;
  /** Tells the user that a request they started failed and nothing else said so. */
  onActionFailure?: (failure: ActionFailure) => unknown;
  /**
   * A counter of what the user was shown (toasts); a user action that failed while it did not
   * move got no word from its own handlers, so `onActionFailure` speaks instead.
   */
  feedbackCount?: () => number;
}

export const DEFAULT_TIMEOUT_MS = 60_000;

let installed: ApiSettings | undefined;

export class ApiSettings {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showLoading: boolean;
  readonly onUnauthorized: ReplyHandler;
  readonly onError: ReplyHandler;
  readonly onException: ExceptionHandler;
  readonly session: SessionReader;
  readonly timeoutMs: number;
  readonly onActionFailure: (failure: ActionFailure) => unknown;
  readonly feedbackCount: () => number;

  private constructor(options: ApiSettingsOptions) {
    this.baseUrl = options.baseUrl;
    this.headers = Object.freeze({ ...(options.headers ?? {}) });
    this.showLoading = options.showLoading ?? true;
    this.onUnauthorized =
      options.onUnauthorized ?? ((res: ApiResponse) => log.warn('API: unhandled 401 reply', res.statusCode));
    this.onError = options.onError ?? ((res: ApiResponse) => log.warn('API: unhandled error reply', res.statusCode));
    this.onException = options.onException ?? ((error: unknown) => log.error('API: request failed', describeError(error)));
    this.session = options.session;
    const timeout = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.timeoutMs = Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS;
    this.onActionFailure =
      options.onActionFailure ?? ((failure: ActionFailure) => log.warn('API: a user action failed', failure.kind));
    this.feedbackCount = options.feedbackCount ?? (() => 0);
    Object.freeze(this);
  }

  /**
   * Installs the process-wide settings and starts opening the session store without waiting for
   * it. Start-up calls this once; tests may install again to start from other settings.
   */
  static install(options: ApiSettingsOptions): ApiSettings {
    const settings = new ApiSettings(options);
    installed = settings;
    const opening = options.session.open?.();
    if (opening) {
      opening.catch((error: unknown) => log.error('Session store failed to open', describeError(error)));
    }
    return settings;
  }

  static get isInstalled(): boolean {
    return installed !== undefined;
  }

  /** The installed settings; sending a request before start-up installed them is a bug. */
  static get current(): ApiSettings {
    if (!installed) throw new Error('ApiSettings.install() has not run yet');
    return installed;
  }
}

/** Text of an error for the diagnostic output. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as { cause?: unknown }).cause;
    const extra = cause instanceof Error ? ` (${cause.message})` : '';
    return `${error.name}: ${error.message}${extra}`;
  }
  return String(error);
}
