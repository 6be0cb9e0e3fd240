import { useState } from 'react';
import { BaseWidget } from '../../../material/base_widget';
import { OTPController } from '../../controller/otp_controller';
import { AuthField, AuthHeader, MainButton } from './auth_parts';

export function OTPView() {
  const c = OTPController.state;
  const [kode] = useState(() => c.kode);
  return (
    <BaseWidget onBack={() => c.onBack()}>
      <div className="auth-screen" data-testid="otp-view">
        <AuthHeader
          title="OTP"
          aside="Masukkan kode OTP yang dikirimkan ke email anda"
          onClose={() => void c.close()}
        />
        {kode && (
          <AuthField
            controller={kode}
            hint="Masukkan Kode"
            centered
            testId="otp-kode"
            onEditingComplete={() => void c.checkServer()}
          />
        )}
        <MainButton title="Cek Kode" testId="otp-submit" onTap={() => void c.checkServer()} />
      </div>
    </BaseWidget>
  );
}
