/*
 * Draws the registration form from text controllers that AuthController owns, so what is typed
 * lives there and not in this component. The view passes no values on submit: the button just
 * calls register, and its busy state comes back through the running set. Password and confirmation
 * are not compared here, and the phone number sits under the optional heading.
 */
import { useState } from 'react';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { AuthController } from '../../controller/auth/auth_controller';
import { AuthField, AuthHeader, MainButton, TermsRow } from './auth_parts';

export function RegisterView() {
  const c = AuthController.state;
  // The five controllers are captured together at mount, so a later render cannot swap one under a
  // half-filled form. Each field is drawn only if its controller existed then; one that was unset
  // leaves a gap in the form without an error.
  const [f] = useState(() => ({
    nama: c.namaR,
    email: c.emailR,
    password: c.passwordR,
    konfirmasi: c.konfirmasiPasswordR,
    nomorHp: c.nomorHPR,
  }));
  // Subscribes to the set of running actions; 'register' must match the name the controller uses,
  // or the button never turns busy.
  const running = useFresh(c.busy.running);
  return (
    <BaseWidget>
      <div className="auth-screen" data-testid="register-view">
        <AuthHeader title="Register" />
        {f.nama && <AuthField controller={f.nama} hint="Nama" testId="register-nama" />}
        {f.email && <AuthField controller={f.email} hint="Email" keyboard="email" testId="register-email" />}
        {f.password && (
          <AuthField
            controller={f.password}
            hint="Password"
            isPassword
            testId="register-password"
          />
        )}
        {f.konfirmasi && (
          <AuthField
            controller={f.konfirmasi}
            hint="Konfirmasi Password"
            isPassword
            testId="register-konfirmasi"
          />
        )}
        <p className="auth-note">Data Opsional</p>
        {f.nomorHp && (
          <AuthField controller={f.nomorHp} hint="Nomor HP" isPhone testId="register-nomor-hp" />
        )}
        <MainButton
          title="Daftar"
          testId="register-submit"
          busy={running.has('register')}
          onTap={() => void c.register()}
        />
        <TermsRow />
      </div>
    </BaseWidget>
  );
}
