import type { LauncherService } from '../launcher';

export class WebLauncher implements LauncherService {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
