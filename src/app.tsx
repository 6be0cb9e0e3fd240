import type { ReactNode } from 'react';
import { NavigatorHost, type LayerFailure } from './lib/navigator/navigator_host';
import { LoadingOverlayView } from './lib/api/loading_overlay_view';
import { fadeIn } from './material/router/fade_in';
import { ToastHost } from './material/toast_host';
import { DownloadProgressView } from './material/download_view';
import { overlays, preloads, screens } from './modules/view/screens';
import { StoreWaiting } from './store_waiting';
import { log } from './lib/log';
import { SnackBars } from './material/toast';
import { NO_CONNECTION } from './material/feedback';

/** A screen or overlay that could not be shown (one function, so the memoised layers keep it). */
const reportLayerFailure: LayerFailure = ({ kind, name, error }) => {
  log.error(`${kind} ${name} could not be shown`, error);
  // most often its code could not be fetched: the customer tapped, so they are told
  SnackBars.error(NO_CONNECTION);
};

/** The root stack with the app's screens, overlays and toasts; `extra` layers sit below the toasts. */
export function AppStack({ extra }: { extra?: ReactNode }) {
  return (
    <NavigatorHost
      screens={screens}
      overlays={overlays}
      preloads={preloads}
      transition={fadeIn}
      onLayerFailure={reportLayerFailure}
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
