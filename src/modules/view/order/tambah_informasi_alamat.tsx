// The address form: recent addresses to copy, a map point, the texts, province, city and postcode.
// "Lanjutkan" closes it with the finished OrderAlamat; the back arrow closes it with nothing.
import { useEffect, useReducer, useState } from 'react';
import { mdiContentCopy, mdiMapMarkerRadius } from '@mdi/js';
import type { Fresh } from '../../../lib/middleware/fresh';
import { useFresh } from '../../../lib/middleware/fresher';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { MaterialXForm } from '../../../material/form_view';
import { Icon } from '../../../material/icon';
import { MaterialXButton } from '../../../material/material_x_button';
import { MaterialXSelectForm } from '../../../material/select_view';
import { ThemeColor } from '../../../theme/color';
import { GlobalMaster } from '../../controller/global_master';
import { OrderController } from '../../controller/order/order_controller';
import { AlamatForm, type AlamatFormInit } from './alamat_form';
import { OrderHeader } from './order_parts';
import './alamat.css';

/** What the address form starts from, plus the signal that redraws the screen. */
export interface TambahInformasiAlamatProps extends AlamatFormInit {
  refreshSignal: Fresh<boolean>;
}

/** Why "Lanjutkan" waits when the chosen region is not served yet. */
export const BELUM_DILAYANI = 'Pengiriman di daerah ini belum tersedia (Coming Soon). Pilih provinsi dan kota lain.';

/**
 * The entries live in one mutable AlamatForm, not in React state. Handlers call a method on it and
 * then redraw, and the render reads everything back from the form: the chosen region, the city
 * list, the notice and whether the button is enabled. The text fields are different: their
 * controllers come in through the props and go straight to the inputs.
 */
export function TambahInformasiAlamat(props: TambahInformasiAlamatProps) {
  const { title, refreshSignal } = props;
  const isCheckHarga = props.isCheckHarga ?? false;
  // Built once per mount by the lazy initialiser, so entries survive redraws and props that change
  // later do not rebuild the form. isCheckHarga comes after the spread so that the form gets false
  // where the caller left it undefined.
  const [form] = useState(() => new AlamatForm({ ...props, isCheckHarga }));
  // The count itself is never read; raising it gives React a changed state, which is what makes it
  // render again after the form was changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useFresh(refreshSignal);
  const c = OrderController.state;
  // The title is compared as an exact string and steers more than the heading. 'Pengirim' offers
  // the recent origin addresses and labels the map section "Lokasi Penjemputan"; any other title
  // offers the destination list and "Lokasi Tujuan". Only 'Penerima' adds the button that copies
  // from the sender.
  const recent = title === 'Pengirim' ? c.listAlamatAsal : c.listAlamatTujuan;
  const working = form.working;
  // Undefined and the empty string both count as no location in the status text below.
  const label = working.generatedAlamat;

  // regions missing since an offline start are asked for again
  useEffect(() => GlobalMaster.ensureDaerah(), []);
  // Each source is created once and keeps its identity across renders. It is given a function
  // instead of a list, so the list can be read at the time of the call and regions that arrive
  // after the first render are not missed.
  const [provinces] = useState(() => GlobalMaster.source(() => GlobalMaster.listDaerah));
  // The closure from the first render stays valid because form is the same object for the whole
  // mount: calling it after another province was picked asks the form as it is then.
  const [cities] = useState(() => GlobalMaster.source(() => form.cities()));

  // The redraw has to come after the await, since a render made while the choice is still pending
  // would show the old location.
  const pilihPeta = async () => {
    await form.pilihLokasi();
    redraw();
  };

  // A falsy result from finish() keeps the screen open, and the redraw then shows the form as
  // finish() left it. Otherwise the result travels to whoever opened the screen as the value of
  // pop, while the back arrow pops without one.
  const lanjutkan = () => {
    const result = form.finish();
    redraw();
    if (result) rootNavigatorKey.pop(result);
  };

  // With isCheckHarga set, the name, number, place, full address and postcode fields are left out;
  // recent addresses, the map point, province and city remain. A field added for real orders only
  // belongs behind the same check.
  return (
    <BaseWidget className="bk-screen">
      <OrderHeader title={`Informasi ${title}`} onBack={() => rootNavigatorKey.pop()} />
      <div className="bk-panel">
        <div className="bk-content">
          {recent.length > 0 && (
            <section className="alamat-recent">
              <span className="bk-muted">Tekan untuk menyalin alamat order terakhir</span>
              <div className="alamat-recent__row">
                {recent.map((a, i) => (
                  <NoSplashButton
                    key={i}
                    className="alamat-recent__card"
                    testId="alamat-recent"
                    onTap={() => {
                      // Copying changes the form outside React's view; without the redraw the map
                      // status, both selects and the button would keep showing the values from
                      // before the tap.
                      form.salinAlamat(a);
                      redraw();
                    }}
                  >
                    <strong>{a.nama}</strong>
                    <span>{a.provinsi.title ?? ''}</span>
                    <span>{a.kota.title ?? ''}</span>
                  </NoSplashButton>
                ))}
              </div>
            </section>
          )}

          <section className="alamat-map">
            <h2 className="bk-section-title">{title === 'Pengirim' ? 'Lokasi Penjemputan' : 'Lokasi Tujuan'}</h2>
            {label !== undefined && label !== '' ? (
              <p className="alamat-map__status alamat-map__status--ok" data-testid="alamat-lokasi">
                <strong>Lokasi Sudah Ditambahkan</strong> {label}
              </p>
            ) : (
              <p className="alamat-map__status alamat-map__status--none" data-testid="alamat-lokasi">
                Lokasi belum ditambah
              </p>
            )}
            <MaterialXButton
              title="pilih lokasi dengan peta"
              color={ThemeColor.primary}
              textColor="#FFFFFF"
              child={
                <>
                  <Icon path={mdiMapMarkerRadius} size={20} color={ThemeColor.second} />
                  <span>pilih lokasi dengan peta</span>
                </>
              }
              onTap={() => void pilihPeta()}
              testId="alamat-peta"
            />
          </section>

          {!isCheckHarga && (
            <>
              <MaterialXForm
                controller={props.nama}
                title={`Nama ${title}`}
                hint={`Masukkan nama ${title}`}
                testId="alamat-nama"
                trailing={
                  title === 'Penerima' ? (
                    <NoSplashButton className="alamat-copy" label="Salin dari pengirim" testId="alamat-salin" onTap={() => form.salinPengirim(c.alamatAsal)}>
                      <Icon path={mdiContentCopy} size={22} />
                    </NoSplashButton>
                  ) : undefined
                }
              />
              {title === 'Penerima' && <span className="alamat-copy-hint">tekan copy jika informasi sama dengan pengirim</span>}
              <MaterialXForm controller={props.nomor} title="Nomor" hint="Masukkan nomor yang bisa dihubungi" isPhone testId="alamat-nomor" />
              <MaterialXForm controller={props.namaTempat} title="Nama Tempat" hint="Masukkan nama tempat secara detail" testId="alamat-tempat" />
              <MaterialXForm controller={props.alamat} title="Alamat Lengkap" hint="Masukkan Alamat Lengkap" maxLines={4} testId="alamat-lengkap" />
              <p className="alamat-note">Mohon dapat dipastikan bahwa alamat yang sudah dimasukan telah benar</p>
            </>
          )}

          <MaterialXSelectForm
            title="Provinsi"
            hint="Pilih provinsi"
            value={working.provinsi}
            items={GlobalMaster.listDaerah}
            source={provinces}
            testId="alamat-provinsi"
            onChanged={(option) => {
              // The redraw also calls form.cities() again, so the items of the city select below
              // come from the form after the new province was set.
              form.pilihProvinsi(option);
              redraw();
            }}
          />
          <MaterialXSelectForm
            title="Kota"
            hint="Pilih kota"
            value={working.kota}
            items={form.cities()}
            source={cities}
            testId="alamat-kota"
            onChanged={(option) => {
              // The city takes part in what the next render asks the form: belumDilayani() decides
              // on the notice under this select, and canFinish() on whether "Lanjutkan" can be
              // tapped.
              form.pilihKota(option);
              redraw();
            }}
          />
          {form.belumDilayani() && (
            <p className="alamat-note" role="status" data-testid="alamat-belum-dilayani">
              {BELUM_DILAYANI}
            </p>
          )}
          {!isCheckHarga && <MaterialXForm controller={props.kodePos} title="Kode pos" hint="Masukkan kode pos" testId="alamat-kodepos" />}
        </div>
      </div>
      <div className="bk-bottom">
        <MaterialXButton
          className="bk-wide"
          title="Lanjutkan"
          color={ThemeColor.second}
          textColor={ThemeColor.primary}
          enabled={form.canFinish()}
          onTap={lanjutkan}
          testId="alamat-lanjutkan"
        />
      </div>
    </BaseWidget>
  );
}
