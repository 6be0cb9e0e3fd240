// The edit screen: the avatar opens the photo picker; name and phone go to the service. The
// e-mail is shown for reference only: the service does not change it here.
import { useState } from 'react';
import { mdiCameraOutline } from '@mdi/js';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { useFresh } from '../../../lib/middleware/fresher';
import { global } from '../../../codelist';
import { ProfileController } from '../../controller/profile/profile_controller';
import { currentProfile } from '../../model/profile_model';
import { Avatar, ProfileButton, ProfileField, ProfileTop } from './profile_parts';

/**
 * Edits the name and phone through text controllers taken from ProfileController at mount, while
 * the avatar follows live values. Tapping the avatar runs pilihFoto, and a photo stored in c.photo
 * shows before anything is saved. The button calls ubahProfile without passing it the entries.
 */
export function UbahProfileView() {
  useFresh(global);
  const profile = useFresh(currentProfile.fresh);
  const c = ProfileController.state;
  // Listed before the saved photo below, and Avatar takes the first entry that is an image. While
  // this is undefined the saved photo shows, and without either the initials do.
  const newPhoto = useFresh(c.photo);
  // Kept from the first render, so a redraw for a new photo or profile does not swap the
  // controllers under text being typed.
  const [fields] = useState(() => ({ nama: c.namaE, email: c.emailE, nomor: c.nomorE }));

  return (
    <BaseWidget>
      <div className="pf-screen" data-testid="ubah-profile-view">
        <div className="pf-scroll">
          <ProfileTop title="Ubah Profile" />
          <div className="pf-avatar-wrap">
            <NoSplashButton label="Pilih foto profil" testId="pf-pilih-foto" onTap={() => void c.pilihFoto()}>
              <Avatar profile={profile} photos={[newPhoto, profile?.photo]} badge={<Icon path={mdiCameraOutline} size={16} color="#FFFFFF" />} />
            </NoSplashButton>
          </div>
          {fields.nama && <ProfileField controller={fields.nama} hint="" label="Nama" testId="pf-nama-e" />}
          {fields.email && <ProfileField controller={fields.email} hint="" label="Email" enabled={false} textColor="#BDBDBD" testId="pf-email-e" />}
          {fields.nomor && <ProfileField controller={fields.nomor} hint="" label="Nomor HP" isPhone testId="pf-nomor-e" />}
          <ProfileButton inline title="Ubah Profile" testId="pf-simpan" onTap={() => void c.ubahProfile()} />
        </div>
      </div>
    </BaseWidget>
  );
}
