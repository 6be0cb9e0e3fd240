// The profile screen: the avatar, the customer type, the account's name, e-mail and phone, the
// account actions and "Logout" fixed at the bottom.
import { useState } from 'react';
import { mdiChevronRight } from '@mdi/js';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { useFresh } from '../../../lib/middleware/fresher';
import { global } from '../../../codelist';
import { ProfileController } from '../../controller/profile/profile_controller';
import { PasswordController } from '../../controller/profile/password_controller';
import { currentProfile } from '../../model/profile_model';
import { Avatar, ProfileButton, ProfileField, ProfileTop } from './profile_parts';

/**
 * Draws the account from two sources: the avatar and the customer type follow currentProfile,
 * while the three read-only fields use text controllers taken from ProfileController at mount. The
 * rows and the logout button hand over to ProfileController or PasswordController and drop the
 * returned promises, so nothing here waits for a result. A field whose controller is missing at
 * mount stays out for the whole visit.
 */
function Row({ title, onTap, testId }: { title: string; onTap: () => void; testId: string }) {
  return (
    <NoSplashButton className="pf-row" testId={testId} onTap={onTap}>
      <span>{title}</span>
      <Icon path={mdiChevronRight} size={26} color="#FFFFFF" />
    </NoSplashButton>
  );
}

export function ProfileView() {
  // Called for its subscription alone; the returned value is not used.
  useFresh(global);
  // May be undefined: Avatar then receives [undefined], finds no picture and asks getInisial for
  // the initials of no profile.
  const profile = useFresh(currentProfile.fresh);
  const c = ProfileController.state;
  // the fields of this visit; the controller may hold newer ones once this screen is closing
  const [fields] = useState(() => ({ nama: c.nama, email: c.email, nomor: c.nomor }));
  // The customer-type row needs both the type and this address, so a type such as "Gold Partner"
  // without a picture shows no row at all, not a broken image.
  const typeImage = profile?.customerTypeImage.url;

  return (
    <BaseWidget>
      <div className="pf-screen" data-testid="profile-view">
        <div className="pf-scroll">
          <ProfileTop title="Profile" />
          <div className="pf-avatar-wrap">
            <Avatar profile={profile} photos={[profile?.photo]} />
          </div>
          {profile?.customerType !== undefined && typeImage !== undefined && (
            <div className="pf-type" data-testid="pf-customer-type">
              <img src={typeImage} alt="" width={30} height={30} />
              <span>{profile.customerType}</span>
            </div>
          )}
          {fields.nama && <ProfileField controller={fields.nama} hint="" label="Nama" enabled={false} testId="pf-nama" />}
          {fields.email && <ProfileField controller={fields.email} hint="" label="Email" enabled={false} testId="pf-email" />}
          {fields.nomor && <ProfileField controller={fields.nomor} hint="" label="Nomor HP" enabled={false} testId="pf-nomor" />}
          <div className="pf-rows">
            <Row title="Ubah Profile" testId="pf-ubah-profile" onTap={() => void c.routeEdit()} />
            <Row title="Ubah Password" testId="pf-ubah-password" onTap={() => void PasswordController.state.routeUbah()} />
            <Row title="Hapus Akun" testId="pf-hapus-akun" onTap={() => void c.hapusAkun()} />
          </div>
        </div>
        <div className="pf-bottom">
          <ProfileButton title="Logout" testId="pf-logout" onTap={() => void c.signOut()} />
        </div>
      </div>
    </BaseWidget>
  );
}
