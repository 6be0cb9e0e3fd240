// The payment-method chooser: a vertical carousel of methods under an amber selection frame, the
// amount with the selected method's fee, and "Lanjutkan", which closes with the selection.
import { useCallback, useEffect } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { mdiClose } from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import type { ScreenEntry } from '../../../lib/navigator/navigator';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { Spinner } from '../../../material/spinner';
import { toCurrency } from '../../../material/currency';
import { ThemeColor } from '../../../theme/color';
import { PaymentController } from '../../controller/order/payment_controller';
import type { PaymentMethod } from '../../model/order/payment_method';
import './payment.css';

/** "IDR 150.000 + 3.000 (Admin)"; the fee part only when it is not 0. */
export function jumlahText(jumlah: number, method: PaymentMethod | undefined): string {
  const fee = method ? method.fee(jumlah) : 0;
  return `IDR ${toCurrency(jumlah)}${fee !== 0 ? ` + ${toCurrency(fee)} (Admin)` : ''}`;
}

function Methods({ p }: { p: PaymentController }) {
  const [ref, api] = useEmblaCarousel({ axis: 'y', align: 'center', containScroll: false, startIndex: p.page, duration: 24, skipSnaps: false });
  const onSelect = useCallback(() => {
    if (api) p.choosePage(api.selectedScrollSnap());
  }, [api, p]);
  useEffect(() => {
    if (!api) return;
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, onSelect]);

  return (
    <div className="pmc-carousel" data-testid="payment-methods">
      <div className="pmc-carousel__frame" aria-hidden="true" />
      <div className="pmc-carousel__viewport" ref={ref}>
        <div className="pmc-carousel__track" role="listbox" aria-label="Metode pembayaran">
          {p.daftarMetode.map((m, i) => {
            const isSelected = m.ids !== undefined && m.ids === p.metodeDipilih;
            return (
              <div
                key={`${m.ids ?? ''}:${i}`}
                className="pmc-method"
                role="option"
                aria-selected={isSelected}
                data-testid="payment-method"
                onClick={() => {
                  if (!isSelected) api?.scrollTo(i);
                }}
              >
                <div className="pmc-method__logo">{m.foto.url && <img src={m.foto.url} alt="" decoding="async" />}</div>
                <div className="pmc-method__text">
                  <strong>{m.nama ?? ''}</strong>
                  <span>{m.deskripsi ?? ''}</span>
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

export function PaymentView({ entry }: { entry: ScreenEntry }) {
  const p = PaymentController.state;
  useFresh(p.refresher);
  const loaded = p.daftarMetode.length > 0;
  return (
    <BaseWidget className="pmc-screen">
      <div className="pmc-top">
        <NoSplashButton className="pmc-close" label="Tutup" testId="payment-close" onTap={() => p.tutup(entry.key)}>
          <Icon path={mdiClose} size={26} />
        </NoSplashButton>
      </div>
      <h1 className="pmc-title">Pilih Metode Pembayaran</h1>
      {loaded ? (
        <Methods p={p} />
      ) : (
        <div className="pmc-loading">
          <Spinner size={32} color={ThemeColor.second} label="Memuat metode pembayaran" />
        </div>
      )}
      <div className="pmc-amount">
        <span className="bk-muted">Jumlah Pembayaran</span>
        <strong data-testid="payment-jumlah">{jumlahText(p.jumlahBayar, p.selected)}</strong>
      </div>
      <div className="pmc-bottom">
        <MaterialXButton
          className="bk-wide"
          title="Lanjutkan"
          color={ThemeColor.second}
          textColor={ThemeColor.primary}
          testId="payment-lanjutkan"
          // before the list has arrived there is nothing valid to hand back
          onTap={() => p.lanjutkan(entry.key)}
        />
      </div>
    </BaseWidget>
  );
}
