// The reset screen a reset link opens: one new password for the link's account.
import { useState } from 'react';
import { BaseWidget } from '../../../material/base_widget';
import { PasswordController } from '../../controller/profile/password_controller';
import { ProfileButton, ProfileField, ProfileTop } from './profile_parts';

/**
 * Draws one password field bound to the text controller that PasswordController holds. The
 * keyboard's done key and the button both call lupaPassword, while the close button goes through
 * closeLupa instead of the plain pop that ProfileTop falls back to.
 */
export function LupaPassword() {
  const c = PasswordController.state;
  // Read once at mount, so a redraw keeps this field even if lupaPasswordC changes meanwhile.
  const [field] = useState(() => c.lupaPasswordC);
  return (
    <BaseWidget>
      <div className="pf-screen" data-testid="lupa-password-view">
        <div className="pf-scroll">
          <ProfileTop title="Ubah Password" onClose={() => void c.closeLupa()} />
          {field && <ProfileField controller={field} hint="Masukkan password baru" isPassword testId="lupa-password-baru" onEditingComplete={() => void c.lupaPassword()} />}
          <ProfileButton inline title="Ubah Password" testId="lupa-simpan" onTap={() => void c.lupaPassword()} />
        </div>
      </div>
    </BaseWidget>
  );
}
