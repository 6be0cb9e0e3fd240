// The guest home: a sign-in button, the waybill lookup, the price check and what the service
// offers.
import { useEffect, useState } from 'react';
import { mdiLogin } from '@mdi/js';
import { BaseWidget } from '../../material/base_widget';
import { NoSplashButton } from '../../material/button';
import { Icon } from '../../material/icon';
import { MaterialXForm } from '../../material/form_view';
import { DashboardController } from '../controller/dashboard_controller';
import { AuthController } from '../controller/auth/auth_controller';
import { HomeTile, asset } from './home_parts';
import './dashboard.css';

/**
 * Rows are drawn in this order under the "Keunggulan" heading, with the title as React key, so two
 * rows must not share a title. A row without a subtitle, like the first, gets no subtitle line at
 * all. Image paths carry no leading slash because asset() puts the base URL straight in front:
 * with a base of "/", the first becomes "/assets/icon/secure.png".
 */
const KEUNGGULAN: { title: string; subtitle?: string; image: string }[] = [
  { title: 'Akun yang terverifikasi', image: 'assets/icon/secure.png' },
  {
    title: 'Live Chat customer / Driver',
    subtitle: 'Chat akan mempermudah dalam mengetahui proses pengiriman.',
    image: 'assets/icon/chat.png',
  },
  {
    title: 'Live Location Driver',
    subtitle: 'saat dalam mode pengiriman driver akan memberikan lokasi secara otomatis.',
    image: 'assets/icon/maps.png',
  },
  {
    title: 'Diskon dan promo',
    subtitle: 'Mendapatkan informasi promo dan diskon dengan cepat.',
    image: 'assets/icon/discount.png',
  },
  {
    title: 'Atur Pengiriman Di Tempat',
    subtitle: 'mudah untuk mengatur pengiriman di tempat anda dengan smartphone',
    image: 'assets/icon/smartphone.png',
  },
];

/**
 * Draws from the shared controller and hands every action back to it; the only state kept here is
 * which search box this mount uses. Draft resuming runs in an effect, so after the first draw, and
 * would run again only if the controller object itself changed.
 */
export function Dashboard() {
  const controller = DashboardController.state;
  // the box this home was opened with; a later guest home gets its own
  const [searchResi] = useState(() => controller.searchResi);
  // an order form left open by a reload or a killed app comes back as it was
  useEffect(() => void controller.resumeDraft(), [controller]);

  // The lookup reads searchResi.text when editing completes, from the box pinned at mount, so it
  // sends what this home's field holds even if the controller has since been given another box.
  // The tap handlers discard their promises with void: nothing here waits for a result or reacts
  // to a failure.
  return (
    <BaseWidget page>
      <div className="home" data-testid="dashboard">
        <div className="home__header">
          <div className="home__greeting">
            <div className="home__hello">Selamat Datang,</div>
            <div className="home__name">Tamu</div>
          </div>
          <NoSplashButton
            className="home__login"
            onTap={() => void AuthController.state.routeLogin()}
          >
            <Icon path={mdiLogin} size={20} color="#FFFFFF" />
            Login
          </NoSplashButton>
        </div>

        <MaterialXForm
          controller={searchResi}
          hint="Masukkan Nomor Resi"
          label="Nomor Resi"
          testId="dashboard-resi"
          onEditingComplete={() => void controller.cariResi(searchResi.text)}
        />
        <div className="home__search-help">Tekan Enter Untuk Mencari Detail Resi</div>

        <HomeTile
          title="Cek Harga Pengiriman"
          subtitle="Lihat Harga Sebelum Mengirim"
          image="assets/icon/cek_harga.png"
          onTap={() => void controller.cekHarga()}
        />

        <div className="home__heading">Jasa Utama</div>
        <div className="home__heading">Keunggulan</div>
        {KEUNGGULAN.map((row) => (
          <div className="home-row" key={row.title}>
            <img className="home-row__image" src={asset(row.image)} alt="" />
            <div>
              <div className="home-row__title">{row.title}</div>
              {row.subtitle && <div className="home-row__subtitle">{row.subtitle}</div>}
            </div>
          </div>
        ))}
      </div>
    </BaseWidget>
  );
}
