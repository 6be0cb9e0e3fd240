// The question before an account is deleted: "tidak" (or closing the sheet) gives no answer,
// "iya" answers true.
import { MaterialXButton } from '../../../material/material_x_button';
import { NoSplashButton } from '../../../material/button';
import { bottom, useSheet, type OverlayHandle } from '../../../material/sheet';
import { CONFIRM_TEXT, CONFIRM_TITLE } from '../../controller/profile/profile_controller';
import './profile.css';

/** The red of a destructive answer, deep enough for its white label (5:1). */
const RED_ACCENT = '#D32F2F';

function Confirmation() {
  const sheet = useSheet();
  return (
    <div className="pf-confirm" data-testid="hapus-akun-sheet">
      <h2>{CONFIRM_TITLE}</h2>
      <p>{CONFIRM_TEXT}</p>
      <div className="pf-confirm__answers">
        <NoSplashButton className="pf-confirm__no" testId="hapus-tidak" onTap={() => sheet.dismiss(undefined)}>
          tidak
        </NoSplashButton>
        <MaterialXButton title="iya" color={RED_ACCENT} testId="hapus-iya" onTap={() => sheet.dismiss(true)} />
      </div>
    </div>
  );
}

/** The overlay registered as 'HapusAkunConfirmation'. */
export function HapusAkunConfirmation({ overlay }: { overlay: OverlayHandle }) {
  return bottom(<Confirmation />, overlay, undefined, CONFIRM_TITLE);
}
