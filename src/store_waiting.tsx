import { useEffect } from 'react';
import { useFresh } from './lib/middleware/fresher';
import { sessionStatus } from './lib/db/session_store';
import { SnackBars } from './material/toast';

export const SESSION_NOT_KEPT =
  'Sesi tidak dapat disimpan di perangkat ini: aplikasi tetap bisa dipakai, tetapi Anda perlu masuk lagi setiap kali membukanya.';

let told = false;

/** The web app's session is held by another tab of the same app. */
export function StoreWaiting() {
  const status = useFresh(sessionStatus);
  useEffect(() => {
    // said once per run: every later request goes on without a stored session, silently
    if (status !== 'unavailable' || told) return;
    told = true;
    SnackBars.warn(SESSION_NOT_KEPT);
  }, [status]);
  if (status !== 'waiting-lock') return null;
  return (
    <div className="store-waiting" role="alert" data-testid="store-waiting">
      Orvex sudah terbuka di tab lain. Tutup tab itu untuk melanjutkan di sini.
    </div>
  );
}
