/*
 * Draws the email and password form with its ways out: password recovery, sign-in without a
 * password and registration. AuthController holds the fields and carries out each action, while
 * this screen only wires taps and finished fields to it. The shared running state feeds back into
 * the buttons, so they change as requests start and end.
 */
import { useState } from 'react';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { AuthController } from '../../controller/auth/auth_controller';
import {
  AuthField,
  AuthHeader,
  AuthText,
  MainButton,
  SecondaryButton,
  TermsRow,
} from './auth_parts';

export function LoginView() {
  const c = AuthController.state;
  // the fields of this visit; the controller may hold newer ones once this screen is closing
  const [fields] = useState(() => ({ email: c.email, password: c.password }));
  // The two fields are drawn together or not at all, since the email field hands the focus to the
  // password field when editing is complete.
  const { email, password } = fields;
  // Looked up by action name, so a running login disables the main button but not the password
  // recovery link, and the other way round.
  const running = useFresh(c.busy.running);
  // Finishing the password field calls the same login as the main button. The secondary buttons
  // pass on c.next, read at the moment of the tap and not at render.
  return (
    <BaseWidget>
      <div className="auth-screen" data-testid="login-view">
        <AuthHeader title="Login" />
        {email && password && (
          <>
            <AuthField
              controller={email}
              hint="Email"
              keyboard="email"
              testId="login-email"
              onEditingComplete={() => password.focusNode.requestFocus()}
            />
            <AuthField
              controller={password}
              hint="Password"
              isPassword
              testId="login-password"
              onEditingComplete={() => void c.login()}
            />
          </>
        )}
        <div className="auth-link-row">
          <NoSplashButton
            className="auth-link"
            testId="lupa-password"
            disabled={running.has('lupaPassword')}
            onTap={() => void c.lupaPassword()}
          >
            Lupa Password
          </NoSplashButton>
        </div>
        <MainButton
          title="Masuk"
          testId="login-submit"
          busy={running.has('login')}
          onTap={() => void c.login()}
        />
        <AuthText>Cara Lain</AuthText>
        <SecondaryButton
          title="Login Tanpa Password"
          testId="login-tanpa-password"
          onTap={() => void c.routeLoginTanpaPassword(c.next)}
        />
        <AuthText>Belum Punya Akun?</AuthText>
        <SecondaryButton
          title="Daftar Sekarang"
          testId="daftar-sekarang"
          onTap={() => void c.routeRegister(c.next)}
        />
        <TermsRow />
      </div>
    </BaseWidget>
  );
}
