/*
 * Draws the sign-in form that asks for an email and no password. AuthController holds the field,
 * the request and its running state; finishing the field and tapping the main button both call
 * loginTanpaPassword.
 */
import { useState } from 'react';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { AuthController } from '../../controller/auth/auth_controller';
import {
  AuthField,
  AuthHeader,
  AuthText,
  MainButton,
  SecondaryButton,
  TermsRow,
} from './auth_parts';

export function LoginTanpaPasswordView() {
  const c = AuthController.state;
  // The initializer runs once per mount, so the field keeps its controller across renders even if
  // AuthController replaces its own. If there is none at mount, no field appears during this
  // visit.
  const [email] = useState(() => c.emailTanpaPassword);
  const running = useFresh(c.busy.running);
  // The pop comes first so that it closes this screen and not the registration screen opened next.
  const daftar = () => {
    rootNavigatorKey.pop();
    void c.routeRegister();
  };
  return (
    <BaseWidget>
      <div className="auth-screen" data-testid="login-tanpa-password-view">
        <AuthHeader title="Login" aside="Tanpa Password" />
        {email && (
          <AuthField
            controller={email}
            hint="Email"
            keyboard="email"
            testId="tanpa-password-email"
            onEditingComplete={() => void c.loginTanpaPassword()}
          />
        )}
        <MainButton
          title="Masuk"
          testId="tanpa-password-submit"
          busy={running.has('loginTanpaPassword')}
          onTap={() => void c.loginTanpaPassword()}
        />
        <AuthText>Belum Punya Akun?</AuthText>
        <SecondaryButton title="Daftar Sekarang" testId="tanpa-password-daftar" onTap={daftar} />
        <TermsRow />
      </div>
    </BaseWidget>
  );
}
