// The voucher sheet (opened by OrderController.applyVoucher): a code field and "Check". A code the
// service accepts for the current price closes the sheet with its voucher; a refused one leaves
// the sheet open with the service's message.
import type { MaterialXFormController } from '../../../material/form';
import { MaterialXForm } from '../../../material/form_view';
import { MaterialXButton } from '../../../material/material_x_button';
import { bottom, useSheet, type OverlayHandle } from '../../../material/sheet';
import { ThemeColor } from '../../../theme/color';
import { OrderController } from '../../controller/order/order_controller';
import './order.css';

export function Voucher({ code, encryptHarga }: { code: MaterialXFormController; encryptHarga?: string }) {
  const sheet = useSheet();
  const check = async () => {
    const voucher = await OrderController.state.checkVoucher(code.text, encryptHarga);
    if (voucher) sheet.dismiss(voucher);
  };
  return (
    <div className="bk-sheet" data-testid="voucher-sheet">
      <MaterialXForm
        controller={code}
        title="Code Voucher"
        hint="Masukkan Kode Voucher"
        testId="voucher-code"
        // the keyboard's done key checks the code, as "Check" does
        onEditingComplete={() => void check()}
        trailing={
          <MaterialXButton title="Check" color={ThemeColor.second} textColor={ThemeColor.primary} onTap={() => void check()} testId="voucher-check" />
        }
      />
    </div>
  );
}

/** The overlay registered as 'Voucher'. */
export function VoucherSheet({ code, encryptHarga, overlay }: { code: MaterialXFormController; encryptHarga?: string; overlay: OverlayHandle }) {
  return bottom(<Voucher code={code} encryptHarga={encryptHarga} />, overlay, undefined, 'Code Voucher');
}
