// The current orders against the demo service: its order objects must all read as records.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../../tests/support/demo_service';
import { ApiSettings } from '../../lib/api/api_request';
import { global } from '../../codelist';
import { idStack } from '../../material/replaced_function';
import { DashboardController } from './dashboard_controller';

let svc: TestService;
let token: string;

beforeAll(async () => {
  svc = await startTestService();
  token = `Bearer ${await svc.signIn()}`;
  // The session hands out the token for its own key only and nothing for other keys, so the
  // controller's request goes out signed in as the demo customer.
  ApiSettings.install({
    baseUrl: `${svc.base}/api/`,
    headers: { Accept: 'application/json' },
    session: { load: async (key) => (key === 'token' ? token : undefined) },
  });
});
afterAll(async () => {
  idStack.length = 0;
  await svc.close();
});

describe('current orders from the demo service', () => {
  it('reads every current order of the demo customer', async () => {
    // The same list is asked for directly, so the test compares with what the service holds now
    // instead of fixed waybills.
    const expected = await svc.post('customer/order/current', { token });
    expect(expected.status).toBe(200);
    const batch = expected.body.batch as { resi: string }[];
    expect(batch.length).toBeGreaterThan(1);

    const c = new DashboardController();
    // The listener must be in place before the refresh is asked for. It removes itself at the
    // first signal.
    const refreshed = new Promise<void>((resolve) => {
      const off = global.listener.addListener(() => {
        off();
        resolve();
      });
    });
    // This resolves once the request is scheduled, not answered, hence the second wait.
    await c.getTrackingHistory();
    await refreshed;
    expect(c.currentOrders.map((r) => r.resi)).toEqual(batch.map((o) => o.resi));
    expect(c.activePage).toBe(1);
  });
});
