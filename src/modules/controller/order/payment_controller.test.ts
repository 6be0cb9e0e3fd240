import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings } from '../../../lib/api/api_request';
import { gate, startTestServer, type TestServer } from '../../../../tests/support/test_server';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { PaymentMethod } from '../../model/order/payment_method';
import { PaymentController } from './payment_controller';

describe('payment method record', () => {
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

describe('method chooser', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    ApiSettings.install({ baseUrl: server.baseUrl, session: { load: async () => undefined }, onException: () => undefined });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    void rootNavigatorKey.replaceAll('Dashboard');
  });

  it('opens for the amount rounded up, loads the methods and hands back the one chosen', async () => {
    server.on('/api/payment/method/data', {
      body: JSON.stringify({ data: { data: [{ ids: 'bca', nama: 'BCA', biaya_admin_persen: 2 }, { ids: 'mandiri', nama: 'Mandiri' }] } }),
    });
    const p = PaymentController.state;
    const chosen = p.route(150.4);
    expect(p.jumlahBayar).toBe(151);
    expect(rootNavigatorKey.top?.name).toBe('PaymentView');
    await server.replies(1);
    for (let i = 0; i < 100 && p.daftarMetode.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(server.received[0].url).toBe('/api/payment/method/data?limit=40');
    expect(p.metodeDipilih).toBe('bca');
    p.choosePage(1);
    expect(p.metodeDipilih).toBe('mandiri');
    rootNavigatorKey.pop(p.metodeDipilih);
    expect(await chosen).toBe('mandiri');
    expect(p.daftarMetode).toEqual([]);
  });

  it('leaves the list empty and the selection as it was when the methods arrive after the chooser closed', async () => {
    const held = gate();
    server.on('/api/payment/method/data', { hold: held.promise, body: JSON.stringify({ data: { data: [{ ids: 'late', nama: 'Late' }] } }) });
    const p = PaymentController.state;
    p.metodeDipilih = 'before';
    const loading = p.getData();
    await server.arrivals(1);
    // what closing the chooser does
    p.dispose();
    held.open();
    await loading;
    expect(p.daftarMetode).toEqual([]);
    expect(p.metodeDipilih).toBe('before');
  });

  it('hands back nothing when closed without a choice', async () => {
    const p = PaymentController.state;
    const chosen = p.route('1000');
    rootNavigatorKey.pop();
    expect(await chosen).toBeUndefined();
  });
});
