// Finds a Chromium: CHROMIUM_PATH, then PATH, then Debian's location.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Returns the first candidate that exists on disk, or undefined when none does. A CHROMIUM_PATH
 * pointing at a missing file is passed over without an error.
 */
export function findChromium() {
  const candidates = [];
  if (process.env.CHROMIUM_PATH) candidates.push(process.env.CHROMIUM_PATH);
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir) candidates.push(join(dir, 'chromium'), join(dir, 'chromium-browser'));
  }
  candidates.push('/usr/bin/chromium');
  return candidates.find((p) => existsSync(p));
}
