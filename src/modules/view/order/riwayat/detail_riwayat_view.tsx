// One order's detail: a 240-high map (or a loading indicator), and over its lower part a white
// panel with the order's facts, links and the support chat; "Batalkan" while a driver is looked
// for and "Konfirmasi Pengiriman" once it is delivered.
import { useState, type ReactNode } from 'react';
import { mdiArrowLeft, mdiChatProcessingOutline } from '@mdi/js';
import { global } from '../../../../codelist';
import { useFresh } from '../../../../lib/middleware/fresher';
import { rootNavigatorKey } from '../../../../lib/navigator/navigator';
import { BaseWidget } from '../../../../material/base_widget';
import { NoSplashButton } from '../../../../material/button';
import { Icon } from '../../../../material/icon';
import { MaterialXButton } from '../../../../material/material_x_button';
import { Spinner } from '../../../../material/spinner';
import { settings } from '../../../../settings';
import { ThemeColor } from '../../../../theme/color';
import { DetailRiwayatController } from '../../../controller/order/detail_riwayat_controller';
import { resiLink } from '../../../controller/order/riwayat_rules';
import type { OrderAlamat } from '../../../model/order/alamat';
import { DetailMap } from './detail_map';
import { StatusChips, hargaText } from './riwayat_parts';
import './riwayat.css';

/**
 * Draws the order held by the shared DetailRiwayatController and keeps no copy of it. Signals from
 * the controller and from global cause a redraw, which reads the order, the driver's position and
 * the button flags afresh. Taps on links, chat and the action buttons go back to the controller,
 * while the back button pops the root navigator directly. Row gives each fact its heading,
 * optional action and value, and Place fills the two address rows.
 */
function Row({
  heading,
  action,
  children,
  testId,
}: {
  heading: string;
  /**
   * Drawn to the right of the heading in the markup order; undefined, null and false draw nothing,
   * so callers can write `condition && button`. The reasons row compares its length with > 0
   * because React would print a bare 0 as text.
   */
  action?: ReactNode;
  children: ReactNode;
  /**
   * Left out by the rows for container type, load and note, which then carry no data-testid.
   */
  testId?: string;
}) {
  return (
    <div className="detail-row" data-testid={testId}>
      <div className="detail-row__head">
        <span className="detail-row__heading">{heading}</span>
        {action}
      </div>
      <div className="detail-row__value">{children}</div>
    </div>
  );
}

/**
 * The place name wins over nama only when it is neither null nor undefined; an empty place name is
 * kept and drawn empty. The city title falls back to an empty text.
 */
function Place({ alamat }: { alamat: OrderAlamat | undefined }) {
  // dari and ke may both be missing on an order, so the row says so instead of failing on the
  // fields below.
  if (!alamat) return <span className="detail-row__none">Alamat tidak tersedia</span>;
  return (
    <>
      <strong>{alamat.namaTempat ?? alamat.nama}</strong>
      <span>{alamat.kota.title ?? ''}</span>
      <span className="detail-row__muted">{alamat.alamat}</span>
    </>
  );
}

export function DetailRiwayatView() {
  // Read again on each redraw, so the values below are the controller's current ones, not those of
  // the first drawing.
  const c = DetailRiwayatController.state;
  // this opening's signal; the controller makes a new one for the next
  const [refresher] = useState(() => c.refresher);
  // Follows the signal kept in state above, not c.refresher: once the controller has replaced its
  // own for a later opening, this screen still listens to the one it started with.
  useFresh(refresher);
  useFresh(global);
  // Holds the keys of the actions under way; 'cancel' and 'confirm' are looked up below to put a
  // spinner in the matching button.
  const running = useFresh(c.busy.running);
  const r = c.riwayat;
  // Stays below the hooks, since React needs the same hooks in the same order on each drawing,
  // with or without an order. Everything after it can rely on r.
  if (!r) return <BaseWidget className="detail-screen">{null}</BaseWidget>;

  // When this is empty the waybill row has no button. Only its label is used here; the tap leaves
  // the opening to the controller.
  const link = resiLink(r, settings().invoiceBaseUrl);
  // while an action runs (its question included) its button spins; the controller ignores taps
  const spinner = <Spinner size={22} color="#FFFFFF" label="Memproses" />;
  // Makes a new object on each redraw. That does no harm for the origin and destination, which
  // DetailMap reads only when it builds the map. The driver's position is passed as the controller
  // holds it: wrapped like this, it would look new each time, and DetailMap would recentre on
  // every redraw until the customer drags the map.
  const point = (a: OrderAlamat | undefined) =>
    a ? { latitude: a.latitude, longitude: a.longitude } : undefined;

  // DetailMap is mounted only once loadingMap is false, so its pins and first centre come from the
  // values known at that moment; later only the driver's marker follows. Among the rows, the
  // purchase order is tested for truth, so an empty text also reads "belum di generate", while the
  // `??` fallbacks replace only null or undefined. The action bar is left out altogether when
  // neither button applies.
  return (
    <BaseWidget className="detail-screen">
      <div className="detail-map" data-testid="detail-map-area">
        {c.loadingMap ? (
          <div className="detail-map__loading" data-testid="detail-map-loading">
            <Spinner size={32} color="#FFFFFF" label="Memuat peta" />
          </div>
        ) : (
          <DetailMap origin={point(r.dari)} destination={point(r.ke)} driver={c.lokasiDriver} />
        )}
      </div>
      <div className="detail-panel" data-testid="detail-panel">
        <div className="detail-panel__head">
          <NoSplashButton
            className="detail-panel__back"
            label="Kembali"
            testId="detail-back"
            onTap={() => rootNavigatorKey.pop()}
          >
            <Icon path={mdiArrowLeft} size={24} color={ThemeColor.primary} />
          </NoSplashButton>
          <h1 className="detail-panel__title">Detail Riwayat</h1>
        </div>

        <Row
          heading="Resi"
          testId="detail-resi"
          action={
            link && (
              <button
                type="button"
                className="detail-link"
                data-testid="detail-resi-link"
                onClick={() => void c.openResiLink()}
              >
                {link.label}
              </button>
            )
          }
        >
          <strong>{r.resi ?? '-'}</strong>
        </Row>
        <Row
          heading="Status"
          testId="detail-status"
          action={
            r.reasons.length > 0 && (
              <button
                type="button"
                className="detail-link"
                data-testid="detail-lihat"
                onClick={() => void c.showDetail()}
              >
                Lihat Detail
              </button>
            )
          }
        >
          <StatusChips riwayat={r} where="detail" />
        </Row>
        <Row heading="Purchase Order" testId="detail-po">
          {r.suratOrder ? (
            <button
              type="button"
              className="detail-link detail-link--block"
              data-testid="detail-po-link"
              onClick={() => void c.openSuratOrder()}
            >
              {r.suratOrder}
            </button>
          ) : (
            <span>belum di generate</span>
          )}
        </Row>
        <Row heading="Tipe Container">{r.tipeContainer ?? 'Tidak ada Tipe Container'}</Row>
        <Row heading="Isi Muatan">{r.isiMuatan ?? 'Tidak ada isi muatan'}</Row>
        <Row heading="Deskripsi / Catatan Pengiriman">{r.note ?? 'Tidak ada catatan'}</Row>
        <Row heading="Harga Pengiriman" testId="detail-harga">
          <strong>{hargaText(r)}</strong>
        </Row>
        <Row heading="Dari" testId="detail-dari">
          <Place alamat={r.dari} />
        </Row>
        <Row heading="Ke" testId="detail-ke">
          <Place alamat={r.ke} />
        </Row>
        <Row heading="Kurir" testId="detail-kurir">
          {r.pengirim?.nama ?? 'Belum Ada Kurir'}
        </Row>
        <div className="detail-help">
          <div>
            <div className="detail-row__heading">Bantuan</div>
            <div>Customer Support</div>
          </div>
          <NoSplashButton
            className="detail-help__chat"
            label="Chat"
            testId="detail-chat"
            onTap={() => void c.openChat()}
          >
            <Icon path={mdiChatProcessingOutline} size={24} color={ThemeColor.primary} />
          </NoSplashButton>
        </div>
      </div>
      {(c.showsCancel || c.showsConfirm) && (
        <div className="detail-actions">
          {c.showsCancel && (
            <MaterialXButton
              title="Batalkan"
              color="#D32F2F"
              textColor="#FFFFFF"
              child={running.has('cancel') ? spinner : undefined}
              testId="detail-batalkan"
              onTap={() => c.batalkan()}
            />
          )}
          {c.showsConfirm && (
            <MaterialXButton
              title="Konfirmasi Pengiriman"
              color="#4CAF50"
              // dark on the green, as on the status chips: white would read at 2.8:1
              textColor="#1D1B20"
              child={running.has('confirm') ? <Spinner size={22} color="#1D1B20" label="Memproses" /> : undefined}
              testId="detail-konfirmasi"
              onTap={() => c.konfirmasi()}
            />
          )}
        </div>
      )}
    </BaseWidget>
  );
}
