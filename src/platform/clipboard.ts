// The clipboard: the Capacitor plugin in the Android shell, the browser's clipboard on the web.
// Implementations load lazily, so Node tests never load Capacitor.
import { log } from '../lib/log';
import { isNative } from './runtime';

export interface ClipboardService {
  /** Puts the text on the clipboard; fails when the platform refuses. */
  write(text: string): Promise<void>;
}

let impl: ClipboardService | undefined;

/** Tests (or start-up) may install their own implementation. */
export function setClipboard(next: ClipboardService | undefined): void {
  impl = next;
}

/** Copies the text; true when it is on the clipboard. */
export async function copyText(text: string): Promise<boolean> {
  try {
    impl ??= (await isNative())
      ? new (await import('./native/clipboard')).NativeClipboard()
      : new (await import('./web/clipboard')).WebClipboard();
    await impl.write(text);
    return true;
  } catch (e) {
    log.warn('could not copy to the clipboard', e);
    return false;
  }
}
