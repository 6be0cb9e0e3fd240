// The signed-in home: the customer's name, notifications and profile, the service tiles, and the
// current orders in a carousel on a dark panel at the bottom.
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import useEmblaCarousel, { type UseEmblaCarouselType } from 'embla-carousel-react';
import { mdiArrowRight, mdiBellOutline, mdiChatProcessingOutline } from '@mdi/js';
import { BaseWidget } from '../../material/base_widget';
import { NoSplashButton } from '../../material/button';
import { Icon } from '../../material/icon';
import { useFresh } from '../../lib/middleware/fresher';
import { global } from '../../codelist';
import { ThemeColor } from '../../theme/color';
import { DashboardController } from '../controller/dashboard_controller';
import { FAQController } from '../controller/bantuan/faq_controller';
import { OrderController } from '../controller/order/order_controller';
import { ProfileController } from '../controller/profile/profile_controller';
import { currentProfile, getInisial, type Profile } from '../model/profile_model';
import type { Riwayat } from '../model/order/riwayat';
import { FileThumbnail } from './file_thumbnail';
import { afterNextPaint } from '../../lib/work/after_paint';
import { ContainerColor } from './order/riwayat/container_color';
import { HomeTile } from './home_parts';
import './dashboard.css';

/** Height of the current-orders panel while there are orders. */
export const PANEL_HEIGHT = 220;

/** "Terkirim": a green deep enough for white text (4.5:1). */
const GREEN = '#2E7D32';

/** The status chip's text: the driver search first, then "Dalam Proses" for a paid pending order. */
export function statusText(r: Riwayat): string {
  if (r.isSearching) return 'Sedang Mencari Driver ...';
  if (r.paymentStatusDone && r.statusPengiriman === 'Pending') return 'Dalam Proses';
  return r.statusPengiriman ?? '';
}

/** The payment chip's text, or none when the order is paid (or paid later). */
export function paymentText(r: Riwayat): string | undefined {
  if (r.paymentStatusDone || r.payLater) return undefined;
  return r.haveBukti ? 'Menunggu Approval Admin' : 'Belum Dibayar';
}

function Avatar({ profile }: { profile: Profile | undefined }) {
  const photo = profile?.photo;
  return (
    <NoSplashButton className="home__avatar" label="Profil" onTap={() => void ProfileController.state.route()}>
      {photo ? <FileThumbnail file={photo} /> : <span>{getInisial(profile)}</span>}
    </NoSplashButton>
  );
}

function OrderCard({
  riwayat,
  badge,
  onTap,
  onChatTap,
}: {
  riwayat: Riwayat;
  badge?: string;
  onTap: () => void;
  onChatTap: () => void;
}) {
  const terkirim = riwayat.statusPengiriman === 'Terkirim';
  const payment = riwayat.isSearching ? undefined : paymentText(riwayat);
  const onChat = (e: MouseEvent) => {
    e.stopPropagation();
    onChatTap();
  };
  const asal = riwayat.dari?.kota.title ?? '';
  const tujuan = riwayat.ke?.kota.title ?? '';

  // The card's tap target is one button laid over the whole card; the chat button is its
  // sibling above it, so no control sits inside another and both have their own names.
  return (
    <div className="order-card" data-testid="order-card" onClick={onTap}>
      <button
        type="button"
        className="order-card__open"
        aria-label={`Order dari ${asal} ke ${tujuan}, ${statusText(riwayat)}${payment ? `, ${payment}` : ''}`}
        onClick={(e) => {
          e.stopPropagation();
          onTap();
        }}
      />
      <div className="order-card__route" aria-hidden="true">
        <div className="order-card__end">
          <div className="order-card__label">Asal</div>
          <div className="order-card__city">{asal}</div>
        </div>
        <Icon className="order-card__arrow" path={mdiArrowRight} size={20} color="#6b6b6b" />
        <div className="order-card__end">
          <div className="order-card__label">Tujuan</div>
          <div className="order-card__city">{tujuan}</div>
        </div>
      </div>
      {badge !== undefined && (
        <span className="order-card__badge" data-testid="order-badge" aria-label={`Order ${badge}`}>
          {badge}
        </span>
      )}
      <div className="order-card__chips" aria-hidden="true">
        <span
          className="order-card__status"
          data-testid="order-status"
          style={{
            background: terkirim ? GREEN : ThemeColor.second,
            color: terkirim ? '#FFFFFF' : ThemeColor.primary,
          }}
        >
          {statusText(riwayat)}
        </span>
        {payment && <ContainerColor text={payment} fontSize={12} />}
      </div>
      <NoSplashButton className="order-card__chat" label={`Chat tentang order ke ${tujuan}`} onTap={onChat}>
        <Icon path={mdiChatProcessingOutline} size={22} color={ThemeColor.primary} />
      </NoSplashButton>
    </div>
  );
}

type Embla = NonNullable<UseEmblaCarouselType[1]>;

/** The carousel follows the cards itself (reInit below) rather than watching its track. */
const CAROUSEL = { containScroll: false, align: 'start', watchSlides: false } as const;

function CurrentOrders({ controller }: { controller: DashboardController }) {
  const orders = controller.currentOrders;
  const [viewportRef, embla] = useEmblaCarousel(CAROUSEL);
  // The cards are laid out without the carousel, at its first position. Measuring them costs it
  // more than drawing them does at start-up, so it starts (and later measures them again) only
  // once they are painted: the orders are seen first, and a swipe finds it ready a frame later.
  const [armed, setArmed] = useState(false);
  const armedWith = useRef<Riwayat[] | undefined>(undefined);
  useEffect(() => {
    if (armed || orders.length === 0) return;
    return afterNextPaint(() => setArmed(true));
  }, [armed, orders.length]);
  // the cards the carousel measured as it started (in this same commit)
  useEffect(() => {
    if (armed) armedWith.current ??= orders;
  }, [armed, orders]);

  const onSelect = useCallback(() => {
    if (embla) controller.setActivePage(embla.selectedScrollSnap());
  }, [embla, controller]);

  useEffect(() => {
    if (!embla) return;
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onSelect]);

  // a fresh list starts again at the card the controller points at (the first one)
  const measured = useRef<{ embla?: Embla; orders?: Riwayat[] }>({});
  useEffect(() => {
    if (!embla) return;
    if (measured.current.embla !== embla) {
      measured.current = { embla, orders: armedWith.current };
      if (controller.activePage > 1) embla.scrollTo(controller.activePage - 1, true);
    }
    if (measured.current.orders === orders) return;
    return afterNextPaint(() => {
      measured.current.orders = orders;
      embla.reInit();
      embla.scrollTo(Math.max(0, controller.activePage - 1), true);
    });
  }, [embla, orders, controller]);

  const badge = orders.length > 1 ? `${controller.activePage}/${orders.length}` : undefined;
  return (
    <div
      className="orders-panel"
      data-testid="current-orders-panel"
      data-toast-avoid
      role="region"
      aria-label="Order saat ini"
      style={{ height: orders.length > 0 ? PANEL_HEIGHT : 0 }}
      aria-hidden={orders.length === 0}
    >
      <div className="orders-carousel" ref={armed ? viewportRef : undefined} data-ready={embla ? 'true' : undefined}>
        <div className="orders-carousel__track">
          {orders.map((r, i) => (
            <div className="orders-carousel__slide" key={`${r.taskId ?? ''}-${i}`}>
              <OrderCard
                riwayat={r}
                badge={badge}
                onTap={() => void controller.openCurrentOrder(r)}
                onChatTap={() => void controller.openChat(r)}
              />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export function VerifiedDashboard() {
  useFresh(global);
  const profile = useFresh(currentProfile.fresh);
  const controller = DashboardController.state;
  // an order form left open by a reload or a killed app comes back as it was
  useEffect(() => void OrderController.state.resumeDraft(), []);

  return (
    <BaseWidget page>
      <div className="home" data-testid="verified-dashboard">
        <div className="home__header">
          <div className="home__greeting">
            <div className="home__hello">Selamat Datang,</div>
            <div className="home__name">{profile?.nama ?? ''}</div>
          </div>
          <NoSplashButton className="home__bell" label="Notifikasi" onTap={() => void controller.openNotifikasi()}>
            <Icon path={mdiBellOutline} size={26} color={ThemeColor.primary} />
            <span className="home__bell-dot" data-testid="notification-dot" />
          </NoSplashButton>
          <Avatar profile={profile} />
        </div>

        <HomeTile
          title="Riwayat Order"
          subtitle="Lihat Riwayat Order"
          image="assets/icon/riwayat_order.png"
          onTap={() => void controller.openRiwayat()}
        />
        <HomeTile
          title="Cek Harga Pengiriman"
          subtitle="Lihat Harga Sebelum Mengirim"
          image="assets/icon/cek_harga.png"
          onTap={() => void OrderController.state.routeCheckHarga()}
        />
        <div className="home__heading">Jasa Utama</div>
        <HomeTile
          title="Kirim Kargo"
          subtitle="Kirim Muatan Kargo"
          image="assets/icon/container.png"
          onTap={async () => {
            await OrderController.state.route();
            await controller.getTrackingHistory();
          }}
        />
        <HomeTile
          title="Bantuan"
          subtitle="Chat dengan Admin"
          image="assets/icon/chat.png"
          onTap={() => void controller.bantuan()}
        />
        <HomeTile
          title="FAQ"
          subtitle="Lihat FAQ (Bantuan)"
          image="assets/icon/cek_harga.png"
          onTap={() => void FAQController.state.route()}
        />
      </div>
      <CurrentOrders controller={controller} />
    </BaseWidget>
  );
}
