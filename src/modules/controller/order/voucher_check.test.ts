/*
 * Runs the voucher check of OrderController against a local test server: a prepared reply goes in,
 * a voucher or undefined comes out, and the recorded request shows what was sent. The server is
 * shared by all cases and reset before each, as they read the first recorded request as their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiSettings } from '../../../lib/api/api_request';
import { LoadingOverlay } from '../../../lib/api/loading_overlay';
import { startTestServer, type Reply, type TestServer } from '../../../../tests/support/test_server';
import { OrderController } from './order_controller';

const checkVoucher = (code: string, encryptHarga: string | undefined) => OrderController.state.checkVoucher(code, encryptHarga);

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The base address exists only once the server has started, so this must come second.
  ApiSettings.install({ baseUrl: server.baseUrl, session: { load: async () => undefined }, onError: () => undefined, onException: () => undefined });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

describe('voucher sheet check', () => {
  it('asks with the code and the price token, and hands back the voucher the service accepted', async () => {
    // The field types are mixed on purpose of the expectations below: the number 7 is read as '7',
    // and '12.7' is cut to 12, not rounded to 13.
    server.on('/api/voucher/check', { body: JSON.stringify({ ids: 7, code: 'HEMAT10', percent: '12.7', value: 5000, encrypted_discount: 'd-1' }) });
    const voucher = await checkVoucher('HEMAT10', 'enc-1');
    expect(server.received[0].url).toBe('/api/voucher/check?code=HEMAT10&harga_pengiriman=enc-1');
    expect(voucher).toMatchObject({ ids: '7', code: 'HEMAT10', percent: 12, value: 5000, encryptedDiscount: 'd-1' });
    expect(LoadingOverlay.isOpen).toBe(false);
  });

  it.each<[string, Reply]>([
    ['a refusal', { status: 422, body: JSON.stringify({ message: 'Voucher tidak berlaku' }) }],
    ['a list', { body: '[]' }],
    ['null', { body: 'null' }],
    ['no JSON', { body: '<html>' }],
  ])('accepts nothing on %s, so the sheet stays open', async (_label, reply) => {
    server.on('/api/voucher/check', reply);
    expect(await checkVoucher('HEMAT10', undefined)).toBeUndefined();
    // Without a price token the parameter is left out entirely, not sent empty.
    expect(server.received[0].url).toBe('/api/voucher/check?code=HEMAT10');
    expect(LoadingOverlay.isOpen).toBe(false);
  });
});
