// Pieces the four sign-in screens share: the header, a field over its bottom rule, the main and
// secondary buttons, and the terms row.
import { useReducer, type ReactNode } from 'react';
import { mdiCheckCircle, mdiClose, mdiCloseCircle } from '@mdi/js';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { Spinner } from '../../../material/spinner';
import { MaterialXForm, type MaterialXFormProps } from '../../../material/form_view';
import { useFresh } from '../../../lib/middleware/fresher';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { ThemeColor } from '../../../theme/color';
import { FAQController } from '../../controller/bantuan/faq_controller';
import './auth.css';

/**
 * SecondaryButton sets white text on this colour, so a light value would make its title hard to
 * read.
 */
export const SECONDARY_COLOR = '#343434';

/**
 * Without onClose a tap pops the root navigator. A given onClose replaces that pop entirely, so it
 * has to close the screen itself if the screen should go.
 */
export function AuthHeader({
  title,
  aside,
  onClose,
}: {
  title: string;
  /**
   * Only undefined leaves the small text out; an empty string still renders an empty element.
   */
  aside?: string;
  onClose?: () => void;
}) {
  return (
    <header className="auth-header">
      <div>
        <img className="auth-header-logo" src="assets/orvex-text-dark.png" alt="Orvex" />
        <h1 className="auth-title">
          {title}
          {aside !== undefined && <small>{aside}</small>}
        </h1>
      </div>
      <NoSplashButton
        className="auth-close"
        label="Tutup"
        testId="auth-close"
        onTap={onClose ?? (() => rootNavigatorKey.pop())}
      >
        <Icon path={mdiClose} size={30} />
      </NoSplashButton>
    </header>
  );
}

/** A borderless field over the 1-pixel rule. */
export function AuthField(props: MaterialXFormProps) {
  // The props are spread after borderless, so a caller that passes borderless={false} gets its
  // way.
  return (
    <div className="auth-field">
      <MaterialXForm borderless {...props} />
    </div>
  );
}

/** The screen's main button; while its request runs it is disabled and shows a spinner. */
export function MainButton({
  title,
  onTap,
  testId,
  busy = false,
}: {
  title: string;
  onTap: () => void;
  testId?: string;
  busy?: boolean;
}) {
  // The busy flag comes from the caller; the button does not follow the request itself. The
  // spinner's label carries the title, for example "Masuk: memproses", so the action keeps its
  // name while the spinner is shown.
  return (
    <MaterialXButton
      className="auth-main"
      title={title}
      color={ThemeColor.second}
      textColor={ThemeColor.primary}
      onTap={onTap}
      enabled={!busy}
      child={busy ? <Spinner size={20} color={ThemeColor.primary} label={`${title}: memproses`} /> : undefined}
      testId={testId}
      style={{ width: '100%' }}
    />
  );
}

/**
 * Takes no busy flag, so it stays tappable while a request started by the main button is running.
 */
export function SecondaryButton({
  title,
  onTap,
  testId,
}: {
  title: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <MaterialXButton
      title={title}
      color={SECONDARY_COLOR}
      textColor="#FFFFFF"
      onTap={onTap}
      testId={testId}
      style={{ width: '100%' }}
    />
  );
}

export function AuthText({ children }: { children: ReactNode }) {
  return <p className="auth-text">{children}</p>;
}

/** The terms row: a check once the user agreed, otherwise a cross; a tap opens the terms. */
export function TermsRow() {
  // Subscribes to the agreement, and this row only reads it: no code here sets it.
  const agreed = useFresh(FAQController.state.agreement);
  // The counter's value is dropped. Each dispatch changes the number, 0 to 1 to 2, and that alone
  // makes React render the row again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const open = async () => {
    // The redraw waits until this promise settles, and is skipped if it rejects.
    await FAQController.state.routeSyarat();
    redraw();
  };
  // The icon, its colour, the spoken label and data-agreed all derive from the one agreed value,
  // so they cannot disagree within a render.
  return (
    <NoSplashButton className="auth-terms" testId="terms-row" onTap={() => void open()}>
      <span
        data-testid="terms-state"
        data-agreed={agreed ? 'true' : 'false'}
        aria-label={agreed ? 'Sudah disetujui' : 'Belum disetujui'}
      >
        <Icon
          path={agreed ? mdiCheckCircle : mdiCloseCircle}
          size={22}
          color={agreed ? '#2E7D32' : '#D32F2F'}
        />
      </span>
      <span>
        Baca Syarat dan Ketentuan sebelum melakukan pendaftaran.{' '}
        <span className="auth-terms-link">tekan untuk menyetujui</span>
      </span>
    </NoSplashButton>
  );
}
