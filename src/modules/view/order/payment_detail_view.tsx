// The payment detail: where to transfer (tap to copy the account number), what the amount is made
// of, and the proof of payment to upload or replace while the administrators check it.
import { mdiClose } from '@mdi/js';
import type { ScreenEntry } from '../../../lib/navigator/navigator';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { localizedDDMMMY } from '../../../material/time';
import { ThemeColor } from '../../../theme/color';
import { PaymentController } from '../../controller/order/payment_controller';
import type { Payment } from '../../model/order/payment';
import { Row, idr } from './payment_parts';
import './payment.css';

/**
 * Shown when the payment has no due date.
 */
export const HEADING_NOW = 'Bayar untuk melanjutkan proses Pengiriman';
/**
 * Shown when tempo is set, that is, for an invoice to be paid by a due date.
 */
export const HEADING_INVOICE = 'Mohon untuk melakukan pembayaran invoice sesuai dengan tagihan dibawah';

/**
 * Draws one unpaid or waiting payment and leaves every action to the controller. The rows explain
 * the total: a delivery of 100.000, a fee of 2.000 and a discount of 5.000 give 97.000. The fee
 * and discount rows stay even at 0, while the due date row appears only together with the invoice
 * heading, as both depend on tempo.
 */
export function PaymentDetailView({ payment, entry }: { payment: Payment; entry: ScreenEntry }) {
  const p = PaymentController.state;
  // Ties this screen to the controller's detailRefresher. The values below are read from the
  // payment during rendering, so a change made to that same object shows only once the screen is
  // drawn again. As a hook it has to run on every render, ahead of any early return.
  useFresh(p.detailRefresher);
  // Its number and name may each be missing and then show as empty text; the brackets around the
  // name stay.
  const metode = payment.metode_pembayaran;
  // Only undefined counts as no proof, so an empty string would already count as one. This single
  // flag decides the waiting note, the link to view the proof and the button's title, which keeps
  // the three in step.
  const hasBukti = payment.bukti !== undefined;
  return (
    <BaseWidget className="pay-screen">
      <div className="pay-top">
        <NoSplashButton className="pay-icon-button" label="Tutup" testId="payment-detail-close" onTap={() => p.tutup(entry.key)}>
          <Icon path={mdiClose} size={26} />
        </NoSplashButton>
      </div>
      <div className="pay-scroll">
        <h1 className="pay-heading" data-testid="payment-heading">
          {payment.tempo ? HEADING_INVOICE : HEADING_NOW}
        </h1>
        <p className="pay-hint">Tekan nomor untuk menyalin</p>
        <button type="button" className="pay-account" data-testid="payment-account" onClick={() => void p.salinNomor(payment)}>
          <span data-testid="payment-nomor">{metode.nomor_transfer ?? ''}</span>
          <br />
          <span>({metode.nama ?? ''})</span>
        </button>
        <p className="pay-kind" data-testid="payment-kind">
          {payment.nama}
        </p>
        <div className="pay-rows">
          <Row label="ID Pembayaran" value={payment.code ?? ''} testId="payment-code" />
          <Row label="Tanggal" value={localizedDDMMMY(payment.created_at)} testId="payment-tanggal" />
          {payment.tempo && <Row label="Tanggal Jatuh Tempo" value={localizedDDMMMY(payment.tempo)} testId="payment-tempo" />}
          <Row label="Biaya Admin" value={idr(payment.fee)} testId="payment-admin" />
          <Row label="Pembayaran Pengiriman" value={idr(payment.total)} testId="payment-pengiriman" />
          <Row label="Diskon" value={idr(payment.discount)} testId="payment-diskon" />
          <hr className="pay-divider" />
          <Row label="Total" value={idr(payment.totalTagihan)} testId="payment-total" />
        </div>
        {hasBukti && (
          <p className="pay-waiting" data-testid="payment-waiting">
            menunggu approval admin
            <button type="button" className="pay-link" onClick={() => void p.lihatBukti(payment)}>
              Lihat bukti
            </button>
          </p>
        )}
        <MaterialXButton
          className="pay-bukti"
          title={hasBukti ? 'Ubah Bukti' : 'Upload Bukti'}
          color={ThemeColor.primary}
          textColor={ThemeColor.second}
          testId="payment-bukti"
          onTap={() => p.ubahBukti(payment)}
        />
        <button type="button" className="pay-chat" data-testid="payment-chat" onClick={() => void p.chatAdmin(payment)}>
          Ada masalah? chat dengan admin
        </button>
      </div>
    </BaseWidget>
  );
}
