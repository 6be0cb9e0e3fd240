// Hands a web address to an application outside this one. Only http: and https: addresses are
// opened: anything else (javascript:, file:, intent:, a bare word) could run code or reach the
// device's files, so it is refused and reported.
import { log } from '../lib/log';
import { isNative } from './runtime';

export interface LauncherService {
  open(url: string): Promise<void>;
}

let impl: LauncherService | undefined;

export function setLauncher(next: LauncherService): void {
  impl = next;
}

/** The address when it is an absolute http(s) address, else null. */
export function safeWebAddress(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}

/** Opens the address outside the app; true when it was handed over. */
export async function launchExternal(url: unknown): Promise<boolean> {
  const safe = safeWebAddress(url);
  if (!safe) {
    log.warn('refused to open a non-web address outside the app', typeof url === 'string' ? url.slice(0, 200) : typeof url);
    return false;
  }
  try {
    // loading the launcher can fail too (a chunk that does not arrive): that is a refusal, not a throw
    impl ??= (await isNative()) ? new (await import('./native/launcher')).NativeLauncher() : new (await import('./web/launcher')).WebLauncher();
    await impl.open(safe);
    return true;
  } catch (e) {
    log.warn('could not open the address outside the app', e);
    return false;
  }
}
