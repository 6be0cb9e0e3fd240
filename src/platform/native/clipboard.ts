/*
 * Writes plain text to the system clipboard; a plugin failure rejects the write.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { ClipboardService } from '../clipboard';

export class NativeClipboard implements ClipboardService {
  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
