// The payment-method chooser: a vertical carousel of methods under an amber selection frame, the
// amount with the selected method's fee, and "Lanjutkan", which closes with the selection. The
// carousel takes the height the screen has, in whole cards, so no card is cut in half.
import { useCallback, useEffect, useRef, useState } from 'react';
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

/** What the customer pays in all: the amount and the selected method's fee. */
export function totalText(jumlah: number, method: PaymentMethod | undefined): string {
  return `IDR ${toCurrency(jumlah + (method ? method.fee(jumlah) : 0))}`;
}

/** Height of one method's page, and of the selection frame behind the centre. */
export const METHOD_HEIGHT = 96;

/**
 * How many whole pages fit in `available` pixels: an odd number, so the selected page sits in
 * the middle with whole pages above and below it; at least three (the frame and a page each side).
 */
export function visiblePages(available: number): number {
  const fit = Math.floor(available / METHOD_HEIGHT);
  return Math.max(3, fit % 2 === 1 ? fit : fit - 1);
}

/** The height the list has on this screen, measured as it changes (rotation, a taller phone). */
function useAvailableHeight(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);
  return [ref, height];
}

function Methods({ p, pages, more }: { p: PaymentController; pages: number; more: boolean }) {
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

  // a new height changes how many pages show: the carousel measures itself again (not when it
  // has just been made: it measured the pages it was made with)
  const measuredPages = useRef(pages);
  useEffect(() => {
    if (!api) {
      measuredPages.current = pages;
      return;
    }
    if (measuredPages.current === pages) return;
    measuredPages.current = pages;
    api.reInit();
  }, [api, pages]);

  return (
    <div className={`pmc-carousel${more ? ' pmc-carousel--more' : ''}`} data-testid="payment-methods" style={{ height: pages * METHOD_HEIGHT }}>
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

export const METODE_GAGAL = 'Metode pembayaran tidak dapat dimuat.';
export const METODE_KOSONG = 'Belum ada metode pembayaran yang tersedia.';

export function PaymentView({ entry }: { entry: ScreenEntry }) {
  const p = PaymentController.state;
  useFresh(p.refresher);
  const stage = p.metodeStage;
  const loaded = stage === 'loaded';
  const [listRef, available] = useAvailableHeight();
  const pages = visiblePages(available);
  const more = loaded && p.daftarMetode.length > (pages + 1) / 2;
  return (
    <BaseWidget className="pmc-screen">
      <div className="pmc-top">
        <NoSplashButton className="pmc-close" label="Tutup" testId="payment-close" onTap={() => p.tutup(entry.key)}>
          <Icon path={mdiClose} size={26} />
        </NoSplashButton>
      </div>
      <h1 className="pmc-title">Pilih Metode Pembayaran</h1>
      <div className="pmc-list" ref={listRef}>
        {loaded ? (
          <Methods p={p} pages={pages} more={more} />
        ) : stage === 'loading' ? (
          <div className="pmc-loading">
            <Spinner size={32} color={ThemeColor.second} label="Memuat metode pembayaran" />
          </div>
        ) : (
          <div className="pmc-loading pmc-failed" role="alert" data-testid="payment-methods-failed">
            <p>{stage === 'empty' ? METODE_KOSONG : METODE_GAGAL}</p>
            <MaterialXButton
              title="Coba lagi"
              color={ThemeColor.second}
              textColor={ThemeColor.primary}
              testId="payment-retry"
              onTap={() => void p.retry()}
            />
          </div>
        )}
      </div>
      {more && (
        <p className="pmc-hint" data-testid="payment-hint">
          Geser ke atas atau ke bawah untuk metode lainnya
        </p>
      )}
      <div className="pmc-bottom">
        <div className="pmc-amount">
          <span className="bk-muted">Jumlah Pembayaran</span>
          <strong data-testid="payment-jumlah">{jumlahText(p.jumlahBayar, p.selected)}</strong>
          <div className="pmc-total">
            <span>Total dibayar</span>
            <strong data-testid="payment-total">{loaded ? totalText(p.jumlahBayar, p.selected) : '–'}</strong>
          </div>
        </div>
        <MaterialXButton
          className="bk-wide"
          title="Lanjutkan"
          color={ThemeColor.second}
          textColor={ThemeColor.primary}
          testId="payment-lanjutkan"
          // waits for the list: there is nothing valid to hand back before it
          enabled={loaded && p.selected !== undefined}
          child={stage === 'loading' ? <Spinner size={20} color={ThemeColor.primary} label="Memuat metode pembayaran" /> : undefined}
          onTap={() => p.lanjutkan(entry.key)}
        />
      </div>
    </BaseWidget>
  );
}
