// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppStack } from '../../../app';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { ApiSettings } from '../../../lib/api/api_request';
import { MaterialXFormController } from '../../../material/form';
import { SelectData } from '../../../material/select';
import { openModal, useFakeModal } from '../../../../tests/support/sheet';
import { DateTime } from '../../../material/time';
import { OrderController } from '../../controller/order/order_controller';
import { SHIPMENT_TYPES, canKirim } from '../../controller/order/order_rules';
import { PaymentController } from '../../controller/order/payment_controller';
import { OrderAlamat } from '../../model/order/alamat';
import { OrderVoucher } from '../../model/order/voucher';
import { OrderDokumen } from '../../model/order/dokumen';
import { registerFile } from '../../../platform/files';
import { log } from '../../../lib/log';
import { OrderKendaraan } from '../../model/order/kendaraan';
import { PaymentMethod } from '../../model/order/payment_method';
import { FileManager } from '../../model/file_manager';
import { Profile, currentProfile } from '../../model/profile_model';
import { jarakText } from './order_parts';
import { jumlahText } from './payment_view';

beforeAll(() => {
  // Replaces the real sheet, so that `openModal()` can hand the open one to a test and let it be
  // dismissed from code.
  useFakeModal();
  // nothing here reaches the service; requests that start anyway fail quietly
  ApiSettings.install({ baseUrl: 'http://127.0.0.1:9/api/', session: { load: async () => undefined }, onException: () => undefined, onError: () => undefined });
});

/**
 * Typed by the two members used here: the recorded calls and the restore.
 */
let consoleError: { mock: { calls: unknown[][] }; mockRestore(): void };
beforeEach(() => {
  // Silences console errors but records them, so a test can search for a React warning. When a
  // test fails for another reason, nothing written through console.error is printed.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Restoring after each test gives the next one an empty list of calls.
  consoleError.mockRestore();
});

/**
 * Fills the name, number, street and city; the rest, such as the province, keeps what `zero()`
 * gives.
 */
function alamat(nama: string): OrderAlamat {
  return OrderAlamat.zero().copyWith({ nama, nomor: '0812', alamat: 'Jl. A', kota: new SelectData({ id: '1', title: 'Kota Surabaya' }) });
}

/** The order form over a booking ready to be sent. */
async function openForm(setUp: (c: OrderController) => void = () => undefined): Promise<OrderController> {
  // This controller is shared by the whole file, so values left by one test reach the next. The
  // fields the form depends on are therefore written anew here; `listDokumen` is not among them,
  // and a test that needs it sets it itself.
  const c = OrderController.state;
  // Applied first, so that nothing it sets can overwrite the values given below.
  c.applyType(SHIPMENT_TYPES[0]);
  // E-mail and weight start blank, which is what holds "Lanjutkan" back for a guest.
  c.email = new MaterialXFormController({ isRequired: true });
  c.totalMuatan = new MaterialXFormController();
  c.alamatAsal = alamat('Budi');
  c.alamatTujuan = alamat('Sari');
  c.tanggalPengiriman = DateTime.local(2031, 3, 5);
  c.harga = '1000000';
  c.jarak = '7.26';
  c.voucher = undefined;
  c.kendaraan = undefined;
  c.listKendaraan = [];
  // Runs after the defaults and before the render, so the first draw already shows the test's own
  // values.
  setUp(c);
  render(<AppStack />);
  act(() => {
    // Replaces the whole stack, so no page opened by an earlier test lies under the form.
    void rootNavigatorKey.replaceAll('OrderView');
  });
  // the first test also loads the screen's chunk, slow on a busy machine
  await screen.findByTestId('order-lanjutkan', {}, { timeout: 10000 });
  return c;
}

describe('order form', () => {
  // Text is rounded to one decimal, 7.26 to 7.3, and a whole number gains one. A missing or
  // unreadable distance counts as zero.
  it.each([
    ['7.26', '7.3 KM'],
    ['12', '12.0 KM'],
    [undefined, '0.0 KM'],
    ['jauh', '0.0 KM'],
  ])('writes a distance of %j as %s', (jarak, text) => {
    expect(jarakText(jarak)).toBe(text);
  });

  it('shows a guest\'s empty e-mail and weight with the error look as it opens, without render warnings', async () => {
    // Needs a guest, so no profile may be set before it; the voucher test further down sets one
    // and leaves it in place.
    await openForm();
    // the fields are marked right after the first draw
    await waitFor(() => expect(screen.getByTestId('order-email').getAttribute('aria-invalid')).toBe('true'));
    expect(screen.getByTestId('order-lanjutkan').hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('order-jarak').textContent).toBe('7.3 KM');
    await userEvent.type(screen.getByTestId('order-email'), 'budi@example.com');
    // Typing the e-mail redraws the form, and the weight must still be marked afterwards.
    await waitFor(() => expect(screen.getByTestId('order-berat').getAttribute('aria-invalid')).toBe('true'));
    // React gives this warning when drawing one component updates another, which would happen if
    // the form marked its fields during its own draw. Other console errors do not fail the test.
    expect(consoleError.mock.calls.map((c: unknown[]) => String(c[0])).filter((m: string) => /while rendering a different component/.test(m))).toEqual([]);
  });

  it('outlines only the vehicle tapped, each card with its own name', async () => {
    const vehicles = ['Trailer 20 ft', 'Trailer 40 ft', 'CDD Box'].map((nama) =>
      new OrderKendaraan({ nama, deskripsi: `${nama} deskripsi`, foto: new FileManager({ url: `https://x/${nama}.png` }) }).toSelectData(),
    );
    await openForm((c) => (c.listKendaraan = vehicles));
    const cards = screen.getAllByTestId('kendaraan-card');
    // textContent joins the name and description with no gap, so the third card reads 'CDD BoxCDD
    // Box deskripsi'. It also shows that the option's id is the vehicle's name.
    expect(cards.map((card) => card.textContent)).toEqual(vehicles.map((v) => `${v.id}${v.id} deskripsi`));
    await userEvent.click(cards[2]);
    // The cards are looked up again because the choice shows only after a redraw. 'chosen' occurs
    // only in the class added to the picked card.
    await waitFor(() => expect(screen.getAllByTestId('kendaraan-card').map((card) => card.className.includes('chosen'))).toEqual([false, false, true]));
  });

  it('dismissing the voucher sheet removes the voucher that was applied', async () => {
    // The voucher row is drawn for signed-in users only, so the profile is set before the form
    // opens.
    currentProfile.set(new Profile({ nama: 'Budi' }));
    const c = await openForm((o) => (o.voucher = new OrderVoucher({ code: 'HEMAT10', percent: 10 })));
    // The struck price is the one before the 10 percent discount; once the voucher is gone the
    // same amount stands unstruck.
    expect(screen.getByTestId('price-struck').textContent).toBe('IDR 1.000.000');
    await userEvent.click(screen.getByTestId('order-voucher'));
    // The sheet opens some time after the tap. This looks for it every 10 ms, up to 500 times,
    // about five seconds, and each wait sits in `act` so that React can apply its updates.
    for (let i = 0; i < 500 && !openModal(); i++) await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(screen.getByText('Code Voucher')).toBeTruthy();
    // An undefined result stands for closing without a code, and the controller takes that as
    // removing the voucher.
    await act(() => openModal()!.dismiss(undefined, 'gesture'));
    await waitFor(() => expect(c.voucher).toBeUndefined());
    await waitFor(() => expect(screen.queryByTestId('price-struck')).toBeNull());
    expect(screen.getByText('IDR 1.000.000')).toBeTruthy();
  });
});

describe('documents page', () => {
  it('redraws its rows after a failed submission, which wrote the defaults into the documents', async () => {
    const c = await openForm((o) => {
      o.listDokumen = [new OrderDokumen({ file: new FileManager({ path: registerFile(new File(['%PDF-1.4'], 'surat.pdf')) }), name: '', deskripsi: '' })];
    });
    // Pushed over the order form, which stays beneath it in the stack.
    act(() => void rootNavigatorKey.push('OrderDokumenView'));
    const row = await screen.findByTestId('dokumen-row', {}, { timeout: 10000 });
    expect(row.textContent).toContain('Tidak ada nama file');
    // nothing answers at this address: the submission fails without a reply
    const restore = log.setSink(() => undefined);
    // Calls the submission directly, so the test does not depend on the button being enabled.
    await act(() => c.simpan());
    log.setSink(restore);
    // The written default 'Tidak ada nama' is the beginning of the placeholder 'Tidak ada nama
    // file'. The longer text has to be gone first, or the next check would pass before any redraw.
    await waitFor(() => expect(screen.getByTestId('dokumen-row').textContent).not.toContain('Tidak ada nama file'));
    expect(screen.getByTestId('dokumen-row').textContent).toContain('Tidak ada nama');
    expect(screen.getByTestId('dokumen-row').textContent).toContain('Tidak ada keterangan');
  });
});

describe('price check "Kirim Barang Sekarang"', () => {
  type Change = (c: OrderController) => void;
  // Each row starts from a complete booking and changes one condition, so the expected value
  // follows from that change alone. The empty-container row needs two assignments, joined by a
  // comma.
  it.each<[string, Change, boolean]>([
    ['everything given', () => undefined, true],
    ['the blank origin the check starts with', (c) => (c.alamatAsal = OrderAlamat.zero()), false],
    ['the blank destination the check starts with', (c) => (c.alamatTujuan = OrderAlamat.zero()), false],
    ['an origin given only as a map point', (c) => (c.alamatAsal = OrderAlamat.zero().copyWith({ latitude: -7.3, longitude: 112.7 })), true],
    ['no date', (c) => (c.tanggalPengiriman = undefined), false],
    ['no weight', (c) => (c.totalMuatan.text = ''), false],
    // an empty container has no load to weigh: its weight is neither asked nor priced
    ['no weight for an empty container', (c) => ((c.totalMuatan.text = ''), (c.kosong = true)), true],
    ['a calculation running', (c) => (c.loading = true), false],
  ])('with %s is enabled: %s', (_label, change, enabled) => {
    // A new controller per row keeps changes such as `loading` or `kosong` out of the shared one.
    const c = new OrderController();
    c.alamatAsal = alamat('Budi');
    c.alamatTujuan = alamat('Sari');
    c.tanggalPengiriman = DateTime.local(2031, 3, 5);
    c.totalMuatan.text = '12';
    change(c);
    expect(canKirim(c)).toBe(enabled);
  });
});

describe('payment-method chooser amount', () => {
  // 2 percent of 150000 is 3.000. A zero fee drops the whole "(Admin)" part, and 3 percent of 151
  // is 4,53, so the fee is not rounded to whole rupiah.
  it.each([
    [150000, 2, 'IDR 150.000 + 3.000 (Admin)'],
    [150000, 0, 'IDR 150.000'],
    [151, 3, 'IDR 151 + 4,53 (Admin)'],
  ])('%d with a fee of %d percent reads %s', (jumlah, persen, text) => {
    expect(jumlahText(jumlah, new PaymentMethod({ ids: 'm', biaya_admin_persen: persen }))).toBe(text);
  });

  it('shows no fee before the list has arrived', () => {
    // Checks the starting point first: no test here opens the payment page, so no method is
    // selected and the amount stands alone.
    expect(PaymentController.state.selected).toBeUndefined();
    expect(jumlahText(5000, PaymentController.state.selected)).toBe('IDR 5.000');
  });
});
