// One history card drawn where nobody sees it while the page is idle, then taken away. The first
// card a page lays out pays for its fonts at every size and weight the card uses, its images and
// its styles; in the frame that shows a history's first cards that doubled the frame (about 60
// against 35 ms at 4x CPU slowdown). Drawn beforehand (while the history's code is preloaded, or
// while its first page is on its way), that frame costs what later openings cost.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { whenIdle } from '../../../../lib/navigator/preload';
import { afterNextPaint } from '../../../../lib/work/after_paint';
import { Riwayat } from '../../../model/order/riwayat';
import { OrderAlamat } from '../../../model/order/alamat';
import { SelectData } from '../../../../material/select';
import { RiwayatCard } from './list_riwayat_view';

/** What the hidden card shows: an order in progress, with every part a card can draw. */
function sampleOrder(): Riwayat {
  const end = (namaTempat: string, kota: string) =>
    Object.assign(OrderAlamat.zero(), { kota: new SelectData({ id: '', title: kota }), namaTempat });
  return new Riwayat(undefined, {
    resi: 'ORV0000000000',
    tipePengiriman: 'Kirim Kargo',
    tipeContainer: 'Muatan 20 ft',
    statusPengiriman: 'Pengiriman',
    paymentStatusDone: true,
    hargaPengiriman: 1_500_000,
    jarakMax: 60,
    lokasiTerbaru: 30,
    dari: end('Pelabuhan Tanjung Perak', 'Kota Surabaya'),
    ke: end('Kawasan Industri Rembang', 'Kabupaten Pasuruan'),
  });
}

const idleMoment = () => new Promise<void>((resolve) => whenIdle(resolve));
const painted = () => new Promise<void>((resolve) => afterNextPaint(resolve));
/** A history card is in the page: it has paid for the first card itself. (A list still waiting
 * for its first page is not: the hidden card is drawn meanwhile, in a frame of its own.) */
const cardShown = () => document.querySelector('[data-testid="riwayat-card"]') !== null;

let warmed: Promise<void> | undefined;

/** Draws the hidden card once per page (a later call gives the same promise). */
export function warmRiwayatCard(): Promise<void> {
  return (warmed ??= warm());
}

async function warm(): Promise<void> {
  const host = document.createElement('div');
  host.className = 'riwayat-screen riwayat-warm';
  host.setAttribute('aria-hidden', 'true');
  host.inert = true;
  host.style.cssText =
    'position:fixed;top:0;left:0;width:100%;height:196px;visibility:hidden;pointer-events:none;contain:strict;z-index:-1';
  await idleMoment();
  if (cardShown()) return;
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <div className="riwayat-panel">
          <div className="riwayat-cards" style={{ height: 196 }}>
            <div className="riwayat-cards__row">
              <RiwayatCard riwayat={sampleOrder()} onTap={() => undefined} />
            </div>
          </div>
        </div>,
      ),
    );
    // nothing looking for the list's cards finds this one
    for (const el of host.querySelectorAll('[data-testid]')) el.removeAttribute('data-testid');
    // laid out in the frame after this task; it goes once that frame is drawn and the page idle
    await painted();
    await idleMoment();
  } finally {
    root.unmount();
    host.remove();
  }
}
