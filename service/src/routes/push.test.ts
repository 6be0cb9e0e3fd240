/*
 * Runs the push stream and the dev push endpoint against one real service that all the tests
 * share. A test opens a stream under a device id of its own, takes the push token out of the first
 * event, and then either links that token to an account by signing in or addresses a push to it
 * directly. Nothing is reset between tests, so queued messages and account links stay behind; the
 * separate device ids keep one test's events out of another's stream.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPushStream, startTestService, type TestService } from '../testing';

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());

const openStream = (device: string) => openPushStream(svc, device);

/** A whole password sign-in (with its code) from the device holding `pushToken`. */
async function signIn(email: string, pushToken: string | null = null): Promise<string> {
  // The push token goes in with the password, but the device is linked to the account only when
  // the code is confirmed, so both calls are needed before a push by email finds it.
  const login = await svc.post('login', {
    json: { email, password: 'orvex123', token: pushToken, device: 'Android' },
  });
  const token = login.body.access_token.plainTextToken as string;
  // The same token serves before and after this call: it comes from the login reply, is confirmed
  // here with the newest code mailed to the address, and is then returned as the session.
  await svc.post('otp/login', { json: { otp: await svc.latestCode(email) }, token });
  return token;
}

const message = {
  notification: { title: 'Order diperbarui', body: 'Driver menuju lokasi' },
  data: { payload: 'chat_order', data: { resi: 'ORV1', task_id: 'TSK-1', id: '1' } },
};

describe('web push stream', () => {
  it('gives the device its token first, the same one on every reconnect', async () => {
    const a = await openStream('phone-a');
    expect(a.res.headers.get('content-type')).toContain('text/event-stream');
    const first = await a.next();
    expect(first.event).toBe('token');
    expect(first.data.token).toMatch(/^orvexpush_/);
    a.close();
    // The first stream is closed by now, so an equal token shows that it belongs to the device id
    // and not to the connection.
    const again = await openStream('phone-a');
    expect((await again.next()).data.token).toBe(first.data.token);
    again.close();
  });

  it('delivers a dev push to the devices of the account that signed in with their token', async () => {
    const stream = await openStream('phone-b');
    const { token } = (await stream.next()).data;
    await signIn('budi@orvex.id', token);
    // `devices` counts the devices linked to the account and `delivered` those reached at once;
    // both are 1 because the stream is still open.
    const sent = await svc.post('/dev/push', {
      json: { email: 'budi@orvex.id', payload: message },
    });
    expect(sent.body).toMatchObject({ devices: 1, delivered: 1 });
    const got = await stream.next();
    expect(got.event).toBe('message');
    expect(got.data.notification).toEqual(message.notification);
    expect(got.data.data.payload).toBe('chat_order');
    // The message details travel as JSON text, as the push service carries them.
    expect(JSON.parse(got.data.data.data)).toEqual(message.data.data);
    stream.close();
  });

  it('sends a message tapped in the tray as an "opened" event', async () => {
    const stream = await openStream('phone-e');
    const { token } = (await stream.next()).data;
    // The push is addressed by token alone, so this device needs no sign-in.
    await svc.post('/dev/push', { json: { token, opened: true, payload: message } });
    const got = await stream.next();
    expect(got.event).toBe('opened');
    expect(got.data.data.payload).toBe('chat_order');
    stream.close();
  });

  it('keeps a message for a device that is away and delivers it when it reconnects', async () => {
    const first = await openStream('phone-c');
    const { token } = (await first.next()).data;
    first.close();
    // Wait until the service has seen the stream go.
    for (let i = 0; i < 100; i++) {
      const devices = (await svc.get('/dev/push/devices')).body as {
        token: string;
        connected: boolean;
      }[];
      // The optional chaining also ends the wait when the device is not in the list at all.
      if (!devices.find((d) => d.token === token)?.connected) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    // The payload is sent as JSON text here and as an object in the other tests; the endpoint
    // takes both.
    const sent = await svc.post('/dev/push', { json: { token, payload: JSON.stringify(message) } });
    expect(sent.body).toMatchObject({ delivered: 0, queued: 1 });
    const back = await openStream('phone-c');
    // A reconnect starts with the token event again, so the queued message is the second one.
    await back.next();
    expect((await back.next()).data.notification.title).toBe('Order diperbarui');
    back.close();
  });

  // The last case names an unknown token too, yet expects 422 and not 404: the payload is checked
  // before the device is looked up.
  it.each([
    [{ token: 'orvexpush_unknown', payload: message }, 404],
    [{ email: 'nobody@orvex.id', payload: message }, 404],
    [{ payload: message }, 422],
    [{ token: 'x', payload: 'not json' }, 422],
  ])('refuses %j', async (body, status) => {
    expect((await svc.post('/dev/push', { json: body })).status).toBe(status);
  });

  it('refuses a device id that is not a plain identifier', async () => {
    expect((await svc.get('/push/stream', { query: { device: '../../x y' } })).status).toBe(400);
  });

  it('links the device only once the sign-in code is confirmed', async () => {
    const stream = await openStream('phone-f');
    const { token } = (await stream.next()).data;
    const pending = await svc.post('login', {
      json: { email: 'demo@orvex.id', password: 'orvex123', token, device: 'Android' },
    });
    // Counts the linked devices by sending a push to the account and reading the number in the
    // reply, so each call that finds the device also puts a message on its stream.
    const devices = async () =>
      (await svc.post('/dev/push', { json: { email: 'demo@orvex.id', payload: message } })).body
        .devices;
    expect(await devices()).toBe(0);
    await svc.post('otp/login', {
      json: { otp: await svc.latestCode('demo@orvex.id') },
      token: pending.body.access_token.plainTextToken,
    });
    expect(await devices()).toBe(1);
    stream.close();
  });

  it('unlinks the device on a sign-out with its session, not on one without', async () => {
    const stream = await openStream('phone-d');
    const { token } = (await stream.next()).data;
    const session = await signIn('demo@orvex.id', token);
    // Gives null for a listed device without an account and undefined for a device that is not
    // listed, so the final toBeNull also demands that the device itself is still known.
    const linkedTo = async () =>
      ((await svc.get('/dev/push/devices')).body as { token: string; email: string | null }[]).find(
        (d) => d.token === token,
      )?.email;
    // Anyone may know a push token: alone it unlinks nothing.
    await svc.post('logout', { json: { token } });
    expect(await linkedTo()).toBe('demo@orvex.id');
    // Signed in without a push token, so this second session does not take over the device's link.
    const other = await signIn('budi@orvex.id');
    await svc.post('logout', { json: { token }, token: other });
    expect(await linkedTo()).toBe('demo@orvex.id');
    await svc.post('logout', { json: { token }, token: session });
    expect(await linkedTo()).toBeNull();
    stream.close();
  });
});
