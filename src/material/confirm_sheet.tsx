// A question in a bottom sheet with two answers (the overlay 'Konfirmasi'). The confirming answer
// closes it with true; the other one, the back action and a tap outside give no answer, so the
// caller keeps things as they were.
import { MaterialXButton } from './material_x_button';
import { bottom, useSheet, type OverlayHandle } from './sheet';
import { ThemeColor } from '../theme/color';
import './confirm_sheet.css';

export interface ConfirmSheetProps {
  title: string;
  message: string;
  /** The answer that goes ahead. */
  confirm: string;
  /** The answer that keeps things as they are. */
  cancel: string;
}

function Confirm({ title, message, confirm, cancel }: ConfirmSheetProps) {
  const sheet = useSheet();
  return (
    <div className="kit-confirm" data-testid="confirm-sheet">
      <h2>{title}</h2>
      <p>{message}</p>
      <div className="kit-confirm__answers">
        <MaterialXButton title={cancel} color="#FFFFFF" textColor={ThemeColor.primary} className="kit-confirm__cancel" testId="confirm-cancel" onTap={() => sheet.dismiss(undefined)} />
        <MaterialXButton title={confirm} color={ThemeColor.second} textColor={ThemeColor.primary} testId="confirm-ok" onTap={() => sheet.dismiss(true)} />
      </div>
    </div>
  );
}

export function ConfirmSheet({ overlay, ...props }: ConfirmSheetProps & { overlay: OverlayHandle }) {
  return bottom(<Confirm {...props} />, overlay, undefined, props.title);
}
