/*
 * Drives the process-wide PaymentController with requests to a test server and checks what the
 * customer would meet: the screen in front, the toast, the loading overlay and the requests that
 * were sent. Replies are registered per path with server.on. A flow that opens a screen is started
 * without awaiting it, the test then acts on that screen by its key, and only afterwards awaits
 * the flow. A gate holds a reply back so the state in between can be checked. Controller,
 * navigator, toast and profile outlive a single test, so the hooks reset what they can and let
 * running requests finish first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiSettings, runningRequests } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { formOf, gate, startTestServer, type Reply, type TestServer } from '../../../../tests/support/test_server';
import { log } from '../../../lib/log';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { actionFeedback, onError } from '../../../app_settings';
import { selected, type SelectData } from '../../../material/select';
import { toastLayer } from '../../../material/toast';
import { setClipboard } from '../../../platform/clipboard';
import { forgetFile, registerFile } from '../../../platform/files';
import { setMediaServices } from '../../../platform/media';
import { FileManager } from '../../model/file_manager';
import { Payment } from '../../model/order/payment';
import { detailReply, paymentData } from '../../../../tests/support/builders';
import { PaymentMethod } from '../../model/order/payment_method';
import { Profile, currentProfile } from '../../model/profile_model';
import {
  BUKTI_MAX_BYTES,
  BUKTI_TOO_LARGE,
  BUKTI_WRONG_KIND,
  COPY_FAILED,
  COPY_SUCCESS,
  NO_CONNECTION,
  PAYMENT_UNREADABLE,
  PaymentController,
  UPDATE_SUCCESS,
  buktiProblem,
  detailOutcome,
} from './payment_controller';

/**
 * The order matters: the first entry, bca, becomes the selection once the list loads, and
 * choosePage(1) moves it to mandiri. The second entry has no fee field.
 */
const METHODS = JSON.stringify({ data: { data: [{ ids: 'bca', nama: 'BCA', biaya_admin_persen: 2 }, { ids: 'mandiri', nama: 'Mandiri' }] } });

let server: TestServer;
let restoreSink: ReturnType<typeof log.setSink>;
// The server has to be up before the settings are installed, because baseUrl is read from it. Both
// are set up once and shared by the tests below.
beforeAll(async () => {
  server = await startTestServer();
  ApiSettings.install({
    baseUrl: server.baseUrl,
    session: { load: async () => undefined },
    onError,
    // Does nothing, so a failed background load of the method list raises no toast from here. A
    // toast for a failed request therefore has to come through the handlers spread in below.
    onException: () => undefined,
    // as the app tells the customer about a failed action of theirs
    ...actionFeedback,
  });
});
afterAll(() => server.close());
// Each test starts signed in, with Dashboard as the screen to fall back to and no toast showing.
// The controller itself is not rebuilt, so its selection, refreshers and busy flags carry over
// from the test before.
beforeEach(() => {
  server.reset();
  restoreSink = log.setSink(() => undefined);
  rootNavigatorKey.reset();
  void rootNavigatorKey.replaceAll('Dashboard');
  toastLayer.value = {};
  currentProfile.set(new Profile({ nama: 'Budi' }));
});
// Waiting comes first because updatePayment returns before its request ends, and some tests open a
// gate as their last step. A reply landing later could raise a toast in the next test, and an
// updating flag still set would make the next routeDetail return at once.
afterEach(async () => {
  await until(() => runningRequests().length === 0, 'requests to end');
  LoadingOverlay.close();
  currentProfile.clear();
  setClipboard(undefined);
  log.setSink(restoreSink);
});

/**
 * Polls a condition that no promise announces. It is checked before the first pause, so one that
 * already holds costs no delay; otherwise 1000 rounds of 5 ms give it about five seconds before
 * the error names what was missing.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    if (condition()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const toast = () => toastLayer.value.current;
const untilTop = (name: string) => until(() => rootNavigatorKey.top?.name === name, name);
/**
 * The query is cut off so that paths compare exactly:
 * "/api/order/payment/detail?code=&task_id=TSK-1" becomes "/api/order/payment/detail".
 */
const pathsOf = () => server.received.map((r) => r.url.split('?')[0]);

/** Picks "File" (or cancels) in the picker sheet once it is open, as a tap would. */
async function pickInSheet(id: string | undefined): Promise<void> {
  // The sheet opens some time after ubahBukti is called, so its items cannot be read straight
  // away.
  await until(() => rootNavigatorKey.topOverlay !== undefined, 'the picker sheet');
  const items = rootNavigatorKey.topOverlay!.props.items as SelectData[];
  // The item is taken from the open sheet's own list, so the test fails if the sheet stops
  // offering that id. Without an id nothing is selected and closing the sheet counts as
  // cancelling.
  if (id) selected(items.find((o) => o.id === id)!);
  rootNavigatorKey.closeOverlay();
}

/** The file picker hands back this file (registered like a picked one), or nothing. */
function pickerGives(file: Blob | null, name = 'bukti.png'): string | null {
  const path = file ? registerFile(file, name) : null;
  // Both picker calls answer with the same path, one as a list and one bare, so a test does not
  // depend on which of them the controller's picker uses. With no file both answer null, as a
  // cancelled dialog would.
  setMediaServices({ filePicker: { pickFiles: async () => (path ? [path] : null), pickAny: async () => path } });
  return path;
}

describe('payment method record', () => {
  // A comma counts as a decimal mark, and halves round away from zero: -2.5 has to become -3,
  // where Math.round would give -2. A missing fee reads as 0.
  it.each([
    ['2,5', 3],
    [2.4, 2],
    ['2.5', 3],
    [-2.5, -3],
    [undefined, 0],
  ])('rounds a fee percent of %j to %i', (value, expected) => {
    expect(PaymentMethod.build({ biaya_admin_persen: value }).biaya_admin_persen).toBe(expected);
  });

  it('reads its texts and its logo address', () => {
    const m = PaymentMethod.build({ ids: 'bca', nama: 'BCA', deskripsi: 'Transfer', nomor_transfer: '123', foto: 'https://x/bca.png', biaya_admin: 4000 });
    expect(m).toMatchObject({ ids: 'bca', nama: 'BCA', deskripsi: 'Transfer', nomor_transfer: '123' });
    expect(m.foto.url).toBe('https://x/bca.png');
  });
});

describe('what a payment-detail reply opens', () => {
  // The order of checks in detailOutcome decides these rows. Absent data means "choose" before a
  // status is looked at; then the status must match exactly, so "pending" is not "Pending"; last,
  // a payment that Payment.build throws on ends as "none".
  it.each<[string, unknown, string]>([
    ['no payment yet', { data: null, total: 150.4 }, 'choose'],
    ['no "data" at all', { total: 150.4 }, 'choose'],
    ['"Belum Dibayar"', detailReply({ status: 'Belum Dibayar' }), 'detail'],
    ['"Pending"', detailReply({ status: 'Pending' }), 'detail'],
    ['"Sudah Dibayar"', detailReply({ status: 'Sudah Dibayar' }), 'done'],
    ['an unknown status', detailReply({ status: 'Dibatalkan' }), 'none'],
    ['a status in other case', detailReply({ status: 'pending' }), 'none'],
    ['no status', detailReply({ status: undefined }), 'none'],
    ['a payment without "detail_biaya"', detailReply({ detail_biaya: undefined }), 'none'],
    ['"data" that is a list', { data: [paymentData()] }, 'none'],
    ['a reply that is no object', 'ok', 'none'],
  ])('%s → %s', (_name, reply, kind) => {
    // Only the kind is compared, so a row does not tell an unknown status from an unreadable
    // payment.
    expect(detailOutcome(reply, 'PAY-1').kind).toBe(kind);
  });

  // The total stays the text "150.4" here. Turning it into a number and rounding it up to 151 is
  // left to route, which opens the chooser.
  it('hands the chooser the reply total as it came', () => {
    expect(detailOutcome({ data: null, total: '150.4' }, '')).toEqual({ kind: 'choose', total: '150.4' });
  });

  it.each([
    ['the code it was opened with', 'PAY-ASKED', 'PAY-ASKED'],
    ['its own code when opened without one', '', 'PAY-1'],
  ])('gives the payment %s', (_name, code, shown) => {
    const outcome = detailOutcome(detailReply(), code);
    // The check on kind narrows the union so that payment can be read. Any other outcome makes the
    // expression false, which matches neither code and fails the test.
    expect(outcome.kind === 'detail' && outcome.payment.code).toBe(shown);
  });
});

describe('a picked proof', () => {
  afterEach(() => forgetFile('/none'));

  // The limit is inclusive: 10 * 1024 * 1024 = 10485760 bytes pass and one more is refused. The
  // extension is compared without regard to case, and a name without one counts as the wrong kind.
  it.each<[string, number, string | null]>([
    ['bukti.jpg', 10, null],
    ['bukti.JPEG', 10, null],
    ['scan.pdf', BUKTI_MAX_BYTES, null],
    ['bukti.png', BUKTI_MAX_BYTES + 1, BUKTI_TOO_LARGE],
    ['bukti.gif', 10, BUKTI_WRONG_KIND],
    ['bukti', 10, BUKTI_WRONG_KIND],
  ])('%s of %i bytes: %s', (name, size, problem) => {
    const path = registerFile(new Blob([new Uint8Array(size)]), name);
    expect(buktiProblem(path)).toBe(problem);
    forgetFile(path);
  });

  it('leaves a file whose size the platform did not tell to the service', () => {
    // This path was never registered, so its size is unknown and the size check is skipped. The
    // extension is still checked, which is why the name has to end in an accepted one.
    expect(buktiProblem('file:///storage/DCIM/bukti.jpg')).toBeNull();
  });
});

describe('routeDetail', () => {
  // Registers the three paths a full routeDetail run can reach. Tests vary the detail reply, and
  // the update reply where saving matters; by default the save succeeds and names PAY-NEW as the
  // new code.
  function serve(detail: Reply, update: Reply = { body: JSON.stringify({ message: 'ok', code: 'PAY-NEW' }) }) {
    server.on('/api/order/payment/detail', detail);
    server.on('/api/payment/method/data', { body: METHODS });
    server.on('/api/order/payment/update', update);
  }

  it('opens the chooser for an order without a payment, saves the choice, then hands the new code on', async () => {
    serve({ body: JSON.stringify({ data: null, total: 150.4 }) });
    const p = PaymentController.state;
    const after = vi.fn();
    // Not awaited here: the promise stays pending until the chooser closes, and closing it is this
    // test's own job further down.
    const flow = p.routeDetail('', { taskId: 'TSK-1', afterUpdate: after });
    await untilTop('PaymentView');
    expect(p.jumlahBayar).toBe(151);
    // Needed before choosing: choosePage and lanjutkan do nothing while the list is empty, so the
    // chooser would stay open and the flow would never end.
    await until(() => p.daftarMetode.length === 2, 'the methods');
    p.choosePage(1);
    p.lanjutkan(rootNavigatorKey.top!.key);
    await flow;
    // The flow ends once the save has been started, not when it is answered, so the callback needs
    // its own wait. The success toast is raised before the callback runs and can be checked right
    // after.
    await until(() => after.mock.calls.length > 0, 'the after-update action');
    expect(after).toHaveBeenCalledWith('PAY-NEW');
    expect(toast()).toMatchObject({ kind: 'success', message: UPDATE_SUCCESS });
    const update = server.received.find((r) => r.url === '/api/order/payment/update')!;
    expect(JSON.parse(update.body.toString())).toEqual({ task_id: 'TSK-1', payment_method: 'mandiri' });
    // An empty code is still sent as "code=", and the order is then identified by its task id.
    expect(server.received[0].url).toBe('/api/order/payment/detail?code=&task_id=TSK-1');
  });

  it('sends no update when the chooser is closed without a choice', async () => {
    serve({ body: JSON.stringify({ data: null, total: 1000 }) });
    const flow = PaymentController.state.routeDetail('', { taskId: 'TSK-1', afterUpdate: () => undefined });
    await untilTop('PaymentView');
    // Closing without a result makes route complete with undefined, and routeDetail then skips
    // updatePayment.
    PaymentController.state.tutup(rootNavigatorKey.top!.key);
    await flow;
    expect(pathsOf()).not.toContain('/api/order/payment/update');
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
  });

  // The callback is called only from the update's success handler, so neither a refusal nor a
  // dropped connection may reach it. A refusal shows the service's own message.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 422, body: JSON.stringify({ message: 'Metode pembayaran tidak valid' }) }, 'Metode pembayaran tidak valid'],
    ['no reply', { destroy: true }, NO_CONNECTION],
  ])('tells of %s to save the method, and runs nothing after it', async (_name, update, message) => {
    serve({ body: JSON.stringify({ data: null, total: 1000 }) }, update);
    const after = vi.fn();
    const flow = PaymentController.state.routeDetail('', { taskId: 'TSK-1', afterUpdate: after });
    await untilTop('PaymentView');
    await until(() => PaymentController.state.daftarMetode.length > 0, 'the methods');
    PaymentController.state.lanjutkan(rootNavigatorKey.top!.key);
    await flow;
    await until(() => toast() !== undefined, 'a toast');
    expect(toast()).toMatchObject({ kind: 'error', message });
    expect(after).not.toHaveBeenCalled();
  });

  it.each<[string, string]>([
    ['Belum Dibayar', 'PaymentDetailView'],
    ['Pending', 'PaymentDetailView'],
    ['Sudah Dibayar', 'PaymentDetailDoneView'],
  ])('opens a "%s" payment on %s, with the code it was opened with, and completes when it closes', async (status, screen) => {
    // The reply carries a different code on purpose: the payment must keep PAY-1, the code it was
    // opened with.
    serve({ body: JSON.stringify(detailReply({ status, code: 'PAY-OTHER' })) });
    let done = false;
    const flow = PaymentController.state.routeDetail('PAY-1', { taskId: 'TSK-1' }).then(() => (done = true));
    await untilTop(screen);
    const payment = rootNavigatorKey.top!.props.payment as Payment;
    expect(payment).toBeInstanceOf(Payment);
    expect(payment.code).toBe('PAY-1');
    // A short pause gives a flow that completes too early the time to set done. It has to stay
    // pending for as long as the payment screen is open.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    PaymentController.state.tutup(rootNavigatorKey.top!.key);
    await flow;
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  // The first three rows reach the same message by different routes. An unknown status and a
  // failing Payment.build give the outcome "none" in routeDetail, while a malformed body is caught
  // in getDetail, which leaves the reply undefined so that routeDetail stops early.
  it.each<[string, Reply, string]>([
    ['an unknown status', { body: JSON.stringify(detailReply({ status: 'Lunas' })) }, PAYMENT_UNREADABLE],
    ['a payment it cannot read', { body: JSON.stringify(detailReply({ created_at: null })) }, PAYMENT_UNREADABLE],
    ['a malformed body', { body: '{"data": {"status": ' }, PAYMENT_UNREADABLE],
    ['no reply', { destroy: true }, NO_CONNECTION],
    ['a refusal', { status: 404, body: JSON.stringify({ message: 'Order tidak ditemukan' }) }, 'Order tidak ditemukan'],
  ])('opens nothing for %s, says so, and takes the overlay down', async (_name, reply, message) => {
    serve(reply);
    await PaymentController.state.routeDetail('PAY-1', { taskId: 'TSK-1' });
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
    expect(toast()).toMatchObject({ kind: 'error', message });
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it('shows the overlay while the detail is fetched and ignores a second tap meanwhile', async () => {
    const held = gate();
    serve({ hold: held.promise, body: JSON.stringify(detailReply()) });
    const p = PaymentController.state;
    const first = p.routeDetail('PAY-1', { taskId: 'TSK-1' });
    // Waits until the request has reached the server, so the overlay is checked while the reply is
    // certain to be still held.
    await server.arrivals(1);
    expect(LoadingOverlay.isOpen).toBe(true);
    // Can be awaited although the gate is closed, because the opening flag makes this call return
    // at once. If it sent a request of its own, it would hang here on the held reply.
    await p.routeDetail('PAY-1', { taskId: 'TSK-1' });
    held.open();
    await untilTop('PaymentDetailView');
    expect(server.received).toHaveLength(1);
    p.tutup(rootNavigatorKey.top!.key);
    await first;
  });

  it('opens nothing while a chosen method is still being saved', async () => {
    const held = gate();
    serve({ body: JSON.stringify({ data: null, total: 1000 }) }, { hold: held.promise, body: JSON.stringify({ code: 'PAY-NEW' }) });
    const p = PaymentController.state;
    const flow = p.routeDetail('', { taskId: 'TSK-1' });
    await untilTop('PaymentView');
    await until(() => p.daftarMetode.length > 0, 'the methods');
    p.lanjutkan(rootNavigatorKey.top!.key);
    // Completes while the update is still held, since routeDetail does not wait for the save. By
    // now opening is false again, so only the updating flag can stop the next call.
    await flow;
    await until(() => pathsOf().includes('/api/order/payment/update'), 'the update');
    const before = server.received.length;
    await p.routeDetail('', { taskId: 'TSK-1' });
    expect(server.received).toHaveLength(before);
    // Lets the update finish, which clears the updating flag and allows the cleanup hook to see
    // the requests end.
    held.open();
  });
});

describe('signed-in and guest paths', () => {
  it.each<[string, boolean, string, string, string]>([
    ['signed in', true, '/api/order/payment/detail', '/api/order/payment/update', '/api/user/upload/bukti'],
    ['a guest', false, '/api/order/payment/detail/open', '/api/order/payment/update/open', '/api/guest/upload/bukti'],
  ])('%s uses its own paths, chosen when each request is sent', async (_name, signed, detail, update, upload) => {
    if (!signed) currentProfile.clear();
    // One body serves all three requests. Its null data opens no chooser, because getDetail is
    // called directly and only routeDetail acts on the reply.
    for (const path of [detail, update, upload]) server.on(path, { body: JSON.stringify({ message: 'ok', data: null, code: 'PAY-9' }) });
    const p = PaymentController.state;
    await p.getDetail('PAY-1', 'TSK-1');
    p.updatePayment('TSK-1', 'bca');
    // updatePayment returns nothing to await, so the test waits for the request to arrive. This
    // also fixes the order in which the paths are compared below.
    await until(() => server.received.length === 2, 'the update');
    const path = registerFile(new Blob(['%PDF-1.4']), 'scan.pdf');
    await p.uploadBukti('TSK-1', path, 'PAY-1');
    expect(pathsOf()).toEqual([detail, update, upload]);
    const form = await formOf(server.received[2]);
    expect(form.get('task_id')).toBe('TSK-1');
    // a guest names the payment by its code as well; a customer is known by the token
    expect(form.get('code')).toBe(signed ? null : 'PAY-1');
    expect((form.get('foto') as File).name).toBe('scan.pdf');
  });

  // The controller outlives a sign-in, so the guest or customer path must be chosen from the
  // profile at each request and not remembered.
  it('follows a sign-in between two requests', async () => {
    currentProfile.clear();
    server.on('/api/order/payment/detail/open', { body: '{}' });
    server.on('/api/order/payment/detail', { body: '{}' });
    await PaymentController.state.getDetail('', 'TSK-1');
    currentProfile.set(new Profile({ nama: 'Budi' }));
    await PaymentController.state.getDetail('', 'TSK-1');
    expect(pathsOf()).toEqual(['/api/order/payment/detail/open', '/api/order/payment/detail']);
  });
});

describe('proof of payment', () => {
  const payment = () => Payment.build(paymentData({ status: 'Belum Dibayar' }));

  // These tests call ubahBukti without routeDetail, which would make a new detailRefresher. They
  // all work on the one the controller already holds.
  beforeEach(() => {
    PaymentController.state.detailRefresher.value = true;
  });

  it('uploads the picked file under the overlay, then shows it as the proof', async () => {
    const held = gate();
    server.on('/api/user/upload/bukti', { hold: held.promise, body: JSON.stringify({ message: 'Bukti pembayaran berhasil diunggah, menunggu approval admin' }) });
    const path = pickerGives(new Blob(['png']), 'bukti.png');
    const p = PaymentController.state;
    const pay = payment();
    const redraws = vi.fn();
    // Listens on the same refresher ubahBukti will notify. It would miss the redraw if the
    // refresher were replaced between here and the end of the upload.
    const off = p.detailRefresher.listener.addListener(redraws);
    const action = p.ubahBukti(pay);
    await pickInSheet('file');
    await server.arrivals(1);
    expect(LoadingOverlay.isOpen).toBe(true);
    expect(LoadingOverlay.progress.value).not.toBeNull();
    // The proof is assigned only after uploadBukti reports the file as kept, so nothing may show
    // while the reply is held.
    expect(pay.bukti).toBeUndefined();
    held.open();
    await action;
    off();
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(LoadingOverlay.progress.value).toBeNull();
    expect(pay.bukti?.path).toBe(path);
    expect(redraws).toHaveBeenCalled();
    expect(toast()).toMatchObject({ kind: 'success', message: 'Bukti pembayaran berhasil diunggah, menunggu approval admin' });
  });

  it.each<[string, Reply, string]>([
    ['refused', { status: 413, body: JSON.stringify({ message: 'Ukuran file bukti maksimal 10 MB' }) }, 'Ukuran file bukti maksimal 10 MB'],
    ['not answered', { destroy: true }, NO_CONNECTION],
  ])('keeps the earlier proof when the upload is %s, and says why', async (_name, reply, message) => {
    server.on('/api/user/upload/bukti', reply);
    pickerGives(new Blob(['png']), 'bukti.png');
    const pay = payment();
    const earlier = new FileManager({ url: 'http://x/uploads/old.png' });
    pay.bukti = earlier;
    const action = PaymentController.state.ubahBukti(pay);
    await pickInSheet('file');
    await action;
    // Compares identity, not content: after a failed upload the payment must still hold the very
    // same object.
    expect(pay.bukti).toBe(earlier);
    expect(LoadingOverlay.isOpen).toBe(false);
    expect(toast()).toMatchObject({ kind: 'error', message });
  });

  // Both files are stopped by buktiProblem before uploadBukti runs, so no request is sent and the
  // toast is a warning, not an error. The first is exactly one byte over the limit.
  it.each<[string, Blob, string, string]>([
    ['over the limit', new Blob([new Uint8Array(BUKTI_MAX_BYTES + 1)]), 'besar.jpg', BUKTI_TOO_LARGE],
    ['of another kind', new Blob(['gif']), 'animasi.gif', BUKTI_WRONG_KIND],
  ])('refuses a file %s before sending it', async (_name, blob, name, message) => {
    pickerGives(blob, name);
    const pay = payment();
    const action = PaymentController.state.ubahBukti(pay);
    await pickInSheet('file');
    await action;
    expect(server.received).toHaveLength(0);
    expect(pay.bukti).toBeUndefined();
    expect(toast()).toMatchObject({ kind: 'warn', message });
  });

  it('does nothing when the picker is cancelled, and takes one pick at a time', async () => {
    pickerGives(null);
    const p = PaymentController.state;
    const pay = payment();
    const first = p.ubahBukti(pay);
    // The first call must have its sheet open before the second is made. The second then returns
    // on the uploading flag, and the overlay count stays at one.
    await until(() => rootNavigatorKey.overlays.length > 0, 'the picker sheet');
    await p.ubahBukti(pay);
    expect(rootNavigatorKey.overlays).toHaveLength(1);
    // "File" is chosen, but the platform picker answers null, so ubahBukti ends without a path, a
    // request or a toast.
    await pickInSheet('file');
    await first;
    expect(server.received).toHaveLength(0);
    expect(toast()).toBeUndefined();
  });
});

describe('copying the account number', () => {
  // A missing number is copied as empty text and still reported as a success, because the toast
  // depends on the clipboard write and not on the text.
  it.each<[string, string | undefined, string]>([
    ['the number', '0345 0100 0123 309', '0345 0100 0123 309'],
    ['the empty text when there is none', undefined, ''],
  ])('puts %s on the clipboard and says so', async (_name, nomor, copied) => {
    const clipboard: string[] = [];
    setClipboard({ write: async (text) => void clipboard.push(text) });
    const pay = Payment.build(paymentData({ metode_pembayaran: { nomor_transfer: nomor } }));
    await PaymentController.state.salinNomor(pay);
    expect(clipboard).toEqual([copied]);
    expect(toast()).toMatchObject({ kind: 'success', message: COPY_SUCCESS });
  });

  it('says so when the clipboard refuses', async () => {
    // The rejection must not escape salinNomor: copyText has to report it as a failed copy, which
    // leads to the error toast.
    setClipboard({ write: async () => Promise.reject(new Error('denied')) });
    await PaymentController.state.salinNomor(Payment.build(paymentData()));
    expect(toast()).toMatchObject({ kind: 'error', message: COPY_FAILED });
  });
});

describe('method chooser', () => {
  it('opens for the amount rounded up, loads the methods and hands back the one chosen', async () => {
    server.on('/api/payment/method/data', { body: METHODS });
    const p = PaymentController.state;
    const chosen = p.route(150.4);
    // No wait is needed: route sets the amount and pushes the screen before its first pause. 150.4
    // is rounded up to 151.
    expect(p.jumlahBayar).toBe(151);
    expect(rootNavigatorKey.top?.name).toBe('PaymentView');
    await server.replies(1);
    await until(() => p.daftarMetode.length > 0, 'the methods');
    expect(server.received[0].url).toBe('/api/payment/method/data?limit=40');
    expect(p.metodeDipilih).toBe('bca');
    p.choosePage(1);
    expect(p.metodeDipilih).toBe('mandiri');
    // The key is kept because after the first tap the front screen is Dashboard. Reading the top
    // key again would make the second tap aim at Dashboard.
    const key = rootNavigatorKey.top!.key;
    p.lanjutkan(key);
    // a second tap finds the chooser leaving and closes nothing else
    p.lanjutkan(key);
    expect(await chosen).toBe('mandiri');
    expect(rootNavigatorKey.top?.name).toBe('Dashboard');
    expect(p.daftarMetode).toEqual([]);
  });

  it('hands back nothing before the list has arrived', async () => {
    const held = gate();
    server.on('/api/payment/method/data', { hold: held.promise, body: METHODS });
    const p = PaymentController.state;
    const chosen = p.route(1000);
    // A selection left over from an earlier test does not count: selected looks it up in the list,
    // which is still empty, so the tap leaves the chooser open.
    p.lanjutkan(rootNavigatorKey.top!.key);
    expect(rootNavigatorKey.top?.name).toBe('PaymentView');
    p.tutup(rootNavigatorKey.top!.key);
    expect(await chosen).toBeUndefined();
    held.open();
  });

  // Failed and empty are kept apart: a reply whose data.data is not a list counts as a failure,
  // while a proper list with no entries is "empty".
  it.each([
    ['no reply', { destroy: true }, 'failed'],
    ['a server error', { status: 500, body: '{"message":"x"}' }, 'failed'],
    ['an unreadable reply', { body: '{"data": ' }, 'failed'],
    ['a reply without the list', { body: '{"data": {}}' }, 'failed'],
    ['an empty list', { body: '{"data": {"data": []}}' }, 'empty'],
  ] as const)('stops spinning after %s, and its retry loads the list', async (_case, reply, stage) => {
    server.on('/api/payment/method/data', reply);
    const p = PaymentController.state;
    const chosen = p.route(1000);
    expect(p.metodeStage).toBe('loading');
    await until(() => p.metodeStage !== 'loading', 'the load to end');
    expect(p.metodeStage).toBe(stage);
    expect(p.selected).toBeUndefined();

    // the retry is the customer's: when it fails as well, they are told
    server.on('/api/payment/method/data', { destroy: true });
    await p.retry();
    expect(p.metodeStage).toBe('failed');
    expect(toast()).toEqual(expect.objectContaining({ kind: 'error', message: NO_CONNECTION }));

    server.on('/api/payment/method/data', { body: METHODS });
    // Retrying keeps the same chooser and the same refresher, so the result still belongs to the
    // open screen and moves its stage from "failed" to "loaded".
    await p.retry();
    expect(p.metodeStage).toBe('loaded');
    expect(p.metodeDipilih).toBe('bca');
    p.lanjutkan(rootNavigatorKey.top!.key);
    expect(await chosen).toBe('bca');
  });

  it('leaves the list empty and the selection as it was when the methods arrive after the chooser closed', async () => {
    const held = gate();
    server.on('/api/payment/method/data', { hold: held.promise, body: JSON.stringify({ data: { data: [{ ids: 'late', nama: 'Late' }] } }) });
    const p = PaymentController.state;
    // A marker no reply contains: if the late list were applied, the selection would change to
    // "late".
    p.metodeDipilih = 'before';
    const loading = p.getData();
    // The chooser must close while the request is under way. dispose then replaces the refresher,
    // and getData, finding a different one when the reply is read, returns before touching list or
    // selection.
    await server.arrivals(1);
    // what closing the chooser does
    p.dispose();
    held.open();
    await loading;
    expect(p.daftarMetode).toEqual([]);
    expect(p.metodeDipilih).toBe('before');
  });
});
