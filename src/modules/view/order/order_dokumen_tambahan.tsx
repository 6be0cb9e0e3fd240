// The additional-documents page: the insurance in force, optional documents, the same total,
// and "Lanjutkan", which submits the order.
import { useLayoutEffect } from 'react';
import { mdiChevronRight, mdiDelete } from '@mdi/js';
import { useFresh } from '../../../lib/middleware/fresher';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { codelist } from '../../../codelist';
import { BaseWidget } from '../../../material/base_widget';
import { NoSplashButton } from '../../../material/button';
import { Icon } from '../../../material/icon';
import { OrderController } from '../../controller/order/order_controller';
import { currentProfile } from '../../model/profile_model';
import { FileThumbnail } from '../file_thumbnail';
import type { OrderDokumen } from '../../model/order/dokumen';
import { BottomPanel, OrderHeader } from './order_parts';
import { sizeOf } from './modal_dokumen';

/**
 * Blank and missing texts both give a placeholder, because the tests are for truthiness. The
 * delete label falls back from the document's name to the file's name: an unnamed 'surat.pdf'
 * reads 'Hapus dokumen surat.pdf', and with neither, `trim` removes the trailing space.
 */
function DokumenRow({ dokumen, onDelete }: { dokumen: OrderDokumen; onDelete: () => void }) {
  return (
    <div className="dokumen-row" data-testid="dokumen-row">
      <div className="dokumen-row__thumb">
        <FileThumbnail file={dokumen.file} unknownMark />
      </div>
      <div className="dokumen-row__body">
        <span className="dokumen-row__name">{dokumen.name ? dokumen.name : 'Tidak ada nama file'}</span>
        <span className="bk-muted">{sizeOf(dokumen.file)}</span>
        <span>{dokumen.deskripsi ? dokumen.deskripsi : 'Tidak ada keterangan file'}</span>
      </div>
      <NoSplashButton className="dokumen-row__hapus" label={`Hapus dokumen ${dokumen.name || dokumen.file.fileName || ''}`.trim()} testId="dokumen-hapus" onTap={onDelete}>
        <Icon path={mdiDelete} size={24} color="#F44336" />
      </NoSplashButton>
    </div>
  );
}

/**
 * The last step before submission, working on the controller the order form filled in. "Lanjutkan"
 * runs `simpan`, which also writes default texts into blank documents, so after a failed attempt
 * the rows read differently from before.
 */
export function OrderDokumenView() {
  // Documents are added, removed and given defaults in place, and the page holds no copy of the
  // list, so this subscription is what brings the rows up to date.
  useFresh(codelist.global);
  useFresh(currentProfile.fresh);
  const c = OrderController.state;
  // The page has no text fields of its own, so an incomplete order shows here as a disabled
  // button.
  const enabled = c.checkAll(false);
  // the fields that hold "Lanjutkan" back turn red once the form is drawn
  useLayoutEffect(() => {
    // The order form can still be mounted beneath this page, and marking its fields during this
    // draw would update them in the middle of it. Hence the effect, run again after each draw.
    c.checkAll(true);
  });
  // The index in the key keeps two documents with the same path apart. Deleting passes the
  // document itself and not its position, so a shifted list cannot remove the wrong one; the rows
  // after it get new keys and are mounted again. `loading` is fixed at false, so the panel is not
  // told of a calculation or submission in progress.
  return (
    <BaseWidget className="bk-screen" doubleBack>
      <OrderHeader title="Dokumen Tambahan" onBack={() => rootNavigatorKey.pop()} />
      <div className="bk-panel">
        <div className="bk-content">
          <section style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <h2 className="bk-section-title">Asuransi yang dipakai (default)</h2>
            <span className="bk-card__title" data-testid="asuransi-nama">
              {c.asuransi?.nama ?? 'Tidak Ada Asuransi'}
            </span>
            <span className="bk-muted">{c.asuransi?.deskripsi ?? ''}</span>
          </section>
          <section style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <h2 className="bk-section-title">Tambah Dokumen Pendukung (Opsional)</h2>
            <span className="bk-muted">dokumen pendukung untuk pengiriman yang menggunakan akses atau bukti pengiriman</span>
          </section>
          <NoSplashButton
            className="dokumen-pick"
            testId="dokumen-pilih"
            onTap={() => void c.tambahDokumen()}
          >
            <span className="dokumen-pick__body">
              <strong>Pilih File</strong>
              <span>Pilih file untuk menambah dokuman</span>
            </span>
            <Icon path={mdiChevronRight} size={24} />
          </NoSplashButton>
          {c.listDokumen.map((d, i) => (
            <DokumenRow key={`${d.file.path ?? ''}:${i}`} dokumen={d} onDelete={() => c.hapusDokumen(d)} />
          ))}
        </div>
      </div>
      <BottomPanel harga={c.harga} jarak={c.jarak} voucher={c.voucher} enabled={enabled} loading={false} onNext={() => void c.simpan()} />
    </BaseWidget>
  );
}
