// Whether we run inside the Android shell. Capacitor is loaded lazily so Node tests never load it.
let cached: boolean | undefined;

export async function isNative(): Promise<boolean> {
  if (cached !== undefined) return cached;
  if (typeof window === 'undefined') return (cached = false);
  try {
    const { Capacitor } = await import('@capacitor/core');
    cached = Capacitor.isNativePlatform();
  } catch {
    cached = false;
  }
  return cached;
}

/**
 * Known without loading anything: the Android shell puts its bridge on the page before any of the
 * page's own code runs, so a page without it is a web page.
 */
export function shellAnnounced(): boolean {
  return typeof window !== 'undefined' && 'Capacitor' in window;
}
