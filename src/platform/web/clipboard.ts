// The browser's asynchronous clipboard; where it is missing or refuses (an insecure origin, an
// older web view), the selection-copy command of a hidden text field.
import type { ClipboardService } from '../clipboard';

function copyBySelection(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  field.style.pointerEvents = 'none';
  document.body.appendChild(field);
  const focused = document.activeElement as HTMLElement | null;
  try {
    field.select();
    // deprecated, but the only copy path where the clipboard API is absent
    if (!document.execCommand('copy')) throw new Error('the browser refused to copy');
  } finally {
    field.remove();
    focused?.focus?.();
  }
}

export class WebClipboard implements ClipboardService {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // permission refused or no focus: try the older path below
      }
    }
    copyBySelection(text);
  }
}
