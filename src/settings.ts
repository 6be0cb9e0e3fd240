// Deployment settings, read at start-up from settings.json beside index.html so that one build
// serves any deployment. A deployment without the file (404) uses these defaults; a file that
// fails to load (a server error, a malformed body, no connection) is tried again and then
// reported, never silently replaced by the defaults, which point at production.
import { log } from './lib/log';

export interface PushOptions {
  /** Firebase project of the Android app. */
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Web only: the service's push stream for this browser. */
  webStreamUrl?: string;
}

export interface Settings {
  /** Prefix of every service request; ends with a slash. */
  baseUrl: string;
  /** Receipt and invoice pages. */
  invoiceBaseUrl: string;
  /** Incoming links start with this, e.g. "<prefix>reset...". */
  deepLinkPrefix: string;
  geocoderHost: string;
  geocoderKey: string;
  tileHost: string;
  push: PushOptions;
  /** Exposes a small test handle on window; only the demo service turns it on. */
  debug: boolean;
  /** How long a request waits for its reply; absent: the request layer's own limit. */
  requestTimeoutMs?: number;
}

export const defaultSettings: Settings = {
  baseUrl: 'https://api.orvex.id:8443/api/',
  invoiceBaseUrl: 'https://orvex.id/',
  deepLinkPrefix: 'https://orvex.id/link/',
  geocoderHost: 'https://api.openrouteservice.org/',
  geocoderKey: '',
  tileHost: 'https://tile.openstreetmap.org/',
  push: {
    apiKey: '',
    appId: '',
    messagingSenderId: '',
    projectId: 'orvex-customer',
    storageBucket: '',
  },
  debug: false,
};

let current: Settings = defaultSettings;

export function settings(): Settings {
  return current;
}

const withSlash = (u: string) => (u.endsWith('/') ? u : `${u}/`);

/** Merges a decoded settings.json over the defaults; wrong-typed members are ignored. */
export function mergeSettings(raw: unknown): Settings {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('settings.json is not an object');
  const r = raw as Record<string, unknown>;
  const text = (k: keyof Settings, fallback: string) => (typeof r[k] === 'string' ? (r[k] as string) : fallback);
  const push = (typeof r.push === 'object' && r.push !== null ? r.push : {}) as Record<string, unknown>;
  const pushText = (k: keyof PushOptions) =>
    typeof push[k] === 'string' ? (push[k] as string) : defaultSettings.push[k];
  return {
    baseUrl: withSlash(text('baseUrl', defaultSettings.baseUrl)),
    invoiceBaseUrl: withSlash(text('invoiceBaseUrl', defaultSettings.invoiceBaseUrl)),
    deepLinkPrefix: text('deepLinkPrefix', defaultSettings.deepLinkPrefix),
    geocoderHost: withSlash(text('geocoderHost', defaultSettings.geocoderHost)),
    geocoderKey: text('geocoderKey', defaultSettings.geocoderKey),
    tileHost: withSlash(text('tileHost', defaultSettings.tileHost)),
    push: {
      apiKey: pushText('apiKey') ?? '',
      appId: pushText('appId') ?? '',
      messagingSenderId: pushText('messagingSenderId') ?? '',
      projectId: pushText('projectId') ?? '',
      storageBucket: pushText('storageBucket') ?? '',
      webStreamUrl: pushText('webStreamUrl'),
    },
    debug: r.debug === true,
    ...(typeof r.requestTimeoutMs === 'number' && Number.isFinite(r.requestTimeoutMs) && r.requestTimeoutMs > 0
      ? { requestTimeoutMs: r.requestTimeoutMs }
      : {}),
  };
}

/** settings.json could not be loaded (after the retries): start-up reports it and offers a retry. */
export class SettingsUnavailable extends Error {
  constructor(readonly why: string) {
    super(`settings.json could not be loaded: ${why}`);
    this.name = 'SettingsUnavailable';
  }
}

export interface SettingsLoadOptions {
  /** Tries in all. */
  attempts?: number;
  /** Pause before the second try; doubled before each later one. */
  pauseMs?: number;
  /** One try gives up after this long. */
  timeoutMs?: number;
}

const SETTINGS_DEFAULTS: Required<SettingsLoadOptions> = { attempts: 3, pauseMs: 400, timeoutMs: 8000 };

/** One try: the settings, "missing" for a 404, or a failure with its reason. */
async function tryOnce(fetcher: typeof fetch, url: string, timeoutMs: number): Promise<Settings | 'missing'> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const res = await fetcher(url, { cache: 'no-store', signal: abort.signal });
    if (res.status === 404) return 'missing';
    if (!res.ok) throw new Error(`answered ${res.status}`);
    return mergeSettings(JSON.parse(await res.text()));
  } finally {
    clearTimeout(timer);
  }
}

export async function loadSettings(
  fetcher: typeof fetch = fetch,
  url = `${import.meta.env?.BASE_URL ?? '/'}settings.json`,
  options: SettingsLoadOptions = {},
): Promise<Settings> {
  const { attempts, pauseMs, timeoutMs } = { ...SETTINGS_DEFAULTS, ...options };
  let why = 'not tried';
  for (let i = 0; i < attempts; i++) {
    if (i > 0) await new Promise((r) => setTimeout(r, pauseMs * 2 ** (i - 1)));
    try {
      const loaded = await tryOnce(fetcher, url, timeoutMs);
      if (loaded === 'missing') {
        log.info('no settings.json: using the defaults');
        current = defaultSettings;
      } else current = loaded;
      return current;
    } catch (e) {
      why = e instanceof Error ? e.message : String(e);
      log.warn(`settings.json try ${i + 1} of ${attempts} failed:`, why);
    }
  }
  throw new SettingsUnavailable(why);
}

/** Tests set settings directly. */
export function setSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}
