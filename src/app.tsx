import { NavigatorHost } from './lib/navigator/navigator_host';
import { LoadingOverlayView } from './lib/api/loading_overlay_view';
import { StoreWaiting } from './store_waiting';

/** The root view: one screen stack with the overlay layers above it. */
export function MyApp() {
  return (
    <NavigatorHost
      extra={
        <>
          <LoadingOverlayView />
          <StoreWaiting />
        </>
      }
    />
  );
}
