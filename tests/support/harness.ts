// Test-only: the demo service on a free port with a fresh data folder, the app's own session
// store over a temporary file, the request settings pointed at the service, and a record of
// every request the service received from the app. Never imported by the application.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../service/src/server';
import { useTestSessionStore as pointSessionAtTempFile } from './session_store';
import { sessionStore } from '../../src/lib/db/session_store';
import { installRequestSettings } from '../../src/app_settings';
import { defaultSettings, setSettings } from '../../src/settings';
import { rootNavigatorKey } from '../../src/lib/navigator/navigator';
import { CurrentPage } from '../../src/lib/middleware/core/current_page';
import { setDocumentsFolder, type DocumentsFolder } from '../../src/platform/documents';
import { messaging, type PushDriver } from '../../src/platform/push';
import { SnackBars, toastLayer } from '../../src/material/toast';
import { idStack } from '../../src/material/replaced_function';
import { log } from '../../src/lib/log';
import { setCurrentProfile } from '../../src/modules/model/profile_model';
import { FAQController } from '../../src/modules/controller/bantuan/faq_controller';

export const PUSH_TOKEN = 'orvexpush_unit_test_token';

export interface SentRequest {
  method: string;
  /** The API path as the app names it ("otp/cek"). */
  path: string;
  params: Record<string, unknown>;
  authorization: string | null;
}

export interface OutboxMail {
  to: string;
  subject: string;
  body: string;
  kind?: string;
  code?: string;
  link?: string;
}

/** A documents folder in memory, so the daily error log can be read back. */
export class MemoryDocuments implements DocumentsFolder {
  readonly files = new Map<string, string>();
  async append(name: string, text: string): Promise<void> {
    this.files.set(name, (this.files.get(name) ?? '') + text);
  }
  async read(name: string): Promise<string | undefined> {
    return this.files.get(name);
  }
  async list(): Promise<string[]> {
    return [...this.files.keys()];
  }
  get all(): string {
    return [...this.files.values()].join('');
  }
}

export const fixedPush = (token: string | undefined = PUSH_TOKEN): PushDriver => ({
  init: async () => undefined,
  getToken: async () => token,
  requestPermission: async () => true,
  initialMessage: async () => undefined,
});

export interface Harness {
  url: string;
  apiBase: string;
  sent: SentRequest[];
  documents: MemoryDocuments;
  /** The requests the service got for one path. */
  requests(path: string): SentRequest[];
  outbox(to: string): Promise<OutboxMail[]>;
  /** The newest one-time code mailed to `to`. */
  code(to: string): Promise<string>;
  misbehave(rule: Record<string, unknown>): Promise<void>;
  /** A confirmed access token ("Bearer …") for an existing account, got over the API. */
  bearerFor(email: string): Promise<string>;
  /** Points the app at an address where nothing answers. */
  goOffline(): void;
  close(): Promise<void>;
}

function paramsOf(url: URL, init: RequestInit | undefined): Record<string, unknown> {
  if ((init?.method ?? 'GET') === 'GET') return Object.fromEntries(url.searchParams.entries());
  if (typeof init?.body === 'string' && init.body !== '') {
    try {
      return JSON.parse(init.body) as Record<string, unknown>;
    } catch {
      return { body: init.body };
    }
  }
  return {};
}

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvex-auth-data-'));
  const appDir = mkdtempSync(join(tmpdir(), 'orvex-auth-app-'));
  const svc = await startService({ port: 0, dataDir, appDir, quiet: true });
  const apiBase = `${svc.url}api/`;
  const session = await pointSessionAtTempFile();

  const install = (baseUrl: string) => {
    setSettings({ baseUrl });
    installRequestSettings({ ...defaultSettings, baseUrl }, sessionStore);
  };
  install(apiBase);

  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(
      typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
    );
    if (url.pathname.startsWith('/api/')) {
      const headers = new Headers(init?.headers);
      sent.push({
        method: init?.method ?? 'GET',
        path: url.pathname.slice('/api/'.length),
        params: paramsOf(url, init),
        authorization: headers.get('authorization'),
      });
    }
    return realFetch(input, init);
  }) as typeof fetch;

  // keep test output readable; tests that look at the output install their own sink
  const prevSink = log.setSink(() => undefined);
  const documents = new MemoryDocuments();
  setDocumentsFolder(documents);
  messaging.useDriver(fixedPush());
  rootNavigatorKey.reset();
  CurrentPage.reset();
  setCurrentProfile(undefined);
  SnackBars.hide();
  toastLayer.value = {};
  FAQController.state.syaratKetentuan = true;

  const call = async (path: string, body?: unknown, bearer?: string) => {
    const res = await realFetch(new URL(path, svc.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(bearer ? { authorization: bearer } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as unknown };
  };

  const outbox = async (to: string) =>
    (await call(`/dev/outbox?to=${encodeURIComponent(to)}`)).json as OutboxMail[];
  const code = async (to: string) => {
    const mail = (await outbox(to)).find((m) => m.kind === 'otp' && m.code);
    if (!mail?.code) throw new Error(`no code mailed to ${to}`);
    return mail.code;
  };

  return {
    url: svc.url,
    apiBase,
    sent,
    documents,
    requests: (path) => sent.filter((r) => r.path === path),
    outbox,
    code,
    misbehave: async (rule) => {
      const r = await call('/dev/misbehave', rule);
      if (r.status !== 200) throw new Error(`misbehave rule refused: ${JSON.stringify(r.json)}`);
    },
    bearerFor: async (email) => {
      const asked = await call('/api/login_tanpa_password', { email });
      if (asked.status !== 200) throw new Error(`login_tanpa_password answered ${asked.status}`);
      const r = await call('/api/otp/cek', {
        email,
        otp: await code(email),
        token: null,
        device: 'Android',
      });
      const token = (r.json as { data?: { token?: { plainTextToken?: string } } }).data?.token
        ?.plainTextToken;
      if (!token) throw new Error(`otp/cek answered ${r.status}`);
      return `Bearer ${token}`;
    },
    goOffline: () => install('http://127.0.0.1:9/api/'),
    close: async () => {
      dropDebounced();
      log.setSink(prevSink);
      globalThis.fetch = realFetch;
      messaging.useDriver(undefined);
      rootNavigatorKey.reset();
      await session.close();
      await svc.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/** Debounced refreshes (the home's current orders) must not reach the next test's service. */
function dropDebounced(): void {
  for (const e of idStack.splice(0)) if (e.timer !== undefined) clearTimeout(e.timer);
}

/** Lets pending promise chains and zero-delay timers run. */
export const settle = (ms = 0) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Names of the live screens, bottom first. */
export const stackNames = () => rootNavigatorKey.stack.map((e) => e.name);
