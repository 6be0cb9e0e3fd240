/*
 * Exercises the notification list, the dev pushes and delivery confirmation over HTTP against one
 * running test service. The tests share that service and the demo customer's token; the data is
 * reset and demo signs in again before each test, so none depends on rows left by another.
 * Notifications come from the seed data or are created through the dev routes, then are read back
 * through the customer's list. Push tests also open a stream that plays the part of a device and
 * read its events in order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPushStream, startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let demo: string;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The sign-in has to follow the reset, so that the token belongs to the freshly seeded data.
beforeEach(async () => {
  await svc.post('/dev/reset');
  demo = await svc.signIn('demo@orvex.id');
});

/**
 * Returns the page object, not the rows: callers read its data array, next_page_url and total.
 */
const list = async (token: string, query?: Record<string, string | number>) =>
  (await svc.post('notifikasi', { token, query })).body.data;

describe('the notification list', () => {
  it('needs a signed-in customer', async () => {
    expect((await svc.post('notifikasi')).status).toBe(401);
  });

  it('lists the customer own notifications newest first, each action with its order in JSON text', async () => {
    const page = await list(demo);
    expect(page.next_page_url).toBeNull();
    const items = page.data as Json[];
    // Date.parse works in whole milliseconds, so two rows created within the same millisecond
    // count as equal and may stand in either order.
    const times = items.map((n) => Date.parse(n.created_at));
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // Comparing sets demands that the seed data contains each of these four actions and no further
    // one.
    expect(new Set(items.map((n) => n.android_function))).toEqual(
      new Set(['action_payment', 'action_order_confirmation', 'action_riwayat', 'info']),
    );
    const orders = (await svc.get('/dev/orders', { query: { email: 'demo@orvex.id' } }))
      .body as Json[];
    // data is JSON kept as text inside the reply, so it needs its own parse. An info row carries
    // an empty object; the others must name one of this customer's orders in ids.
    for (const n of items) {
      expect(n.ids).toMatch(/^NTF-[0-9a-f]{16}$/);
      expect(n.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
      expect(typeof n.message).toBe('string');
      const data = JSON.parse(n.data);
      if (n.android_function === 'info') expect(data).toEqual({});
      else expect(orders.map((o) => o.task_id)).toContain(data.ids);
    }
    // the delivered order asks for its confirmation
    const confirm = items.find((n) => n.android_function === 'action_order_confirmation');
    const order = orders.find((o) => o.task_id === JSON.parse(confirm.data).ids);
    expect(order.status).toBe('Terkirim');
  });

  it('keeps customers apart', async () => {
    const budi = await svc.signIn('budi@orvex.id');
    const mine = (await list(demo)).data.map((n: Json) => n.ids);
    const his = (await list(budi)).data.map((n: Json) => n.ids);
    // Without this check an empty list would pass the overlap test below without proving anything.
    expect(his.length).toBeGreaterThan(0);
    expect(his.filter((id: string) => mine.includes(id))).toEqual([]);
  });

  it('pages long lists and names the next page as an address', async () => {
    // A page holds 50 rows, so 55 new ones force a second page whatever the seed adds. With 3
    // seeded rows the total would be 58 and the second page would hold 8.
    for (let i = 0; i < 55; i++)
      await svc.post('/dev/notifications', {
        json: { email: 'budi@orvex.id', android_function: 'info', message: `n${i}` },
      });
    const budi = await svc.signIn('budi@orvex.id');
    const first = await list(budi);
    expect(first.data).toHaveLength(50);
    expect(first.next_page_url).toBe(`${svc.base}/api/notifikasi?page=2`);
    const second = await list(budi, { page: 2 });
    expect(second.data.length).toBe(first.total - 50);
    expect(second.next_page_url).toBeNull();
  });

  // The text is not valid JSON on purpose: the dev route must store it and the list must return it
  // unchanged, which lets a client's handling of broken data be tried out.
  it('stores what a test asks for as it is, broken data included', async () => {
    const stored = await svc.post('/dev/notifications', {
      json: {
        email: 'demo@orvex.id',
        android_function: 'action_riwayat',
        data: '{not json',
        message: 'rusak',
      },
    });
    expect(stored.status).toBe(200);
    const top = (await list(demo)).data[0];
    expect(top).toMatchObject({
      message: 'rusak',
      android_function: 'action_riwayat',
      data: '{not json',
    });
  });

  // A missing email or action gives 422, while a well-formed request that names an unknown
  // customer or order gives 404.
  it.each([
    [{ android_function: 'action_payment' }, 422],
    [{ email: 'nobody@orvex.id', android_function: 'info' }, 404],
    [{ email: 'demo@orvex.id' }, 422],
    [
      {
        email: 'demo@orvex.id',
        android_function: 'action_payment',
        task_id: 'TSK-0000000000000000',
      },
      404,
    ],
  ])('refuses to store %j', async (body, status) => {
    expect((await svc.post('/dev/notifications', { json: body })).status).toBe(status);
  });
});

describe('dev pushes of each kind', () => {
  // The stream's first event carries the push token, and signing in with it ties the device to
  // demo. That event is consumed here, so the caller's first next() yields the push it sends.
  // Callers close the stream.
  async function device(name: string) {
    const stream = await openPushStream(svc, name);
    const { token } = (await stream.next()).data;
    await svc.signIn('demo@orvex.id', 'orvex123', token);
    return stream;
  }

  // Each row pairs a kind with a check of its parsed data; the check also gets the user's profile,
  // because chat pushes identify the customer by the profile's ids.
  it.each([
    ['chat_admin', (d: Json, user: Json) => expect(d).toEqual({ id: user.ids })],
    [
      'chat_order',
      (d: Json, user: Json) => {
        expect(d.id).toBe(user.ids);
        expect(d.task_id).toMatch(/^TSK-/);
        expect(d.resi).toMatch(/^ORV/);
      },
    ],
    ['chat', (d: Json) => expect(d).toEqual({})],
    ['other', (d: Json) => expect(d.ids).toMatch(/^NTF-/)],
  ])('%s carries the data the app reads', async (kind, check) => {
    const stream = await device(`kind-${kind}`);
    // delivered is 1 because just the device opened above is registered for demo at this point.
    const sent = await svc.post('/dev/push/kind', { json: { email: 'demo@orvex.id', kind } });
    expect(sent.body).toMatchObject({ delivered: 1, event: 'message' });
    const got = await stream.next();
    expect(got.event).toBe('message');
    // "other" is a word of the dev route alone; the device receives it as the payload
    // "notifikasi".
    expect(got.data.data.payload).toBe(kind === 'other' ? 'notifikasi' : kind);
    expect(got.data.notification.title).toEqual(expect.any(String));
    const user = (await svc.get('user', { token: demo })).body;
    // Three levels are unwrapped: the stream event's data, the message's data part, and its data
    // field, which is JSON text.
    check(JSON.parse(got.data.data.data), user);
    stream.close();
  });

  it('a push of another kind also lands at the top of the list', async () => {
    const stream = await device('kind-other-list');
    const sent = await svc.post('/dev/push/kind', {
      json: { email: 'demo@orvex.id', kind: 'other' },
    });
    const top = (await list(demo)).data[0];
    expect(top.ids).toBe(sent.body.notification.ids);
    expect(top.android_function).toBe('action_riwayat');
    stream.close();
  });

  // Both pushes go through one stream, so each next() must be read before the following push for
  // the events to match up.
  it('sends only the data part without a notification, and a tapped one as "opened"', async () => {
    const stream = await device('kind-bare');
    await svc.post('/dev/push/kind', {
      json: { email: 'demo@orvex.id', kind: 'chat_admin', notification: false },
    });
    const bare = await stream.next();
    expect(bare.data).not.toHaveProperty('notification');
    expect(bare.data.data.payload).toBe('chat_admin');
    await svc.post('/dev/push/kind', {
      json: { email: 'demo@orvex.id', kind: 'chat', opened: true },
    });
    expect((await stream.next()).event).toBe('opened');
    stream.close();
  });

  // An unknown kind, a missing email and an opened value that is not a boolean give 422; an
  // unknown order gives 404.
  it.each([
    [{ email: 'demo@orvex.id', kind: 'promo' }, 422],
    [{ kind: 'chat' }, 422],
    [{ email: 'demo@orvex.id', kind: 'chat', opened: 'maybe' }, 422],
    [{ email: 'demo@orvex.id', kind: 'chat_order', task_id: 'TSK-0000000000000000' }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await svc.post('/dev/push/kind', { json: body })).status).toBe(status);
  });
});

describe('confirming a delivery from its notification', () => {
  // Finds the seeded notification that offers the confirm button and the task id inside its data,
  // so tests need no fixed ids.
  async function confirmable(token: string) {
    const item = ((await list(token)).data as Json[]).find(
      (n) => n.android_function === 'action_order_confirmation',
    );
    return { ids: item.ids as string, taskId: JSON.parse(item.data).ids as string };
  }
  // Looks in demo's rows only, so an id that belongs to another customer yields undefined.
  const stored = async (ids: string) =>
    (
      (await svc.get('/dev/notifications', { query: { email: 'demo@orvex.id' } })).body as Json[]
    ).find((n) => n.ids === ids);

  it('marks that notification done: it is listed without its button', async () => {
    const { ids, taskId } = await confirmable(demo);
    const done = await svc.post('customer/order/confirmation', {
      token: demo,
      json: { task_id: taskId, notification_id: ids },
    });
    expect(done.status).toBe(200);
    const after = ((await list(demo)).data as Json[]).find((n) => n.ids === ids);
    expect(after.android_function).toBe('action_done');
    expect((await stored(ids)).done_at).toEqual(expect.any(String));
  });

  // The ids are produced by functions because the table is built before beforeEach has seeded data
  // or signed anyone in.
  it.each([
    ['"0" (the detail was not opened from a notification)', () => '0'],
    [
      'another customer\u2019s notification',
      async () => (await list(await svc.signIn('budi@orvex.id'))).data[0].ids,
    ],
    [
      'a notification about another order',
      async () =>
        ((await list(demo)).data as Json[]).find((n) => n.android_function === 'action_riwayat')
          .ids,
    ],
  ])('confirms the order but marks nothing for %s', async (_name, idOf) => {
    const { ids, taskId } = await confirmable(demo);
    const other = await idOf();
    const done = await svc.post('customer/order/confirmation', {
      token: demo,
      json: { task_id: taskId, notification_id: other },
    });
    expect(done.status).toBe(200);
    expect((await stored(ids)).done_at).toBeNull();
    // "0" names no row and Budi's notification is absent from demo's rows, so this check applies
    // to the case of demo's own notification about another order.
    if (other !== '0' && (await stored(other))) expect((await stored(other)).done_at).toBeNull();
  });
});
