// The price check: type picture, origin and destination boxes, date and weight, the plain price,
// and either sign-in (guest) or "Kirim Barang Sekarang" (signed in).
import { mdiArrowRight, mdiCalendarMonth, mdiCheckBold } from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { MaterialXForm } from '../../../material/form_view';
import { Spinner } from '../../../material/spinner';
import { toCurrency } from '../../../material/currency';
import { localizedDDMMMY } from '../../../material/time';
import { ThemeColor } from '../../../theme/color';
import { codelist } from '../../../codelist';
import { OrderController } from '../../controller/order/order_controller';
import { canKirim } from '../../controller/order/order_rules';
import { DashboardController } from '../../controller/dashboard_controller';
import { AuthController } from '../../controller/auth/auth_controller';
import { currentProfile } from '../../model/profile_model';
import type { OrderAlamat } from '../../model/order/alamat';
import { DateCard, OrderHeader, hargaNumber, usePrefetch } from './order_parts';

/**
 * Draws one end of the route as a button. A missing address and an address object whose titles are
 * blank look the same to the user: both show the `empty` text, which suits a check that starts
 * from blank addresses. The box knows nothing of origin or destination; the parent decides that
 * through `onTap`, where the first argument of `pilihAlamat` is true for the origin and false for
 * the destination.
 */
function AlamatBox({ alamat, empty, onTap, testId }: { alamat?: OrderAlamat; empty: string; onTap: () => void; testId: string }) {
  // The `?.` covers only a missing address; an address that is present must carry a `kota` and a
  // `provinsi`, or this read throws. The title itself may be undefined or '', so the strong line
  // tests for both: 'Kota Surabaya' is shown as it is, '' becomes 'Pilih Lokasi Asal'.
  const city = alamat?.kota.title;
  // Judged apart from the city: a blank province drops its line altogether and gets no
  // placeholder.
  const province = alamat?.provinsi.title;
  return (
    <NoSplashButton className="cek-harga__box" onTap={onTap} testId={testId}>
      <strong>{city !== undefined && city !== '' ? city : empty}</strong>
      {province !== undefined && province !== '' && <span>{province}</span>}
    </NoSplashButton>
  );
}

/**
 * The text names the "Cek Harga" button, whose tap runs `cekHarga` again, so the wording and that
 * button's title have to change together.
 */
export const HARGA_GAGAL = 'Harga tidak dapat dihitung, tekan Cek Harga untuk mencoba lagi';

/** The price line: the price, why there is none yet, or that it could not be computed. */
export function hargaText(c: OrderController): string {
  // A known price wins over both flags, so an earlier price that is still set stays readable
  // during a new calculation. The test is for undefined and not for a falsy value, which means a
  // price of '0' is written out as a price.
  if (c.harga !== undefined) return `IDR ${toCurrency(hargaNumber(c.harga))}`;
  // A failure is told only while nothing is running. With `hargaGagal` true and `loading` true the
  // line falls back to the hint, and once loading ends without a price the failure text appears.
  // `data-failed` in the view repeats these three conditions and must stay in step with them.
  return c.hargaGagal && !c.loading ? HARGA_GAGAL : 'Isi form terlebih dahulu';
}

/**
 * Keeps no state of its own: values are read from the shared OrderController, and each tap or edit
 * goes back to it. The order form reads the same controller, so addresses, date and weight entered
 * here are the ones found there.
 */
export function CekHargaPengirimanView() {
  // The controller's fields are plain values that React does not watch, so a redraw after a change
  // has to come through these two subscriptions. Like other hooks, they must run on each draw and
  // in the same order, before any branch.
  useFresh(codelist.global);
  useFresh(currentProfile.fresh);
  const c = OrderController.state;
  // Only the last button depends on this. A guest can fill in the form and ask for a price, and
  // gets the login button where a signed-in user gets the send button.
  const signedIn = currentProfile() !== undefined;
  // These are the names the navigator opens the next pages by, so renaming a route means changing
  // it here as well.
  usePrefetch(['TambahInformasiAlamat', 'OrderView']);

  // Guards only the signed-in button. It needs both addresses, a date and a weight, and no
  // calculation in progress; an empty container needs no weight, and a bare map point is enough
  // for an address.
  const canSend = canKirim(c);

  // `isCheckHarga` marks address picks made from this page; the order form calls `pilihAlamat`
  // without it. "Cek Harga" is disabled while loading, so a second tap cannot start a calculation
  // on top of the first.
  return (
    <BaseWidget className="bk-screen">
      <OrderHeader title="Cek harga pengiriman" onBack={() => void DashboardController.state.route()} />
      <div className="bk-panel" style={{ background: 'transparent', display: 'flex', flexDirection: 'column' }}>
        <div className="cek-harga">
          <NoSplashButton
            className="cek-harga__picture"
            label="Kirim Kargo"
            testId="cek-harga-type"
            onTap={() => void c.pilihKirimKargo()}
          >
            <img src="assets/icon/container.png" alt="" />
            {c.tipePengiriman === 'Kirim Kargo' && (
              <span className="cek-harga__check" data-testid="cek-harga-checked">
                <Icon path={mdiCheckBold} size={64} color={ThemeColor.second} />
              </span>
            )}
          </NoSplashButton>

          <div className="cek-harga__boxes">
            <AlamatBox alamat={c.alamatAsal} empty="Pilih Lokasi Asal" testId="cek-harga-asal" onTap={() => void c.pilihAlamat(true, { isCheckHarga: true })} />
            <span className="cek-harga__arrow">
              <Icon path={mdiArrowRight} size={24} />
            </span>
            <AlamatBox alamat={c.alamatTujuan} empty="Pilih Lokasi Tujuan" testId="cek-harga-tujuan" onTap={() => void c.pilihAlamat(false, { isCheckHarga: true })} />
          </div>

          <div className="cek-harga__inputs">
            <DateCard
              className="cek-harga__input"
              value={c.tanggalPengiriman}
              testId="cek-harga-tanggal"
              onPicked={(date) => void c.setTanggal(date)}
            >
              <span style={{ flex: 1 }}>{c.tanggalPengiriman ? localizedDDMMMY(c.tanggalPengiriman) : 'Tanggal Pengiriman'}</span>
              <Icon path={mdiCalendarMonth} size={20} />
            </DateCard>
            {/* an empty container is priced without a weight, as the order form asks none */}
            {!c.kosong && (
              <div className="cek-harga__input">
                <MaterialXForm
                  controller={c.totalMuatan}
                  hint="Berat Muatan (TON)"
                  keyboard="decimal"
                  borderless
                  textColor="#FFFFFF"
                  testId="cek-harga-berat"
                  onChanged={() => c.ubahBerat()}
                />
              </div>
            )}
          </div>
        </div>

        <div className="cek-harga__price">
          <span className="bk-muted">Harga Pengiriman</span>
          <span className="cek-harga__amount" data-testid="cek-harga-price" data-failed={c.harga === undefined && c.hargaGagal && !c.loading} role="status">
            {hargaText(c)}
          </span>
          <MaterialXButton
            className="bk-wide"
            title="Cek Harga"
            color={ThemeColor.second}
            textColor={ThemeColor.primary}
            enabled={!c.loading}
            child={c.loading ? <Spinner size={20} color={ThemeColor.primary} label="Menghitung harga" /> : undefined}
            onTap={() => void c.cekHarga()}
            testId="cek-harga-button"
          />
          {signedIn ? (
            <MaterialXButton
              className="bk-wide"
              title="Kirim Barang Sekarang"
              color={ThemeColor.primary}
              textColor="#FFFFFF"
              enabled={canSend}
              onTap={() => c.kirimSekarang()}
              testId="cek-harga-kirim"
            />
          ) : (
            <>
              <MaterialXButton
                className="bk-wide"
                title="Login untuk Kirim Barang"
                color={ThemeColor.primary}
                textColor="#FFFFFF"
                onTap={() => void AuthController.state.routeLogin(true)}
                testId="cek-harga-login"
              />
              <p className="cek-harga__warning">Anda harus Login untuk melanjutkan kirim barang sekarang</p>
            </>
          )}
        </div>
      </div>
    </BaseWidget>
  );
}
