import { useFresh } from './lib/middleware/fresher';
import { sessionStatus } from './lib/db/session_store';

/** The web app's session is held by another tab of the same app. */
export function StoreWaiting() {
  const status = useFresh(sessionStatus);
  if (status !== 'waiting-lock') return null;
  return (
    <div className="store-waiting" role="alert" data-testid="store-waiting">
      Orvex sudah terbuka di tab lain. Tutup tab itu untuk melanjutkan di sini.
    </div>
  );
}
