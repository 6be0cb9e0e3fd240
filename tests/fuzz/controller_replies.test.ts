// Every controller's reply reader against generated replies over real HTTP: no exception gets
// out, no overlay or busy state is left, and the controller ends in one of its documented
// states each time (a record or nothing; a price or "could not be computed"; a method list, an
// empty one or a failure with a retry; a token stored with its code owed, or nothing stored).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { replyText, SAMPLES } from './replies';
import { startTestServer, type TestServer } from '../support/test_server';
import { useTestSessionStore } from '../support/session_store';
import { fixedPush } from '../support/harness';
import { installRequestSettings } from '../../src/app_settings';
import { defaultSettings } from '../../src/settings';
import { runningRequests } from '../../src/lib/api/api_request';
import { LoadingOverlay } from '../../src/lib/api/loading_overlay';
import { sessionStore } from '../../src/lib/db/session_store';
import { log } from '../../src/lib/log';
import { rootNavigatorKey } from '../../src/lib/navigator/navigator';
import { SnackBars } from '../../src/material/toast';
import { DateTime } from '../../src/material/time';
import { SelectData } from '../../src/material/select';
import { messaging } from '../../src/platform/push';
import { OrderAlamat } from '../../src/modules/model/order/alamat';
import { OrderKendaraan } from '../../src/modules/model/order/kendaraan';
import { OrderVoucher } from '../../src/modules/model/order/voucher';
import { PaymentMethod } from '../../src/modules/model/order/payment_method';
import { Riwayat } from '../../src/modules/model/order/riwayat';
import { Profile, currentProfile, setCurrentProfile } from '../../src/modules/model/profile_model';
import { AuthController, AccountCheckFailed } from '../../src/modules/controller/auth/auth_controller';
import { FAQController } from '../../src/modules/controller/bantuan/faq_controller';
import { DashboardController } from '../../src/modules/controller/dashboard_controller';
import { GlobalMaster } from '../../src/modules/controller/global_master';
import { OrderController } from '../../src/modules/controller/order/order_controller';
import { PaymentController } from '../../src/modules/controller/order/payment_controller';
import { MaterialXFormController } from '../../src/material/form';
import { ChatController } from '../../src/modules/controller/order/chat_controller';
import { ChatMessage } from '../../src/modules/model/chat/message';
import { chatJson, detailReply, notificationJson } from '../support/builders';
import { NotifikasiController } from '../../src/modules/controller/notification/notifikasi_controller';
import { NotifikasiModel } from '../../src/modules/model/notifikasi';
import { idStack } from '../../src/material/replaced_function';

// Each run is a real request, so fewer runs per reader than the record readers get.
const RUNS = 120;

let server: TestServer;
/**
 * Holds what setSink gave back in beforeAll, so that afterAll can put it in place again.
 */
let restoreSink: ReturnType<typeof log.setSink>;

beforeAll(async () => {
  server = await startTestServer();
  restoreSink = log.setSink(() => undefined);
});
afterAll(async () => {
  log.setSink(restoreSink);
  await server.close();
});

beforeEach(async () => {
  server.reset();
  await useTestSessionStore();
  installRequestSettings({ ...defaultSettings, baseUrl: server.baseUrl, requestTimeoutMs: 5000 }, sessionStore);
  messaging.useDriver(fixedPush());
  // Dashboard has to be the top screen at the start: the payment-detail and notification-button
  // tests read "still Dashboard" as "nothing was opened".
  void rootNavigatorKey.replaceAll('Dashboard');
});

/** Answers `path` with each generated reply text in turn and checks the controller after each. */
async function fuzz(path: string, sample: unknown, run: () => Promise<void>, check: () => void | Promise<void>, numRuns = RUNS): Promise<void> {
  // The controllers are shared objects that are not rebuilt between runs, so each check must hold
  // on top of whatever the previous reply left behind. fast-check awaits one run before it starts
  // the next, which keeps each reply paired with its check.
  await fc.assert(
    fc.asyncProperty(replyText(sample), fc.constantFrom(200, 201), async (body, status) => {
      server.on(`/api/${path}`, { status, body });
      await run();
      // Checked straight after run, without waiting: a run that leaves requests going has to drain
      // them itself, as the region, payment-detail and notification-button tests do with their
      // polling loops.
      expect(runningRequests()).toEqual([]);
      expect(LoadingOverlay.isOpen).toBe(false);
      await check();
    }),
    { numRuns },
  );
}

/**
 * Fills the shared OrderController with two addresses, a date and a load, and returns that same
 * object, not a copy; the price, voucher and vehicle tests start from it.
 */
function booking(): OrderController {
  const c = OrderController.state;
  const place = (nama: string, kota: string) =>
    new OrderAlamat({ nama, nomor: '0812', alamat: 'Jl. 1', kodePos: '', latitude: -7.3, longitude: 112.7, provinsi: new SelectData({ id: '35', title: 'Jawa Timur' }), kota: new SelectData({ id: kota, title: kota }) });
  c.alamatAsal = place('Budi', '3578');
  c.alamatTujuan = place('Sari', '3515');
  // 86_400_000 is 24 × 60 × 60 × 1000, one day in milliseconds, so the date lies ahead whenever
  // the test runs.
  c.tanggalPengiriman = DateTime.now().add(86_400_000);
  c.totalMuatan = new MaterialXFormController({ text: '5' });
  return c;
}

describe('controller replies against generated replies', () => {
  it('the price calculation ends in a price or in "could not be computed", never busy', async () => {
    const c = booking();
    // The sample gives harga as the number 2500000, while the check wants text in c.harga, so a
    // raw number taken over from the reply fails.
    await fuzz('order/kalkulasi', { data: [{ harga: 2500000, jarak: 30.5, encrypt_harga: 'tok' }] }, () => c.getKalkulasi(), () => {
      expect(c.loading).toBe(false);
      // The two outcomes exclude each other: no price needs hargaGagal set, and a price needs it
      // cleared, even when the run before had failed.
      if (c.harga === undefined) expect(c.hargaGagal).toBe(true);
      else {
        expect(typeof c.harga).toBe('string');
        expect(c.hargaGagal).toBe(false);
      }
    });
  });

  it('the voucher sheet gets a voucher or nothing', async () => {
    const c = booking();
    // Carries the result from run to check; each run assigns it anew, so a voucher from an earlier
    // reply is not checked again.
    let got: OrderVoucher | undefined;
    await fuzz('voucher/check', SAMPLES.voucher, async () => {
      got = await c.checkVoucher('HEMAT10', 'tok');
    }, () => {
      if (got !== undefined) expect(got).toBeInstanceOf(OrderVoucher);
    });
  });

  it('vehicles, insurance and recent addresses are lists of records (or none)', async () => {
    const c = booking();
    await fuzz('kendaraan/data', { data: [SAMPLES.kendaraan] }, () => c.getListKendaraan(), () => {
      for (const k of c.listKendaraan) expect(k.data).toBeInstanceOf(OrderKendaraan);
    });
    await fuzz('asuransi/data', { data: [SAMPLES.asuransi] }, () => c.getAsuransi(), () => {
      expect(c.asuransi === undefined || typeof c.asuransi === 'object').toBe(true);
    });
    setCurrentProfile(new Profile({ nama: 'Budi' }));
    await fuzz('user/latest/alamat', [SAMPLES.alamat], () => c.getLatestAlamat(), () => {
      for (const a of [...c.listAlamatAsal, ...c.listAlamatTujuan]) expect(a).toBeInstanceOf(OrderAlamat);
    });
  });

  it('the method chooser ends loaded (with a selection), empty or failed, never spinning', async () => {
    const p = PaymentController.state;
    await fuzz('payment/method/data', { data: { data: [SAMPLES.metode, { ...SAMPLES.metode, ids: 'PM-2' }] } }, () => p.getData(), () => {
      expect(['loaded', 'empty', 'failed']).toContain(p.metodeStage);
      for (const m of p.daftarMetode) expect(m).toBeInstanceOf(PaymentMethod);
      // Loaded implies at least one method, as reading ids of a missing first entry would throw
      // here, and the selection must be that first entry's ids. In the other two stages the list
      // must be empty, or methods from an earlier reply would stay on offer.
      if (p.metodeStage === 'loaded') expect(p.metodeDipilih).toBe(p.daftarMetode[0].ids);
      else expect(p.daftarMetode).toEqual([]);
    });
  });

  it('the current orders are orders, whatever the reply', async () => {
    const d = DashboardController.state;
    // the debounce in front of it is not what is under test
    const load = () => (d as unknown as { loadCurrentOrders(): Promise<void> }).loadCurrentOrders();
    await fuzz('customer/order/current', { batch: [SAMPLES.order] }, load, () => {
      for (const r of d.currentOrders) expect(r).toBeInstanceOf(Riwayat);
    });
  });

  it('the region list holds provinces only', async () => {
    await fuzz('daerah', SAMPLES.daerah, async () => {
      GlobalMaster.getMasterDaerah();
      // getMasterDaerah is not awaited, so the loop looks about every 2 ms until no request runs.
      // It gives up after 400 rounds, at least 800 ms, and fuzz then fails on the request still
      // listed.
      for (let i = 0; i < 400 && runningRequests().length > 0; i++) await new Promise((r) => setTimeout(r, 2));
    }, () => {
      for (const p of GlobalMaster.listDaerah) expect(p).toBeInstanceOf(SelectData);
    });
  });

  it('a payment detail opens one of its screens, or nothing with a word why', async () => {
    const p = PaymentController.state;
    server.on('/api/payment/method/data', { body: JSON.stringify({ data: { data: [SAMPLES.metode] } }) });
    setCurrentProfile(new Profile({ nama: 'Budi' }));
    await fuzz('order/payment/detail', detailReply(), async () => {
      // Taken before the tap: the check below needs a toast raised by this run, not one left from
      // an earlier run.
      const shown = SnackBars.shownCount;
      // The promise is kept and awaited only after the pop, so the screen can be looked at and
      // left while routeDetail may still be pending.
      const opening = p.routeDetail('PAY-1', { taskId: 'TSK-1' });
      // the detail's reply decides: a screen comes up, or the tap ends (with a toast)
      for (let i = 0; i < 400 && rootNavigatorKey.top?.name === 'Dashboard' && runningRequests().length > 0; i++) await new Promise((r) => setTimeout(r, 2));
      // With no request left, the navigation may still be on its way: up to 50 more rounds of 2
      // ms, about 100 ms, pass before Dashboard counts as the final answer.
      for (let i = 0; i < 50 && rootNavigatorKey.top?.name === 'Dashboard'; i++) await new Promise((r) => setTimeout(r, 2));
      const top = rootNavigatorKey.top?.name;
      expect(['Dashboard', 'PaymentView', 'PaymentDetailView', 'PaymentDetailDoneView']).toContain(top);
      // Staying on Dashboard is allowed only with a new toast. Otherwise the opened screen is
      // popped, so that the next run starts from Dashboard again.
      if (top === 'Dashboard') expect(SnackBars.shownCount).toBeGreaterThan(shown);
      else rootNavigatorKey.pop();
      await opening;
      // Requests still going after the screen is left have to finish before fuzz checks that none
      // runs.
      for (let i = 0; i < 400 && runningRequests().length > 0; i++) await new Promise((r) => setTimeout(r, 2));
      // each opening waits for the screens' fades: fewer runs
    }, () => undefined, 40);
  });

  it('a chat page lists messages, or says it could not be loaded', async () => {
    const chat = ChatController.state;
    // The chat is opened once for the whole test and its promise is not awaited, so the runs of
    // getChat share one room; the pop at the end leaves it.
    void chat.routeAdmin(new Riwayat('7', { resi: 'ORV1' }));
    await fuzz('chat/admin/data', { data: { data: [chatJson({ admin: { nama: 'Admin', foto: null } })], next_page_url: null } }, () => chat.getChat(), () => {
      expect(chat.loading).toBe(false);
      expect(typeof chat.firstPageFailed).toBe('boolean');
      for (const group of chat.listChat) for (const m of group.chats) expect(m).toBeInstanceOf(ChatMessage);
    });
    rootNavigatorKey.pop();
  });

  it('the notification list ends in day groups of notifications or a failure, never loading', async () => {
    const n = NotifikasiController.state;
    setCurrentProfile(new Profile({ nama: 'Budi' }));
    server.on('/api/notifikasi', { body: JSON.stringify({ data: { data: [], next_page_url: null } }) });
    const open = n.route();
    const sample = {
      data: {
        data: [notificationJson(), notificationJson({ android_function: 'action_payment', created_at: '2024-03-04 08:00:00', ids: null, message: null })],
        next_page_url: null,
      },
    };
    await fuzz('notifikasi', sample, () => n.getNotifikasi(), () => {
      expect(['ready', 'failed']).toContain(n.stage.kind);
      for (const group of n.listNotifikasi) {
        // A group without notifications would be a heading over nothing, so the grouping must not
        // leave one.
        expect(group.children.length).toBeGreaterThan(0);
        for (const item of group.children) {
          expect(item).toBeInstanceOf(NotifikasiModel);
          if (item.action) expect(['Cek Pembayaran', 'Konfirmasi Pengiriman', 'Detail Riwayat']).toContain(item.action.label);
        }
      }
    });
    rootNavigatorKey.pop();
    // Awaited only now, after the pop: waiting for it earlier could hang if the promise settles
    // when the screen is left.
    await open;
  });

  it('a notification button opens the order, or nothing with a word why', async () => {
    const n = NotifikasiController.state;
    setCurrentProfile(new Profile({ nama: 'Budi' }));
    await fuzz('customer/order/detail', { message: 'ok', data: SAMPLES.order }, async () => {
      const shown = SnackBars.shownCount;
      // runAction is awaited to its end, so the top screen can be read at once, without the
      // polling of the payment-detail test.
      await n.runAction({ fn: 'action_order_confirmation', label: 'Konfirmasi Pengiriman', taskId: 'TSK-1', notificationId: 'NTF-1' });
      const top = rootNavigatorKey.top?.name;
      expect(['Dashboard', 'DetailRiwayatView']).toContain(top);
      if (top === 'Dashboard') expect(SnackBars.shownCount).toBeGreaterThan(shown);
      else rootNavigatorKey.pop();
      for (let i = 0; i < 400 && runningRequests().length > 0; i++) await new Promise((r) => setTimeout(r, 2));
    }, () => undefined, 60);
  });

  it('a sign-in reply stores a token and owes a code, or stores nothing', async () => {
    const auth = AuthController.state;
    FAQController.state.syaratKetentuan = true;
    auth.email = new MaterialXFormController({ text: 'budi@orvex.id' });
    auth.password = new MaterialXFormController({ text: 'orvex123' });
    const login = { message: 'ok', user: SAMPLES.user, access_token: { plainTextToken: '12|abc' } };
    await fuzz('login', login, async () => {
      // Clears what the previous run stored; otherwise the token of a good login would stay, and a
      // refused one after it would look signed in.
      await sessionStore.remove(['token', 'otp_request']);
      setCurrentProfile(undefined);
      await auth.login();
    }, async () => {
      const token = await sessionStore.load('token');
      // Without a token there must be no half sign-in: neither a code still owed nor a profile.
      if (token === undefined) {
        expect(await sessionStore.load('otp_request')).toBeUndefined();
        expect(currentProfile()).toBeUndefined();
      } else {
        // The pattern wants at least one character after the space: plainTextToken '12|abc' may be
        // stored as 'Bearer 12|abc', while a bare 'Bearer ' made from an empty token fails.
        expect(token).toMatch(/^Bearer .+/);
        expect(await sessionStore.load('otp_request')).toBe(true);
      }
    });
  });

  it('the account check ends signed in, or reports that it could not tell', async () => {
    const auth = AuthController.state;
    await fuzz('user', SAMPLES.user, async () => {
      // Each run starts with a stored token and no profile, so a Profile found afterwards must
      // come from this run's reply.
      await sessionStore.saveString('token', 'Bearer 1|stored');
      setCurrentProfile(undefined);
      try {
        // A false result fails too: its assertion error lands in the catch below, where it is no
        // AccountCheckFailed. The only accepted ends are true with a profile, or that one
        // exception without a profile.
        expect(await auth.checkLogin()).toBe(true);
        expect(currentProfile()).toBeInstanceOf(Profile);
      } catch (e) {
        expect(e).toBeInstanceOf(AccountCheckFailed);
        expect(currentProfile()).toBeUndefined();
      }
      // the signed-in home asks for the current orders a moment later: not under test here
      for (const entry of idStack.splice(0)) if (entry.timer !== undefined) clearTimeout(entry.timer);
    }, () => undefined);
  });
});
