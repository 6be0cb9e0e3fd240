import type { LauncherService } from '../launcher';

/** The browser refused to open a new window (a pop-up blocker). */
export class WindowBlockedError extends Error {
  constructor() {
    super('The browser blocked the new window');
    this.name = 'WindowBlockedError';
  }
}

export class WebLauncher implements LauncherService {
  async open(url: string): Promise<void> {
    // "noopener" would make window.open answer null even when the window opened, hiding a
    // blocked one; so the new window starts blank, is cut loose from this page, then navigates.
    const opened = window.open('about:blank', '_blank');
    if (!opened) throw new WindowBlockedError();
    opened.opener = null;
    opened.location.replace(url);
  }
}
