import type { ReactNode } from 'react';
import { NavigatorHost } from './lib/navigator/navigator_host';
import { LoadingOverlayView } from './lib/api/loading_overlay_view';
import { fadeIn } from './material/router/fade_in';
import { ToastHost } from './material/toast_host';
import { DownloadProgressView } from './material/download_view';
import { overlays, screens } from './modules/view/screens';
import { StoreWaiting } from './store_waiting';

/** The root stack with the app's screens, overlays and toasts; `extra` layers sit below the toasts. */
export function AppStack({ extra }: { extra?: ReactNode }) {
  return (
    <NavigatorHost
      screens={screens}
      overlays={overlays}
      transition={fadeIn}
      hosts={
        <>
          {extra}
          <DownloadProgressView />
          <ToastHost />
        </>
      }
    />
  );
}

/** The root view: one screen stack with the overlay layers above it. */
export function MyApp() {
  return (
    <AppStack
      extra={
        <>
          <LoadingOverlayView />
          <StoreWaiting />
        </>
      }
    />
  );
}
