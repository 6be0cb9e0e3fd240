// One reset of every process-wide singleton, run by the unit set-up after each test
// (tests/setup/vitest.setup.ts), so no test sees what the previous one left behind. A new
// process-wide store is added here; controllers made with processWide are dropped already.
import { LoadingOverlay } from '../../src/lib/api/loading_overlay';
import { sessionStore } from '../../src/lib/db/session_store';
import { CurrentPage } from '../../src/lib/middleware/core/current_page';
import { dropProcessWide } from '../../src/lib/middleware/process_wide';
import { rootNavigatorKey } from '../../src/lib/navigator/navigator';
import { resetPreloads } from '../../src/lib/navigator/preload';
import { resetTaps } from '../../src/lib/navigator/taps';
import { backPress } from '../../src/material/back_rule';
import { cancelDownload } from '../../src/material/download';
import { idStack } from '../../src/material/replaced_function';
import { SnackBars, toastLayer } from '../../src/material/toast';
import { setCurrentProfile } from '../../src/modules/model/profile_model';
import { setClipboard } from '../../src/platform/clipboard';
import { messaging } from '../../src/platform/push';
import { NotificationHandler } from '../../src/modules/env/notification_handler';
import { resetPush } from '../../src/modules/env/firebase_config';

export async function resetAppState(): Promise<void> {
  // debounced work (current orders, price calculations) must not run into the next test
  for (const entry of idStack.splice(0)) if (entry.timer !== undefined) clearTimeout(entry.timer);
  rootNavigatorKey.reset();
  resetPreloads();
  resetTaps();
  CurrentPage.reset();
  dropProcessWide();
  SnackBars.hide();
  toastLayer.value = {};
  LoadingOverlay.close();
  cancelDownload();
  backPress.pending = undefined;
  setCurrentProfile(undefined);
  messaging.useDriver(undefined);
  messaging.clearListeners();
  setClipboard(undefined);
  resetPush();
  NotificationHandler.reset();
  await sessionStore.close();
}
