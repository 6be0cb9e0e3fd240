// Links on Android: the intent that started the app and later `appUrlOpen` events.
import { App } from '@capacitor/app';
import type { LinkHandler, LinkSource } from '../links';

export class NativeLinks implements LinkSource {
  async takeLaunchUrl(_prefix: string): Promise<string | undefined> {
    return (await App.getLaunchUrl())?.url;
  }

  async listen(handler: LinkHandler): Promise<void> {
    await App.addListener('appUrlOpen', ({ url }) => handler(url));
  }
}
