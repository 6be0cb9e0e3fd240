// The paid receipt: a green mark, the amount paid with its other charges, and the way home.
import { mdiCheck, mdiClose, mdiHomeOutline } from '@mdi/js';
import type { ScreenEntry } from '../../../lib/navigator/navigator';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { localizedDDMMMY } from '../../../material/time';
import { DashboardController } from '../../controller/dashboard_controller';
import { PaymentController } from '../../controller/order/payment_controller';
import type { Payment } from '../../model/order/payment';
import { Row, idr } from './payment_parts';
import './payment.css';

export const DONE_GREEN = '#02E487';

/**
 * Draws the receipt from the payment it is given. The large amount and the Total row both read
 * totalSelesai, so they can't differ, and the two rows above the divider are its parts: 95.000 for
 * the delivery and 2.500 of other charges make 97.500. These are other fields than the ones the
 * unpaid detail screen adds up, so a change to one screen's sums doesn't carry over to the other.
 * A payment without a code shows an empty value, not the word "undefined".
 */
export function PaymentDetailDoneView({ payment, entry }: { payment: Payment; entry: ScreenEntry }) {
  // Used here only to close the screen. Nothing drawn comes from the controller, so this screen,
  // unlike the unpaid one, holds no refresher.
  const p = PaymentController.state;
  // The two buttons leave differently: the home button hands over to the dashboard's route, while
  // the close button passes this entry's own key, so the controller knows which screen on the
  // stack is meant.
  return (
    <BaseWidget className="pay-screen pay-screen--done">
      <div className="pay-top pay-top--split">
        <NoSplashButton className="pay-icon-button" label="Beranda" testId="payment-done-home" onTap={() => void DashboardController.state.route()}>
          <Icon path={mdiHomeOutline} size={26} color="#FFFFFF" />
        </NoSplashButton>
        <NoSplashButton className="pay-icon-button" label="Tutup" testId="payment-done-close" onTap={() => p.tutup(entry.key)}>
          <Icon path={mdiClose} size={26} color="#FFFFFF" />
        </NoSplashButton>
      </div>
      <div className="pay-scroll">
        <div className="pay-mark" aria-hidden="true">
          <Icon path={mdiCheck} size={44} color="#343434" />
        </div>
        <p className="pay-done-title">Pembayaran Selesai</p>
        <p className="pay-done-amount" data-testid="payment-done-amount">
          {idr(payment.totalSelesai)}
        </p>
        <p className="pay-done-text">
          Pembayaranmu Berhasil
          <br />
          Terverifikasi
        </p>
        <div className="pay-rows pay-rows--box">
          <Row label="ID Pembayaran" value={payment.code ?? ''} testId="payment-done-code" />
          <Row label="Tanggal" value={localizedDDMMMY(payment.created_at)} testId="payment-done-tanggal" />
          <Row label="Biaya Admin" value={idr(payment.harga_lain)} testId="payment-done-admin" />
          <Row label="Pembayaran Pengiriman" value={idr(payment.totalPengiriman)} testId="payment-done-pengiriman" />
          <hr className="pay-divider" />
          <Row label="Total" value={idr(payment.totalSelesai)} testId="payment-done-total" />
        </div>
        <p className="pay-done-help">Ada masalah? chat dengan admin</p>
      </div>
    </BaseWidget>
  );
}
