import { useEffect, useRef, useState } from 'react';
import { ThemeColor } from './theme/color';
import { setStatusBarStyle } from './platform/system';
import { CurrentPage } from './lib/middleware/core/current_page';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { runSplashSteps, splashFailure, SPLASH_DELAY_MS, SPLASH_FAILED, type SplashDeps, type SplashFailure } from './splash_steps';
import { log } from './lib/log';
import { SnackBars } from './material/toast';
import { DashboardController } from './modules/controller/dashboard_controller';
import './splash.css';

type Stage = 'waiting' | 'running' | 'done' | { failed: SplashFailure };

/** Splash steps may report that the account check could not reach the service. */
export { AccountCheckFailed } from './modules/controller/auth/account_check';

/** The guest home without touching the stored session, so the next start checks the account again. */
function continueAsGuest(): Promise<void> {
  return DashboardController.state.route();
}

export function Splash({ deps, ready }: { deps: () => Promise<SplashDeps>; ready?: () => Promise<void> }) {
  const [stage, setStage] = useState<Stage>('waiting');
  const started = useRef(false);
  /** The settings load started when the splash appeared; a retry starts a new one. */
  const loading = useRef<Promise<void> | undefined>(undefined);

  const run = async (again = false) => {
    // the failure of an earlier try is old news once the steps run again
    if (again) SnackBars.hide();
    setStage('running');
    const settingsLoad = loading.current ?? ready?.();
    loading.current = undefined;
    try {
      await settingsLoad;
      await runSplashSteps(await deps());
      setStage('done');
    } catch (e) {
      log.warn('splash steps failed', e);
      setStage({ failed: splashFailure(e) });
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setStatusBarStyle('light-icons');
    CurrentPage.setRoot(rootNavigatorKey);
    // the settings load during the splash's own wait
    loading.current = ready?.();
    loading.current?.catch(() => undefined);
    const t = setTimeout(() => void run(), SPLASH_DELAY_MS);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when first shown
  }, []);

  return (
    <div
      className="splash"
      data-testid="splash"
      data-stage={typeof stage === 'string' ? stage : 'failed'}
      data-failed={typeof stage === 'string' ? undefined : stage.failed}
      style={{ background: ThemeColor.primary }}
    >
      <img className="splash-logo" src={`${import.meta.env.BASE_URL}assets/orvex.png`} alt="Orvex" />
      {typeof stage !== 'string' && (
        <div className="splash-retry" role="alert">
          <p>{SPLASH_FAILED[stage.failed]}</p>
          <button type="button" className="splash-retry-main" onClick={() => void run(true)}>
            Coba lagi
          </button>
          {/* without settings there is no service to be a guest of */}
          {stage.failed !== 'settings' && (
            <button
              type="button"
              style={{ background: 'transparent', color: '#fff', border: '1px solid #fff' }}
              onClick={() => void continueAsGuest()}
            >
              Lanjutkan sebagai tamu
            </button>
          )}
        </div>
      )}
    </div>
  );
}
