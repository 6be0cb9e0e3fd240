// The dark header of the help screens: the logo, an optional word beside it, and the close mark.
import { mdiClose } from '@mdi/js';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import './bantuan.css';

export function BantuanHeader({ title }: { title?: string }) {
  return (
    <header className="bantuan-header">
      <div className="bantuan-header-brand">
        <img src="assets/orvex.png" alt="Orvex" />
        {title !== undefined && <span>{title}</span>}
      </div>
      <NoSplashButton
        className="bantuan-close"
        label="Tutup"
        testId="bantuan-close"
        onTap={() => rootNavigatorKey.pop()}
      >
        <Icon path={mdiClose} size={30} color="#FFFFFF" />
      </NoSplashButton>
    </header>
  );
}
