// One request to the cargo service. A controller builds it, sends it with get() or post(), and
// does its work in the handlers: a request gives no value back. The layer adds the headers and
// the stored token, encodes the parameters, keeps the loading overlay up while it runs, lets a
// newer request with the same id drop the reply of an older one, and dispatches the reply by its
// status to the request's handlers or to the installed settings' ones.

import { getRandomString } from '../db/random';
import { log } from '../log';
import { readLocalFile } from '../../platform/files';
import { ApiResponse } from './api_response';
import { ApiSettings, describeError, type ActionFailure, type ExceptionHandler, type ReplyHandler } from './api_settings';
import { encodeJson, fetchOffThread, type ListReading } from './json_codec';
import { LoadingOverlay } from './loading_overlay';

export { ApiResponse } from './api_response';
export { ApiSettings } from './api_settings';
export type { ActionFailure, ApiSettingsOptions, ExceptionHandler, ReplyHandler, SessionReader } from './api_settings';

/** Parameters: keys in the order they are sent; values are JSON values, or undefined for "absent". */
export type ApiParams = Record<string, unknown>;

/** A file to upload as one part of a multipart form. */
export class ApiFile {
  /** Local file path (resolved by the files adapter); "" sends the text "null" instead. */
  readonly path: string;
  /** Name of the form field ("foto", "file", "document[0]", …). */
  readonly field: string;

  constructor(init: { path: string; field: string }) {
    this.path = init.path;
    this.field = init.field;
  }
}

export interface ApiRequestInit {
  /** Appended unchanged to the base URL (no "/" added); may be "". */
  path: string;
  /** Replaces the settings' base URL for this request (a complete next-page address, say). */
  baseUrl?: string;
  params?: ApiParams;
  /** When not empty, a POST is sent as a multipart form. A GET ignores them. */
  files?: readonly ApiFile[];
  /** Extra headers of this request; an `Authorization` here is sent instead of the stored token. */
  headers?: Readonly<Record<string, string>>;
  /** Absent: the settings' value. */
  showLoading?: boolean;
  /** Absent: a fresh random id. A newer request with the same id drops this one's reply. */
  requestId?: string;
  /**
   * The user started this request (a button, a pull). When it fails and its handlers showed
   * nothing, the settings' `onActionFailure` tells the user; background requests stay silent.
   */
  userAction?: boolean;
  /**
   * A GET whose reply may be long (a list of thousands): fetched and read on the JSON worker, so
   * megabytes of reply never hold the page's thread (in place of the page's fetch wherever the
   * worker is at hand).
   */
  longReply?: boolean;
  /**
   * With `longReply`: how the reply's long list becomes records, element by element as its parts
   * arrive from the worker; the handler gets them with `ApiResponse.readList` of this reading.
   */
  readList?: ListReading;
  /** Status 200 to 210. */
  onSuccess?: ReplyHandler;
  /** Any other status except 401. Absent: the settings' handler. */
  onError?: ReplyHandler;
  /** Status 401. Absent: the settings' handler. */
  onUnauthorized?: ReplyHandler;
  /** No usable reply, or a handler failed. Absent: the settings' handler. */
  onException?: ExceptionHandler;
  /**
   * Progress of a multipart upload: bytes sent so far and the body's size (0 when unknown).
   * Called while the body goes out, where the platform reports it.
   */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** Multipart uploads get this many times the usual limit. */
export const UPLOAD_TIMEOUT_FACTOR = 5;

/** The error a request ends with when no reply arrived within the settings' time-out. */
export class ApiTimeoutError extends Error {
  constructor(
    readonly method: string,
    /** Without its query text. */
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`${method} ${url} got no reply within ${timeoutMs} ms`);
    this.name = 'ApiTimeoutError';
  }
}

type Method = 'GET' | 'POST';

interface RunningEntry {
  readonly id: string;
  readonly showLoading: boolean;
  dropped: boolean;
  /** Settles the dropped request's get()/post(). */
  readonly drop: () => void;
}

// Requests in flight, in the order they were sent.
const running: RunningEntry[] = [];

/** The requests in flight (id and overlay flag), oldest first. */
export function runningRequests(): { id: string; showLoading: boolean }[] {
  return running.map((e) => ({ id: e.id, showLoading: e.showLoading }));
}

function delist(entry: RunningEntry): void {
  const i = running.indexOf(entry);
  if (i >= 0) running.splice(i, 1);
}

/** Closes the overlay once no running request needs it. A POST that did not show it leaves it. */
function settleOverlay(method: Method, showedLoading: boolean): void {
  if (method === 'POST' && !showedLoading) return;
  if (!running.some((e) => e.showLoading)) LoadingOverlay.close();
}

/** Adds a request to the list, dropping every older one with the same id. */
function enlist(id: string, showLoading: boolean): { entry: RunningEntry; dropped: Promise<void> } {
  let drop!: () => void;
  const dropped = new Promise<void>((resolve) => (drop = resolve));
  const entry: RunningEntry = { id, showLoading, dropped: false, drop };
  const replaced = running.filter((e) => e.id === id);
  for (const old of replaced) {
    old.dropped = true;
    delist(old);
    old.drop();
  }
  running.push(entry);
  // A replaced request that showed the overlay will never end by itself, so its share of the
  // overlay ends here; otherwise a newer request without the overlay would leave it up for ever.
  if (replaced.some((e) => e.showLoading)) settleOverlay('POST', true);
  return { entry, dropped };
}

/** Text of a parameter value as the service receives it in a query or a form field. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  const json = JSON.stringify(value, (_k, v: unknown) => (v === undefined ? null : v));
  return json ?? String(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return Object.prototype.toString.call(value) === '[object Object]';
}

function flattenList(key: string, list: readonly unknown[], out: [string, string][]): void {
  list.forEach((element, i) => {
    const name = `${key}[${i}]`;
    if (isMap(element)) flattenMap(name, element, out);
    else out.push([name, textOf(element)]);
  });
}

function flattenMap(prefix: string, map: Record<string, unknown>, out: [string, string][]): void {
  for (const [k, v] of Object.entries(map)) {
    const name = `${prefix}[${k}]`;
    if (Array.isArray(v)) flattenList(name, v, out);
    else if (isMap(v)) flattenMap(name, v, out);
    else if (v !== '') out.push([name, textOf(v)]);
  }
}

/**
 * The text fields of a multipart form: lists and maps become bracketed names
 * (data_alamat[0][nama]); the empty text is left out, except as a list element; absent values
 * are "null".
 */
export function multipartFields(params: ApiParams | undefined): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (Array.isArray(value)) flattenList(key, value, out);
    else if (isMap(value)) flattenMap(key, value, out);
    else if (value !== '') out.push([key, textOf(value)]);
  }
  return out;
}

/** Content type of an uploaded file: "application/" and the text after the path's last ".". */
export function uploadContentType(path: string): string {
  const dot = path.lastIndexOf('.');
  return `application/${(dot >= 0 ? path.slice(dot + 1) : path).toLowerCase()}`;
}

function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i >= 0 ? url.slice(0, i) : url;
}

/** A body and what to do with the content-type header (null: let the client set it). */
interface Body {
  body?: BodyInit;
  contentType?: string | null;
}

export class ApiRequest {
  path: string;
  baseUrl?: string;
  params?: ApiParams;
  files?: readonly ApiFile[];
  headers?: Readonly<Record<string, string>>;
  showLoading?: boolean;
  requestId?: string;
  userAction?: boolean;
  longReply?: boolean;
  readList?: ListReading;
  onSuccess?: ReplyHandler;
  onError?: ReplyHandler;
  onUnauthorized?: ReplyHandler;
  onException?: ExceptionHandler;
  onUploadProgress?: (sent: number, total: number) => void;

  constructor(init: ApiRequestInit) {
    this.path = init.path;
    this.baseUrl = init.baseUrl;
    this.params = init.params;
    this.files = init.files;
    this.headers = init.headers;
    this.showLoading = init.showLoading;
    this.requestId = init.requestId;
    this.userAction = init.userAction;
    this.longReply = init.longReply;
    this.readList = init.readList;
    this.onSuccess = init.onSuccess;
    this.onError = init.onError;
    this.onUnauthorized = init.onUnauthorized;
    this.onException = init.onException;
    this.onUploadProgress = init.onUploadProgress;
  }

  /** Completes when the handler that applies has finished, or when the request was dropped. */
  get(): Promise<void> {
    return this.send('GET');
  }

  /** Completes when the handler that applies has finished, or when the request was dropped. */
  post(): Promise<void> {
    return this.send('POST');
  }

  /** "?" and the encoded parameters joined by "&" (space as %20), or "" without parameters. */
  queryString(): string {
    const entries = Object.entries(this.params ?? {});
    if (entries.length === 0) return '';
    return '?' + entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(textOf(v))}`).join('&');
  }

  private send(method: Method): Promise<void> {
    let settings: ApiSettings;
    try {
      settings = ApiSettings.current;
    } catch (error) {
      return Promise.reject(error);
    }
    const showLoading = this.showLoading ?? settings.showLoading;
    if (showLoading) LoadingOverlay.show();
    // The entry goes in at once, before the token is read: requests with the same id then
    // replace each other in the order they were sent, whatever order their reads finish in.
    const { entry, dropped } = enlist(this.requestId ?? getRandomString(10), showLoading);
    return Promise.race([dropped, this.run(method, settings, entry)]);
  }

  private async run(method: Method, settings: ApiSettings, entry: RunningEntry): Promise<void> {
    const onException = this.onException ?? settings.onException;
    const base = this.baseUrl ?? settings.baseUrl;
    const safeUrl = withoutQuery(base + this.path);

    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // uploads of documents and photos on a slow mobile link need far longer than a reply
    const limit = method === 'POST' && (this.files?.length ?? 0) > 0 ? settings.timeoutMs * UPLOAD_TIMEOUT_FACTOR : settings.timeoutMs;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ApiTimeoutError(method, safeUrl, limit);
        abort.abort(error);
        reject(error);
      }, limit);
    });

    let response: ApiResponse | undefined;
    let failure: { error: unknown } | undefined;
    try {
      response = await Promise.race([this.transfer(method, settings, base, abort.signal), timedOut]);
    } catch (error) {
      failure = { error };
    } finally {
      clearTimeout(timer);
    }

    if (entry.dropped) {
      log.debug('API: reply of a replaced request ignored', entry.id);
      return;
    }
    delist(entry);
    settleOverlay(method, entry.showLoading);

    // what the user was shown before the handlers ran: a user action they left silent is told
    const shown = settings.feedbackCount();
    const tell = (why: ActionFailure) => (this.userAction ? tellUser(settings, shown, why) : undefined);
    if (failure || !response) {
      const error = failure?.error;
      await runException(onException, error);
      await tell(error instanceof ApiTimeoutError ? { kind: 'timeout', error } : { kind: 'no-reply', error });
      return;
    }
    const status = response.statusCode;
    try {
      await this.dispatch(response, method, safeUrl, settings);
    } catch (error) {
      await runException(onException, error);
      await tell({ kind: 'unreadable', status, error });
      return;
    }
    if (this.userAction && (status < 200 || status > 210) && status !== 401) await tell({ kind: 'refused', status, message: await replyMessage(response) });
  }

  private async transfer(method: Method, settings: ApiSettings, base: string, signal: AbortSignal): Promise<ApiResponse> {
    const token = await settings.session.load('token');
    const headers = new Headers(settings.headers);
    if (typeof token === 'string' && token !== '') headers.set('Authorization', token);
    for (const [name, value] of Object.entries(this.headers ?? {})) headers.set(name, value);

    let url = base + this.path;
    let body: BodyInit | undefined;
    if (method === 'GET') {
      url += this.queryString();
    } else {
      const built = await this.buildBody();
      body = built.body;
      if (built.contentType === null) headers.delete('content-type');
      else if (built.contentType !== undefined) headers.set('content-type', built.contentType);
    }
    signal.throwIfAborted();
    // fetch cannot report how much of a body went out; uploads that show progress use XHR
    if (this.onUploadProgress && body instanceof FormData && typeof XMLHttpRequest !== 'undefined') {
      return sendWithProgress(method, url, headers, body, signal, this.onUploadProgress);
    }
    if (method === 'GET' && this.longReply) {
      const reading = this.readList;
      const fetched = await fetchOffThread(url, [...headers.entries()], signal, reading);
      if (fetched) {
        const read = fetched.listRead;
        return new ApiResponse(fetched.status, fetched.bytes, fetched.decode, reading && read ? { reading, read } : undefined);
      }
    }
    const reply = await fetch(url, { method, headers, body, signal });
    // the bytes: a large reply is read as text on the JSON worker, not on the page
    return new ApiResponse(reply.status, await reply.arrayBuffer());
  }

  private async buildBody(): Promise<Body> {
    const files = this.files ?? [];
    if (files.length > 0) {
      const form = new FormData();
      for (const [name, value] of multipartFields(this.params)) form.append(name, value);
      for (const file of files) {
        if (file.path === '') {
          form.append(file.field, 'null');
          continue;
        }
        const local = await readLocalFile(file.path);
        form.append(file.field, new Blob([local.blob], { type: uploadContentType(file.path) }), local.name);
      }
      return { body: form, contentType: null };
    }
    if (this.params === undefined) return {};
    if (Object.keys(this.params).length === 0) return { body: '', contentType: 'application/x-www-form-urlencoded' };
    return { body: await encodeJson(this.params), contentType: 'application/json' };
  }

  private async dispatch(response: ApiResponse, method: Method, safeUrl: string, settings: ApiSettings): Promise<void> {
    const status = response.statusCode;
    if (status >= 200 && status <= 210) {
      if (this.onSuccess) await this.onSuccess(response);
      return;
    }
    if (status === 401) {
      await (this.onUnauthorized ?? settings.onUnauthorized)(response);
      return;
    }
    log.warn('API: error reply', status, method, safeUrl, replyForLog(response.body));
    await (this.onError ?? settings.onError)(response);
  }
}

/** One request through XMLHttpRequest, reporting the upload's progress; aborts with the signal. */
function sendWithProgress(
  method: Method,
  url: string,
  headers: Headers,
  body: FormData,
  signal: AbortSignal,
  onProgress: (sent: number, total: number) => void,
): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    const stop = () => xhr.abort();
    const done = () => signal.removeEventListener('abort', stop);
    xhr.open(method, url);
    headers.forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.upload.onprogress = (e) => {
      try {
        onProgress(e.loaded, e.lengthComputable ? e.total : 0);
      } catch (error) {
        log.warn('API: upload progress handler failed', describeError(error));
      }
    };
    xhr.onload = () => {
      done();
      resolve(new ApiResponse(xhr.status, xhr.responseText));
    };
    xhr.onerror = () => {
      done();
      reject(new TypeError(`${method} ${withoutQuery(url)} failed: no reply`));
    };
    xhr.onabort = () => {
      done();
      reject(signal.reason ?? new DOMException('The request was aborted', 'AbortError'));
    };
    signal.addEventListener('abort', stop, { once: true });
    xhr.send(body);
  });
}

/** The service's "message" of an error reply, when the reply is JSON and has one. */
async function replyMessage(response: ApiResponse): Promise<string | undefined> {
  try {
    const body = await response.json();
    const message = body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
    return typeof message === 'string' && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** Tells the user about a failed action of theirs, unless its handlers already showed something. */
async function tellUser(settings: ApiSettings, shownBefore: number, why: ActionFailure): Promise<void> {
  if (settings.feedbackCount() !== shownBefore) return;
  try {
    await settings.onActionFailure(why);
  } catch (error) {
    log.error('API: a failed action could not be reported', describeError(error));
  }
}

async function runException(handler: ExceptionHandler, error: unknown): Promise<void> {
  try {
    await handler(error);
  } catch (second) {
    log.error('API: exception handler failed', describeError(second), 'while handling', describeError(error));
  }
}

const LOGGED_BODY_LIMIT = 2000;

/** An error reply for the diagnostic output: decoded when it is JSON, so the logger can mask keys. */
function replyForLog(body: string): unknown {
  if (body.length <= 32 * 1024) {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      // not JSON: log the text
    }
  }
  return body.length > LOGGED_BODY_LIMIT ? `${body.slice(0, LOGGED_BODY_LIMIT)}…` : body;
}
