// The voucher sheet: a code field and "Check". A code the service accepts for the current price
// closes the sheet with its voucher; a refused one leaves the sheet open with the service's message.
import { ApiRequest } from '../../../lib/api/api_request';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { MaterialXFormController } from '../../../material/form';
import { MaterialXForm } from '../../../material/form_view';
import { MaterialXButton } from '../../../material/material_x_button';
import { bottom, useSheet, type OverlayHandle } from '../../../material/sheet';
import { ThemeColor } from '../../../theme/color';
import { OrderVoucher } from '../../model/order/voucher';
import { isObject } from '../../model/order/json_read';
import { RELEASE_DELAY_MS } from '../../controller/order/order_controller';
import './order.css';

/** Opens the sheet; the accepted voucher, or undefined when it was dismissed. */
export async function showVoucher(encryptHarga: string | undefined): Promise<OrderVoucher | undefined> {
  const code = new MaterialXFormController();
  const result = await rootNavigatorKey.showSheet('Voucher', { code, encryptHarga });
  setTimeout(() => code.dispose(), RELEASE_DELAY_MS);
  return result;
}

/** Asks the service about a code (under the loading overlay); the voucher when it is accepted. */
export async function checkVoucher(code: string, encryptHarga: string | undefined): Promise<OrderVoucher | undefined> {
  let voucher: OrderVoucher | undefined;
  const params: Record<string, unknown> = { code };
  if (encryptHarga !== undefined) params.harga_pengiriman = encryptHarga;
  await new ApiRequest({
    path: 'voucher/check',
    params,
    onSuccess: async (res) => {
      const body: unknown = await res.json();
      // a reply that is no voucher object accepts nothing: the sheet stays open for another try
      if (!isObject(body)) throw new TypeError('voucher reply is not an object');
      voucher = OrderVoucher.build(body);
    },
  }).get();
  return voucher;
}

export function Voucher({ code, encryptHarga }: { code: MaterialXFormController; encryptHarga?: string }) {
  const sheet = useSheet();
  const check = async () => {
    const voucher = await checkVoucher(code.text, encryptHarga);
    if (voucher) sheet.dismiss(voucher);
  };
  return (
    <div className="bk-sheet" data-testid="voucher-sheet">
      <MaterialXForm
        controller={code}
        title="Code Voucher"
        hint="Masukkan Kode Voucher"
        testId="voucher-code"
        trailing={
          <MaterialXButton title="Check" color={ThemeColor.second} textColor={ThemeColor.primary} onTap={() => void check()} testId="voucher-check" />
        }
      />
    </div>
  );
}

/** The overlay registered as 'Voucher'. */
export function VoucherSheet({ code, encryptHarga, overlay }: { code: MaterialXFormController; encryptHarga?: string; overlay: OverlayHandle }) {
  return bottom(<Voucher code={code} encryptHarga={encryptHarga} />, overlay);
}
