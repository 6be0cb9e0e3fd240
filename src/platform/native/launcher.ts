// In the Android shell a window.open of an outside address is handed by Capacitor's bridge to
// the system (an ACTION_VIEW intent), i.e. the browser or whichever app owns the address.
import type { LauncherService } from '../launcher';

export class NativeLauncher implements LauncherService {
  async open(url: string): Promise<void> {
    window.open(url, '_system');
  }
}
