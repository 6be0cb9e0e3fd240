// What a tab shows after it handed its link to the tab where the app already runs (when the
// browser does not let it close itself).
import { ThemeColor } from './theme/color';
import './splash.css';

export function LinkHandedOver() {
  return (
    <div className="splash" data-testid="link-handed-over" style={{ background: ThemeColor.primary }}>
      <img className="splash-logo" src={`${import.meta.env.BASE_URL}assets/orvex.png`} alt="Orvex" />
      <div className="splash-retry" role="status">
        <p>Tautan sudah dibuka di tab Orvex yang sedang berjalan. Tab ini boleh ditutup.</p>
      </div>
    </div>
  );
}
