// Deployment settings, read at start-up from settings.json beside index.html so that one build
// serves any deployment. Anything missing or malformed falls back to these defaults.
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
  };
}

export async function loadSettings(fetcher: typeof fetch = fetch, url = `${import.meta.env?.BASE_URL ?? '/'}settings.json`): Promise<Settings> {
  try {
    const res = await fetcher(url, { cache: 'no-store' });
    if (!res.ok) throw new Error(`settings.json answered ${res.status}`);
    current = mergeSettings(JSON.parse(await res.text()));
  } catch (e) {
    log.warn('settings.json missing or malformed, using the defaults:', e instanceof Error ? e.message : e);
    current = defaultSettings;
  }
  return current;
}

/** Tests set settings directly. */
export function setSettings(next: Partial<Settings>): void {
  current = { ...current, ...next };
}
