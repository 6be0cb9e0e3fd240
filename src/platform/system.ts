// System bars, closing the app and the hardware back button. Capacitor is loaded only natively.
import { isNative } from './runtime';
import { log } from '../lib/log';
import { ThemeColor } from '../theme/color';

export type BarStyle = 'dark-icons' | 'light-icons';

let current: BarStyle = 'dark-icons';

export async function setStatusBarStyle(style: BarStyle): Promise<void> {
  current = style;
  if (typeof document !== 'undefined') document.documentElement.dataset.statusBar = style;
  if (!(await isNative())) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    // The web view stays below the bar, so no screen draws under it; the bar takes the colour
    // the icons are meant for (dark icons on white, light icons on the dark splash and profile).
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: style === 'dark-icons' ? ThemeColor.inversPrimary : ThemeColor.primary });
    // Style.Light means dark icons on a light background
    await StatusBar.setStyle({ style: style === 'dark-icons' ? Style.Light : Style.Dark });
  } catch (e) {
    log.warn('status bar', e);
  }
}

/** The style last set. */
export function statusBarStyle(): BarStyle {
  return current;
}

/** Brings the bars back to the style last set (after a field or a dialog changed them). */
export function restoreSystemBars(): Promise<void> {
  return setStatusBarStyle(current);
}

export async function exitApp(onWeb: () => void): Promise<void> {
  if (await isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  onWeb();
}

/** Calls `handler` for every hardware back press (Android only). */
export async function onHardwareBack(handler: () => void): Promise<void> {
  if (!(await isNative())) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => handler());
}
