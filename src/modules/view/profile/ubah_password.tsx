// Changing the password: the old one, the new one and its confirmation.
import { useState } from 'react';
import { BaseWidget } from '../../../material/base_widget';
import { PasswordController } from '../../controller/profile/password_controller';
import { ProfileButton, ProfileField, ProfileTop } from './profile_parts';

/**
 * Leads through three password fields in order: the done key moves the focus from the old password
 * to the new one, then to the confirmation, where it submits through ubahPassword as the button
 * does. The view compares nothing itself and passes no arguments.
 */
export function UbahPassword() {
  const c = PasswordController.state;
  // Taken together at mount so the three stay one set across redraws. If one is undefined, none is
  // drawn, because the first two fields hand the focus to the next controller.
  const [fields] = useState(() => ({ lama: c.ubahPasswordLama, baru: c.ubahPasswordBaru, konfirmasi: c.konfirmasiPassword }));
  const { lama, baru, konfirmasi } = fields;
  return (
    <BaseWidget>
      <div className="pf-screen" data-testid="ubah-password-view">
        <div className="pf-scroll">
          <ProfileTop title="Ubah Password" />
          {lama && baru && konfirmasi && (
            <>
              <ProfileField controller={lama} hint="Masukkan password lama" isPassword testId="pw-lama" onEditingComplete={() => baru.focusNode.requestFocus()} />
              <ProfileField controller={baru} hint="Masukkan password baru" isPassword testId="pw-baru" onEditingComplete={() => konfirmasi.focusNode.requestFocus()} />
              <ProfileField controller={konfirmasi} hint="Masukkan konfimrasi password baru" isPassword testId="pw-konfirmasi" onEditingComplete={() => void c.ubahPassword()} />
            </>
          )}
          <ProfileButton inline title="Ubah Password" testId="pw-simpan" onTap={() => void c.ubahPassword()} />
        </div>
      </div>
    </BaseWidget>
  );
}
