// Pieces the four account screens share: the title row, a field over its rule, the main button
// and the round avatar.
import type { ReactNode } from 'react';
import { mdiClose } from '@mdi/js';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { MaterialXForm, type MaterialXFormProps } from '../../../material/form_view';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { ThemeColor } from '../../../theme/color';
import { FileThumbnail } from '../file_thumbnail';
import { getInisial, type Profile } from '../../model/profile_model';
import type { FileManager } from '../../model/file_manager';
import './profile.css';

export function ProfileTop({ title, onClose }: { title: string; onClose?: () => void }) {
  return (
    <header className="pf-top">
      <h1 className="pf-title">{title}</h1>
      <NoSplashButton className="pf-close" label="Tutup" testId="pf-close" onTap={onClose ?? (() => rootNavigatorKey.pop())}>
        <Icon path={mdiClose} size={30} color="#FFFFFF" />
      </NoSplashButton>
    </header>
  );
}

/** A borderless white field over the 1-pixel rule. */
export function ProfileField(props: MaterialXFormProps) {
  return (
    <div className="pf-field">
      <MaterialXForm borderless textColor="#FFFFFF" {...props} />
    </div>
  );
}

/** The main button; `inline` places it in the content, after the fields (not at the bottom edge, where toasts show). */
export function ProfileButton({ title, onTap, testId, inline = false }: { title: string; onTap: () => void; testId?: string; inline?: boolean }) {
  return (
    <MaterialXButton className={inline ? 'pf-main pf-main--inline' : 'pf-main'} title={title} color={ThemeColor.second} textColor={ThemeColor.primary} onTap={onTap} testId={testId} />
  );
}

/** The white circle: the first picture there is, otherwise the initials. */
export function Avatar({ profile, photos, badge }: { profile: Profile | undefined; photos: (FileManager | undefined)[]; badge?: ReactNode }) {
  const photo = photos.find((p): p is FileManager => p !== undefined && p.extension('image'));
  return (
    <div className="pf-avatar" data-testid="pf-avatar" data-photo={photo ? 'true' : 'false'}>
      {photo ? (
        <div className="pf-avatar__picture">
          <FileThumbnail file={photo} />
        </div>
      ) : (
        <span data-testid="pf-initials">{getInisial(profile)}</span>
      )}
      {badge !== undefined && <span className="pf-avatar__badge">{badge}</span>}
    </div>
  );
}
