import { useEffect, useRef, useState } from 'react';
import { ThemeColor } from './theme/color';
import { setStatusBarStyle } from './platform/system';
import { CurrentPage } from './lib/middleware/core/current_page';
import { rootNavigatorKey } from './lib/navigator/navigator';
import { runSplashSteps, SPLASH_DELAY_MS, type SplashDeps } from './splash_steps';
import { log } from './lib/log';
import './splash.css';

type Stage = 'waiting' | 'running' | 'done' | 'failed';

/** Splash steps may report that the account check could not reach the service. */
export class AccountCheckFailed extends Error {}

export function Splash({ deps }: { deps: () => Promise<SplashDeps> }) {
  const [stage, setStage] = useState<Stage>('waiting');
  const started = useRef(false);

  const run = async () => {
    setStage('running');
    try {
      await runSplashSteps(await deps());
      setStage('done');
    } catch (e) {
      log.warn('splash steps failed', e);
      setStage('failed');
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void setStatusBarStyle('light-icons');
    CurrentPage.setRoot(rootNavigatorKey);
    const t = setTimeout(() => void run(), SPLASH_DELAY_MS);
    return () => clearTimeout(t);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs once, when first shown
  }, []);

  return (
    <div className="splash" data-testid="splash" data-stage={stage} style={{ background: ThemeColor.primary }}>
      <img className="splash-logo" src="assets/orvex.png" alt="Orvex" />
      {stage === 'failed' && (
        <div className="splash-retry" role="alert">
          <p>Tidak dapat terhubung ke server.</p>
          <button type="button" className="splash-retry-main" onClick={() => void run()}>
            Coba lagi
          </button>
        </div>
      )}
    </div>
  );
}
