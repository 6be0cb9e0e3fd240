// The order form: date, container type and code, contents, addresses, weight, note, vehicle and
// voucher, with the running total fixed at the bottom.
import { useEffect, useLayoutEffect } from 'react';
import { mdiCalendarMonth, mdiCheckDecagram, mdiChevronRight } from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { codelist } from '../../../codelist';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { MaterialXForm } from '../../../material/form_view';
import { Icon } from '../../../material/icon';
import { localizedDDMMMY } from '../../../material/time';
import { OrderController } from '../../controller/order/order_controller';
import { currentProfile } from '../../model/profile_model';
import type { OrderAlamat } from '../../model/order/alamat';
import { BottomPanel, DateCard, OrderHeader, useKeyboardCover, usePrefetch } from './order_parts';

/**
 * The whole card is the button. Without an address only the title shows, with no placeholder,
 * unlike the boxes of the price check. With one, missing texts become empty lines, so the card
 * keeps its five rows.
 */
function AlamatCard({ title, alamat, onTap, testId }: { title: string; alamat?: OrderAlamat; onTap: () => void; testId: string }) {
  return (
    <NoSplashButton className="bk-card" onTap={onTap} testId={testId}>
      <span className="bk-card__body">
        <span className="bk-section-title">{title}</span>
        {alamat && (
          <>
            <span className="bk-card__title">{alamat.nama}</span>
            <span className="bk-card__line">{alamat.kota.title ?? ''}</span>
            <span className="bk-card__line">{alamat.nomor}</span>
            <span className="bk-card__line">{alamat.namaTempat ?? ''}</span>
            <span className="bk-card__line">{alamat.alamat}</span>
          </>
        )}
      </span>
      <Icon path={mdiChevronRight} size={24} />
    </NoSplashButton>
  );
}

/**
 * Has two forms: a vehicle already fixed for the order, shown without any tap, or a row of cards
 * to choose from. The controller is changed in place and `c` stays the same object, so wrapping
 * this in `memo` would compare it as equal and skip the redraw after a choice.
 */
function Kendaraan({ c }: { c: OrderController }) {
  // A fixed vehicle takes precedence: the list is not drawn even when it has entries.
  if (c.kendaraan) {
    const k = c.kendaraan;
    return (
      <section className="bk-content" style={{ padding: 0, gap: 8 }}>
        <h2 className="bk-section-title">Kendaraan yang dipakai (default)</h2>
        <div className="kendaraan-default" data-testid="kendaraan-default">
          {k.foto?.url ? <img src={k.foto.url} alt="" loading="lazy" decoding="async" /> : <img alt="" />}
          <div className="bk-card__body">
            <span className="bk-card__title">{k.nama ?? ''}</span>
            <span className="bk-muted">{k.deskripsi ?? ''}</span>
          </div>
        </div>
      </section>
    );
  }
  // An empty list gives an empty row and no message.
  return (
    <div className="kendaraan-row" data-testid="kendaraan-list">
      {c.listKendaraan.map((option, i) => {
        const k = option.data;
        // The chosen option is matched by name, since an option's id is its vehicle's name: 'CDD
        // Box' is outlined when `kendaraanDipilih.id` is 'CDD Box'. Without the undefined test, a
        // nameless option would look chosen while nothing is chosen, as undefined equals
        // undefined. Two vehicles of the same name would both be outlined.
        const chosen = k?.nama !== undefined && k.nama === c.kendaraanDipilih?.id;
        // The index in the key keeps options with equal or missing ids apart. `encodeURI` turns
        // spaces and double quotes in the address into escapes, so 'Trailer 20 ft.png' becomes
        // 'Trailer%2020%20ft.png' and the quoted CSS `url("…")` is not cut short.
        return (
          <NoSplashButton
            key={`${option.id ?? ''}:${i}`}
            className={`kendaraan-card${chosen ? ' kendaraan-card--chosen' : ''}`}
            style={{ backgroundImage: k?.foto?.url ? `url("${encodeURI(k.foto.url)}")` : undefined }}
            testId="kendaraan-card"
            onTap={() => c.pilihKendaraan(option)}
          >
            <span className="kendaraan-card__text">
              <span className="kendaraan-card__name">{k?.nama ?? ''}</span>
              <span className="kendaraan-card__desc">{k?.deskripsi ?? ''}</span>
            </span>
          </NoSplashButton>
        );
      })}
    </div>
  );
}

/**
 * A view over the shared OrderController: each field writes to it, its signal redraws the page,
 * and the draw asks it again whether "Lanjutkan" may be enabled. `next` carries the order onward
 * from there.
 */
export function OrderView() {
  useFresh(codelist.global);
  useFresh(currentProfile.fresh);
  const c = OrderController.state;
  const signedIn = currentProfile() !== undefined;
  // `height` fits the screen to the space left by the keyboard, and when it is 0 or unset the
  // stylesheet decides. `covered` sizes the spacer after the last field.
  const { height, covered } = useKeyboardCover();
  usePrefetch(['TambahInformasiAlamat', 'OrderDokumenView', 'PaymentView']);

  // a phone may end the app once it is in the background: the draft is written before that
  useEffect(() => {
    // The event fires on leaving and on coming back, so the state is tested and the draft is
    // written only on leaving.
    const onHide = () => {
      // Nothing waits for the write to finish, since the browser does not hold the page open for
      // it.
      if (document.visibilityState === 'hidden') void c.saveDraft();
    };
    document.addEventListener('visibilitychange', onHide);
    // Removal needs the very function that was added. Without it each visit to the form would
    // leave another listener behind, and hiding the app would save the draft several times.
    return () => document.removeEventListener('visibilitychange', onHide);
  }, [c]);

  // With false the check only answers and leaves the fields unmarked, which makes it fit to call
  // during a draw. Marking here would update the field components while this one is still being
  // drawn, and React warns about that.
  const enabled = c.checkAll(false);
  // the fields that hold "Lanjutkan" back turn red once the form is drawn
  useLayoutEffect(() => {
    // There is no dependency list, so it runs after each draw and the marks follow every change; a
    // layout effect also runs before the browser paints. Marking must not itself redraw this view
    // each time, or draw and effect would keep setting each other off.
    c.checkAll(true);
  });

  // The controller decides which fields exist. `kosong` hides contents and weight, and the code
  // and contents fields also need their text controllers to be present. Guests get the e-mail
  // field and signed-in users the voucher row. As in the price check, a failed price is reported
  // only when nothing is loading, and the retry runs `cekHarga`.
  return (
    <BaseWidget className="bk-screen" style={height ? { bottom: 'auto', height } : undefined}>
      <OrderHeader title="Order" onBack={() => rootNavigatorKey.pop()} />
      <div className="bk-panel">
        <div className="bk-content">
          {/* "Lanjutkan" depends on these texts too, so typing redraws the form */}
          {!signedIn && <MaterialXForm controller={c.email} title="Email" hint="Masukkan Email" keyboard="email" testId="order-email" onChanged={() => c.ubahIsian()} />}

          <DateCard
            value={c.tanggalPengiriman}
            testId="order-tanggal"
            onPicked={(date) => void c.setTanggal(date)}
          >
            <div className="bk-card">
              <span className="bk-card__body">
                <span className="bk-card__title">{c.tanggalPengiriman ? localizedDDMMMY(c.tanggalPengiriman) : 'Pilih Tanggal Pengiriman'}</span>
              </span>
              <Icon path={mdiCalendarMonth} size={22} />
            </div>
          </DateCard>

          <NoSplashButton className="bk-card" onTap={() => void c.pilihContainer()} testId="order-container">
            <span className="bk-card__body">
              <span className="bk-card__title">{c.tipeContainer.title ?? ''}</span>
            </span>
            <img src="assets/icon/container.png" alt="" />
          </NoSplashButton>

          {c.codeContainer && (
            <MaterialXForm
              controller={c.codeContainer}
              title="Nomor / Code Container"
              hint="Masukkan nomor / code container"
              maxLength={11}
              testId="order-code"
              onChanged={(text) => c.ubahCodeContainer(text)}
            />
          )}

          {!c.kosong && c.isiContainer && (
            <MaterialXForm controller={c.isiContainer} title="Isi muatan" hint="Deskripsi isi dari muatan" testId="order-isi" onChanged={() => c.ubahIsian()} />
          )}

          <div className="bk-addresses">
            <AlamatCard title="Alamat asal" alamat={c.alamatAsal} testId="order-asal" onTap={() => void c.pilihAlamat(true)} />
            <NoSplashButton className="bk-swap" label="Tukar alamat" testId="order-swap" onTap={() => void c.tukarAlamat()}>
              <img src="assets/icon/up-and-down-arrows.png" alt="" />
            </NoSplashButton>
            <AlamatCard title="Alamat tujuan" alamat={c.alamatTujuan} testId="order-tujuan" onTap={() => void c.pilihAlamat(false)} />
          </div>

          {!c.kosong && (
            <MaterialXForm
              controller={c.totalMuatan}
              title="Berat Muatan (TON)"
              hint="Berat Muatan (TON)"
              isPhone
              keyboard="decimal"
              testId="order-berat"
              onChanged={() => c.ubahBerat()}
            />
          )}

          <MaterialXForm controller={c.catatan} title="Catatan" hint="Masukkan catatan pengiriman" maxLines={3} testId="order-catatan" onChanged={() => c.ubahCatatan()} />

          <Kendaraan c={c} />

          {signedIn && (
            <NoSplashButton
              className="bk-card"
              testId="order-voucher"
              onTap={() => void c.applyVoucher()}
            >
              <span className="bk-card__body">
                <span className="bk-card__title">Pakai Voucher</span>
                <span className="bk-card__line">Pakai Voucher untuk Mengurangi Harga</span>
                {c.voucher?.code !== undefined && c.voucher.code !== '' && (
                  <span className="bk-voucher-code" data-testid="order-voucher-code">
                    <Icon path={mdiCheckDecagram} size={16} color="#007A45" />
                    Voucher dipakai: <strong>{c.voucher.code}</strong>
                  </span>
                )}
              </span>
              <Icon path={mdiChevronRight} size={24} />
            </NoSplashButton>
          )}
          {/* room to scroll the last fields above the keyboard */}
          <div aria-hidden="true" style={{ height: covered, flex: 'none' }} />
        </div>
      </div>
      <BottomPanel harga={c.harga} jarak={c.jarak} voucher={c.voucher} enabled={enabled} loading={c.loading} onNext={() => void c.next()} gagal={c.hargaGagal && !c.loading} onRetry={() => void c.cekHarga()} />
    </BaseWidget>
  );
}
