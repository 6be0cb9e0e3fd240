/*
 * Draws the OTP screen in one of two forms, chosen by the controller's stage. At 'account' it
 * shows the failed account check with a retry button; at any other stage it shows the code field
 * and a button to check the code. Finishing the edit and tapping that button both call
 * checkServer, and taps go straight to the controller, whose stage and running set feed back into
 * the next render.
 */
import { useState } from 'react';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { ACCOUNT_CHECK_FAILED, OTPController } from '../../controller/otp_controller';
import { AuthField, AuthHeader, MainButton } from './auth_parts';

export function OTPView() {
  const c = OTPController.state;
  // Read once per mount, so the field stays bound to the same form controller across renders. If
  // kode is unset at that moment, the field stays out until the screen is mounted again, while the
  // button is still drawn.
  const [kode] = useState(() => c.kode);
  const stage = useFresh(c.stage);
  // Holds action names: each button looks up its own string, so a renamed action must be changed
  // here too or its button stops showing as busy.
  const running = useFresh(c.busy.running);
  return (
    <BaseWidget onBack={() => c.onBack()}>
      <div className="auth-screen" data-testid="otp-view">
        <AuthHeader
          title="OTP"
          aside="Masukkan kode OTP yang dikirimkan ke email anda"
          onClose={() => void c.close()}
        />
        {stage === 'account' ? (
          <>
            <p className="auth-error" role="alert" data-testid="otp-account-failed">
              {ACCOUNT_CHECK_FAILED}
            </p>
            <MainButton
              title="Coba lagi"
              testId="otp-retry"
              busy={running.has('retryAccountCheck')}
              onTap={() => void c.retryAccountCheck()}
            />
          </>
        ) : (
          <>
            {kode && (
              <AuthField
                controller={kode}
                hint="Masukkan Kode"
                centered
                testId="otp-kode"
                onEditingComplete={() => void c.checkServer()}
              />
            )}
            <MainButton
              title="Cek Kode"
              testId="otp-submit"
              busy={running.has('checkServer')}
              onTap={() => void c.checkServer()}
            />
          </>
        )}
      </div>
    </BaseWidget>
  );
}
