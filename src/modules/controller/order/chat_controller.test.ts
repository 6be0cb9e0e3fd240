import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiRequest, ApiSettings, type ApiResponse } from '../../../lib/api/api_request';
import { formOf, gate, startTestServer, type Received, type Reply, type TestServer } from '../../../../tests/support/test_server';
import { rootNavigatorKey } from '../../../lib/navigator/navigator';
import { DateTime, setUtcOffsetSource } from '../../../material/time';
import { registerFile } from '../../../platform/files';
import { setMediaServices } from '../../../platform/media';
import { ChatMessage } from '../../model/chat/message';
import { chatJson } from '../../../../tests/support/builders';
import { Riwayat } from '../../model/order/riwayat';
import { ChatController, FIRST_PAGE_REQUEST_ID, FIRST_SHOWN, isOwnMessage, NEAR_TOP_PX, REVEAL_STEP, SEND_FAILED } from './chat_controller';
import { DashboardController } from '../dashboard_controller';
import { PaymentController } from './payment_controller';
import { Payment } from '../../model/order/payment';
import { Profile, currentProfile } from '../../model/profile_model';
import { UNREADABLE_REPLY } from '../../../material/feedback';

let server: TestServer;
let errors: number[] = [];
let exceptions: unknown[] = [];

beforeAll(async () => {
  server = await startTestServer();
  setUtcOffsetSource(() => 7 * 3_600_000);
});
afterAll(async () => {
  setUtcOffsetSource(null);
  await server.close();
});
beforeEach(() => {
  server.reset();
  errors = [];
  exceptions = [];
  ApiSettings.install({
    baseUrl: server.baseUrl,
    session: { load: async () => undefined },
    onError: (res: ApiResponse) => void errors.push(res.statusCode),
    onException: (e: unknown) => void exceptions.push(e),
  });
  rootNavigatorKey.reset();
  void rootNavigatorKey.replaceAll('VerifiedDashboard');
});
afterEach(() => vi.restoreAllMocks());

const ADMIN_DATA = '/api/chat/admin/data';
const ORDER_DATA = '/api/chat/data';

/** A chat reply: `data.data` and `data.next_page_url`. */
const page = (messages: Record<string, unknown>[], next: string | null = null): Reply => ({
  body: JSON.stringify({ message: 'ok', data: { data: messages, next_page_url: next } }),
});
/** Message `n`, `n` minutes after 10.00 device time on 5 March. */
const msg = (n: number, overrides: Record<string, unknown> = {}) =>
  chatJson({ chat_ids: `m${n}`, chat: `m${n}`, created_at: `2024-03-05T03:${String(n).padStart(2, '0')}:00.000000Z`, ...overrides });

const texts = (c: ChatController) => c.listChat.flatMap((g) => g.chats.map((m) => m.chat));
const requestsTo = (path: string): Received[] => server.received.filter((r) => r.url.split('?')[0] === path);

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`timed out waiting for ${what}`);
}
const settled = (c: ChatController) => until(() => !c.loading, 'the chat to settle');

/** The list reports that it was scrolled up to the oldest messages. */
function scrollToTop(c: ChatController): void {
  c.scrollControl.report(2000, 2000);
}

function admin(c = new ChatController(), template?: string): { c: ChatController; closed: Promise<void> } {
  const closed = c.routeAdmin(new Riwayat('7'), { template });
  return { c, closed };
}

function order(c = new ChatController(), taskId = 'TSK-1'): { c: ChatController; closed: Promise<void> } {
  const closed = c.route(new Riwayat('7', { taskId, resi: 'ORV1' }));
  return { c, closed };
}

describe('opening a chat', () => {
  it.each([
    ['a template', 'Dewi Lestari - ORV240305', 'Dewi Lestari - ORV240305\n'],
    ['an empty template', '', ''],
    ['no template', undefined, ''],
  ])('starts the administrator chat input from %s', async (_what, template, expected) => {
    server.on(ADMIN_DATA, page([]));
    const { c } = admin(new ChatController(), template);
    expect(c.message.text).toBe(expected);
    expect(rootNavigatorKey.top?.name).toBe('ChatAdminView');
    expect(c.profile?.nama).toBe('Admin');
    expect(c.isTask).toBe(false);
    await settled(c);
  });

  it('opens the order chat titled with the waybill number, with an empty input', async () => {
    server.on(ORDER_DATA, page([]));
    const { c } = order();
    expect(rootNavigatorKey.top?.name).toBe('ChatOrderView');
    expect(c).toMatchObject({ isTask: true, profile: { nama: 'ORV1' } });
    expect(c.message.text).toBe('');
    await settled(c);
    expect(requestsTo(ORDER_DATA)[0].url).toBe('/api/chat/data?task_id=TSK-1&user_id=7');
  });

  it('releases its members once the screen has closed', async () => {
    server.on(ADMIN_DATA, page([msg(1)]));
    const { c, closed } = admin();
    await settled(c);
    const scroll = c.scrollControl;
    rootNavigatorKey.pop();
    await closed;
    await until(() => scroll.disposed, 'the release');
    expect(() => c.message).toThrow();
    expect(() => c.refresher).toThrow();
    expect(c.listChat).toEqual([]);
  });
});

describe('pages', () => {
  it('shows a newest-first first page with the oldest at the top, and an older page fills in above', async () => {
    const older = `${server.origin}/api/chat/admin/data?user_id=7&page=2&before=9`;
    server.on(ADMIN_DATA, (req) => (req.url.includes('page=2') ? page([msg(3), msg(2), msg(1)]) : page([msg(6), msg(5), msg(4)], older)));
    const { c } = admin();
    await settled(c);
    expect(requestsTo(ADMIN_DATA)[0].url).toBe('/api/chat/admin/data?user_id=7');
    expect(texts(c)).toEqual(['m4', 'm5', 'm6']);
    expect(c.nextPage).toBe(older);
    scrollToTop(c);
    await settled(c);
    // exactly the address the service gave
    expect(requestsTo(ADMIN_DATA)[1].url).toBe('/api/chat/admin/data?user_id=7&page=2&before=9');
    expect(texts(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(c.nextPage).toBeUndefined();
  });

  it('opens a new day group at the top for an older page that holds a day not shown yet', async () => {
    const older = `${server.origin}/api/chat/admin/data?page=2`;
    server.on(ADMIN_DATA, (req) =>
      req.url.includes('page=2')
        ? page([msg(1), msg(2, { created_at: '2024-03-04T09:00:00.000000Z' })])
        : page([msg(5), msg(4)], older),
    );
    const { c } = admin();
    await settled(c);
    expect(c.listChat).toHaveLength(1);
    scrollToTop(c);
    await settled(c);
    expect(c.listChat.map((g) => [g.date.day, g.chats.map((m) => m.chat)])).toEqual([
      [4, ['m2']],
      [5, ['m1', 'm4', 'm5']],
    ]);
  });

  it('keeps the order chat in the order the service lists it and appends its next page', async () => {
    const next = `${server.origin}/api/chat/data?task_id=TSK-1&page=2`;
    server.on(ORDER_DATA, (req) => (req.url.includes('page=2') ? page([msg(4), msg(5)]) : page([msg(1), msg(2), msg(3)], next)));
    const { c } = order();
    await settled(c);
    expect(texts(c)).toEqual(['m1', 'm2', 'm3']);
    scrollToTop(c);
    await settled(c);
    expect(texts(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  it.each([
    ['overlaps what is shown: the older pages read stay above it, and so does their next address', [msg(6), msg(5), msg(4), msg(3)], ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'], 'older-of-older'],
    ['holds none of what is shown: it alone is the conversation', [msg(9), msg(8), msg(7)], ['m7', 'm8', 'm9'], 'fresh'],
  ])('a first page reloaded after older pages (a new message) that %s', async (_what, reloaded, expected, next) => {
    const older = `${server.origin}/api/chat/admin/data?page=2`;
    const olderOfOlder = `${server.origin}/api/chat/admin/data?page=3`;
    const fresh = `${server.origin}/api/chat/admin/data?page=2&fresh=1`;
    let firsts = 0;
    server.on(ADMIN_DATA, (req) => {
      if (req.url.includes('page=2')) return page([msg(2), msg(1)], olderOfOlder);
      return firsts++ === 0 ? page([msg(5), msg(4), msg(3)], older) : page(reloaded, fresh);
    });
    const { c } = admin();
    await settled(c);
    scrollToTop(c);
    await settled(c);
    expect(texts(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    await c.getChat();
    expect(texts(c)).toEqual(expected);
    expect(c.nextPage).toBe(next === 'fresh' ? fresh : olderOfOlder);
  });

  describe('a page of thousands', () => {
    /** Messages `from`..`to`, one a minute after 10.00 on 5 March, newest first as the admin chat lists them. */
    const many = (from: number, to: number) => {
      const out: Record<string, unknown>[] = [];
      for (let n = to; n >= from; n--) out.push(chatJson({ chat_ids: `k${n}`, chat: `k${n}`, created_at: new Date(Date.UTC(2024, 2, 5, 3, n)).toISOString() }));
      return out;
    };
    const LONG = FIRST_SHOWN + 2 * REVEAL_STEP + 50;
    /** Scrolled up to `screens` screens of 800 px below the top of what is drawn. */
    const scrolledNearTop = (c: ChatController, screens: number) => c.scrollControl.report(10_000 - screens * 800, 10_000, 800);

    it('draws the newest messages and lets the older ones join above as the reader scrolls up, then loads the next page', async () => {
      const older = `${server.origin}/api/chat/admin/data?page=2`;
      server.on(ADMIN_DATA, (req) => (req.url.includes('page=2') ? page(many(-2, -1)) : page(many(1, LONG), older)));
      const { c } = admin();
      await settled(c);
      expect(texts(c)).toHaveLength(FIRST_SHOWN);
      expect(texts(c).at(-1)).toBe(`k${LONG}`);
      expect(c.held).toHaveLength(LONG - FIRST_SHOWN);
      // far from the top nothing joins; a few screens from it the next part does, without a request
      scrolledNearTop(c, 6);
      expect(texts(c)).toHaveLength(FIRST_SHOWN);
      scrolledNearTop(c, 2);
      expect(texts(c)).toHaveLength(FIRST_SHOWN + REVEAL_STEP);
      expect(texts(c)[0]).toBe(`k${LONG - FIRST_SHOWN - REVEAL_STEP + 1}`);
      scrollToTop(c);
      scrollToTop(c);
      expect(texts(c)).toHaveLength(LONG);
      expect(requestsTo(ADMIN_DATA)).toHaveLength(1);
      // all of the first page drawn, in order and in one day group: now the older page loads
      expect(texts(c)).toEqual(many(1, LONG).reverse().map((m) => m.chat));
      expect(c.listChat).toHaveLength(1);
      scrollToTop(c);
      await settled(c);
      expect(requestsTo(ADMIN_DATA)).toHaveLength(2);
      expect(texts(c).slice(0, 3)).toEqual(['k-2', 'k-1', 'k1']);
    });

    it('keeps the messages the reader scrolled up to drawn when the first page is reloaded', async () => {
      let firsts = 0;
      server.on(ADMIN_DATA, () => page(firsts++ === 0 ? many(1, LONG) : many(1, LONG + 1)));
      const { c } = admin();
      await settled(c);
      scrolledNearTop(c, 1);
      const top = texts(c)[0];
      expect(texts(c)).toHaveLength(FIRST_SHOWN + REVEAL_STEP);
      // a new message came: the reload draws from the same message down, the new one at the bottom
      await c.getChat();
      expect(texts(c)[0]).toBe(top);
      expect(texts(c).at(-1)).toBe(`k${LONG + 1}`);
      expect(c.held.length + texts(c).length).toBe(LONG + 1);
      // without scrolling up first, a reload draws the newest again
      const fresh = admin(new ChatController()).c;
      await settled(fresh);
      await fresh.getChat();
      expect(texts(fresh)).toHaveLength(FIRST_SHOWN);
    });

    it.each([
      ['a page of thousands: its newest part, the rest waiting above it', 2 * REVEAL_STEP + 10, REVEAL_STEP],
      ['a page of a few hundred: all of it at once', 2 * REVEAL_STEP, 2 * REVEAL_STEP],
    ])('draws of an older page %s', async (_what, size, drawn) => {
      const older = `${server.origin}/api/chat/admin/data?page=2`;
      server.on(ADMIN_DATA, (req) => (req.url.includes('page=2') ? page(many(1 - size, 0)) : page(many(1, 3), older)));
      const { c } = admin();
      await settled(c);
      scrollToTop(c);
      await settled(c);
      expect(texts(c)).toHaveLength(3 + drawn);
      expect(texts(c)[0]).toBe(`k${1 - drawn}`);
      // what waits joins without a request, REVEAL_STEP at a time
      for (let i = 0; i < 3 && c.held.length > 0; i++) scrollToTop(c);
      expect(texts(c)).toHaveLength(3 + size);
      expect(texts(c)[0]).toBe(`k${1 - size}`);
      expect(requestsTo(ADMIN_DATA)).toHaveLength(2);
    });
  });

  it('stops at a malformed element, keeps what came before it and hands the failure to the common handler', async () => {
    // walked from the last element: m1 is read, the broken one stops the reading
    server.on(ADMIN_DATA, page([msg(3), msg(2, { is_me: 'ya' }), msg(1)]));
    const { c } = admin();
    await settled(c);
    expect(texts(c)).toEqual(['m1']);
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0]).toBeInstanceOf(TypeError);
  });
});

describe('the busy state', () => {
  it.each([
    ['an error status', { status: 500, body: '{"message":"rusak"}' }, { errors: [500], exceptions: 0 }],
    ['a body that is not JSON', { body: '{"data": [' }, { errors: [], exceptions: 1 }],
    ['a reply without the list', { body: '{"data": {"data": null}}' }, { errors: [], exceptions: 1 }],
    ['a dropped connection', { destroy: true }, { errors: [], exceptions: 1 }],
  ] as [string, Reply, { errors: number[]; exceptions: number }][])(
    'ends after a first page failing with %s, and a retry loads it',
    async (_what, reply, expected) => {
      server.on(ADMIN_DATA, (_req, i) => (i === 0 ? reply : page([msg(1)])));
      const { c } = admin();
      await settled(c);
      expect(c.firstPageFailed).toBe(true);
      expect(errors).toEqual(expected.errors);
      expect(exceptions).toHaveLength(expected.exceptions);
      expect(c.listChat).toEqual([]);
      await c.muatUlang();
      expect(c.firstPageFailed).toBe(false);
      expect(texts(c)).toEqual(['m1']);
    },
  );

  it('ends after a failed older page, keeps the address, and scrolling up tries it again', async () => {
    const older = `${server.origin}/api/chat/admin/data?page=2`;
    let olderCalls = 0;
    server.on(ADMIN_DATA, (req) => {
      if (!req.url.includes('page=2')) return page([msg(5)], older);
      olderCalls++;
      return olderCalls === 1 ? { status: 503, body: '{"message":"sibuk"}' } : page([msg(4)]);
    });
    const { c } = admin();
    await settled(c);
    scrollToTop(c);
    await settled(c);
    expect(errors).toEqual([503]);
    expect(c.nextPage).toBe(older);
    expect(texts(c)).toEqual(['m5']);
    scrollToTop(c);
    await settled(c);
    expect(texts(c)).toEqual(['m4', 'm5']);
  });

  it.each([
    ['no reply', { destroy: true }, 'no-reply'],
    ['an unreadable page', { body: '{"data": [' }, 'unreadable'],
  ] as [string, Reply, string][])('tells the customer when an older page fails with %s, and scrolling up tries it again', async (_what, reply, kind) => {
    const told: string[] = [];
    ApiSettings.install({
      baseUrl: server.baseUrl,
      session: { load: async () => undefined },
      onError: (res: ApiResponse) => void errors.push(res.statusCode),
      onException: (e: unknown) => void exceptions.push(e),
      onActionFailure: (failure) => void told.push(failure.kind),
    });
    const older = `${server.origin}/api/chat/admin/data?page=2`;
    let olderCalls = 0;
    server.on(ADMIN_DATA, (req) => {
      if (!req.url.includes('page=2')) return page([msg(5)], older);
      return olderCalls++ === 0 ? reply : page([msg(4)]);
    });
    const { c } = admin();
    await settled(c);
    scrollToTop(c);
    await settled(c);
    expect(told).toEqual([kind]);
    expect(texts(c)).toEqual(['m5']);
    scrollToTop(c);
    await settled(c);
    expect(texts(c)).toEqual(['m4', 'm5']);
    expect(told).toHaveLength(1);
  });

  it('lets the scroll rule load nothing while a load runs, nothing without next_page_url, and nothing far from the top', async () => {
    const held = gate();
    const older = `${server.origin}/api/chat/admin/data?page=2`;
    server.on(ADMIN_DATA, (req) => (req.url.includes('page=2') ? page([msg(1)]) : { hold: held.promise, ...page([msg(5)], older) }));
    const { c } = admin();
    await server.arrivals(1);
    expect(c.loading).toBe(true);
    scrollToTop(c);
    held.open();
    await settled(c);
    expect(server.received).toHaveLength(1);
    // within 100 px of the top loads, further down does not
    c.scrollControl.report(2000 - NEAR_TOP_PX - 1, 2000);
    expect(c.loading).toBe(false);
    c.scrollControl.report(2000 - NEAR_TOP_PX, 2000);
    await settled(c);
    expect(server.received).toHaveLength(2);
    expect(c.nextPage).toBeUndefined();
    scrollToTop(c);
    await settled(c);
    expect(server.received).toHaveLength(2);
  });

  it("never loads the previous conversation's next page into a new one whose first page failed", async () => {
    const elsewhere = `${server.origin}/api/chat/data?task_id=OTHER&page=2`;
    server.on(ORDER_DATA, page([msg(1)], elsewhere));
    const first = order();
    await settled(first.c);
    expect(first.c.nextPage).toBe(elsewhere);
    rootNavigatorKey.pop();
    await first.closed;
    server.on(ORDER_DATA, { status: 500, body: '{"message":"rusak"}' });
    const second = order(first.c, 'TSK-2');
    await settled(second.c);
    scrollToTop(second.c);
    await settled(second.c);
    expect(requestsTo(ORDER_DATA).map((r) => r.url)).toEqual(['/api/chat/data?task_id=TSK-1&user_id=7', '/api/chat/data?task_id=TSK-2&user_id=7']);
    expect(second.c.listChat).toEqual([]);
  });
});

describe('sending', () => {
  let pdf: string;
  let photo: string;
  beforeEach(() => {
    pdf = registerFile(new Blob(['%PDF-1.4\n'], { type: 'application/pdf' }), 'surat.pdf');
    photo = registerFile(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'foto.jpg');
    setMediaServices({
      filePicker: { pickFiles: async ({ extensions }) => (extensions.join() === 'pdf,png,jpg' ? [pdf] : null), pickAny: async () => null },
      camera: { takePhoto: async () => photo },
    });
  });

  it('sends the typed text, shows it at once as being sent, then reloads the conversation', async () => {
    const held = gate();
    server.on(ADMIN_DATA, (_req, i) => (i === 0 ? page([msg(1, { is_me: false, admin: { nama: 'Sari' } })]) : page([msg(2), msg(1, { admin: { nama: 'Sari' } })])));
    server.on('/api/chat/admin/tambah', { hold: held.promise });
    const { c } = admin();
    await settled(c);
    c.message.text = 'Halo admin';
    const sending = c.tambahChat();
    expect(c.message.text).toBe('');
    expect(c.pending.map((p) => [p.chat, p.state])).toEqual([['Halo admin', 'sending']]);
    expect(c.loading).toBe(true);
    held.open();
    await sending;
    // the reload has taken over the busy state: the send control never comes back in between
    expect(c.loading).toBe(true);
    await settled(c);
    const sent = requestsTo('/api/chat/admin/tambah')[0];
    expect(JSON.parse(sent.body.toString())).toEqual({ chat: 'Halo admin' });
    expect(texts(c)).toEqual(['m1', 'm2']);
    expect(c.pending).toEqual([]);
  });

  it('sends chat "" with only an attachment, as a multipart form with the file', async () => {
    server.on(ADMIN_DATA, page([]));
    server.on('/api/chat/admin/tambah', {});
    const post = vi.spyOn(ApiRequest.prototype, 'post');
    const { c } = admin();
    await settled(c);
    await c.pilihFile();
    expect(c.file?.path).toBe(pdf);
    await c.tambahChat();
    await settled(c);
    const request = post.mock.contexts[0] as ApiRequest;
    expect(request.params).toEqual({ chat: '' });
    const form = await formOf(requestsTo('/api/chat/admin/tambah')[0]);
    // the empty text is left out of a multipart form
    expect(form.get('chat')).toBeNull();
    const file = form.get('file') as File;
    expect(file.name).toBe('surat.pdf');
    expect(file.type).toBe('application/pdf');
    expect(c.file).toBeUndefined();
  });

  it('sends the order chat with chat, user_id and task_id, and the camera photo as "file"', async () => {
    server.on(ORDER_DATA, page([]));
    server.on('/api/chat/tambah', {});
    const { c } = order();
    await settled(c);
    await c.ambilFoto();
    c.message.text = 'Sudah di gerbang';
    await c.tambahChat();
    const form = await formOf(requestsTo('/api/chat/tambah')[0]);
    expect([...form.keys()]).toEqual(['chat', 'user_id', 'task_id', 'file']);
    expect(form.get('chat')).toBe('Sudah di gerbang');
    expect(form.get('user_id')).toBe('7');
    expect(form.get('task_id')).toBe('TSK-1');
    expect((form.get('file') as File).name).toBe('foto.jpg');
  });

  it.each([
    ['nothing typed and nothing attached', ''],
    ['only blanks typed', '  \n '],
  ])('does nothing with %s', async (_what, typed) => {
    server.on(ADMIN_DATA, page([]));
    const { c } = admin();
    await settled(c);
    c.message.text = typed;
    await c.tambahChat();
    expect(requestsTo('/api/chat/admin/tambah')).toHaveLength(0);
    expect(c.message.text).toBe(typed);
  });

  it('sends once for a double tap', async () => {
    server.on(ADMIN_DATA, page([]));
    server.on('/api/chat/admin/tambah', {});
    const { c } = admin();
    await settled(c);
    c.message.text = 'sekali';
    await Promise.all([c.tambahChat(), c.tambahChat()]);
    await settled(c);
    expect(requestsTo('/api/chat/admin/tambah')).toHaveLength(1);
  });

  it.each([
    ['is refused', { status: 422, body: '{"message":"Lampiran harus berupa file pdf, png atau jpg"}' }, 'Pesan tidak terkirim: Lampiran harus berupa file pdf, png atau jpg'],
    ['gets no reply', { destroy: true }, SEND_FAILED],
  ] as [string, Reply, string][])('puts text and attachment back when the send %s, without a toast, and sends again', async (_what, reply, notice) => {
    server.on(ADMIN_DATA, page([]));
    server.on('/api/chat/admin/tambah', (_req, i) => (i === 0 ? reply : {}));
    const { c } = admin();
    await settled(c);
    await c.pilihFile();
    c.message.text = 'tolong cek';
    const sending = c.tambahChat();
    // typed while it was on its way
    c.message.text = 'dan ini';
    await sending;
    expect(c.message.text).toBe('tolong cek\ndan ini');
    expect(c.file?.path).toBe(pdf);
    expect(c.sendFailure).toBe(notice);
    expect(c.pending).toEqual([]);
    expect(c.loading).toBe(false);
    expect(errors).toEqual([]);
    await c.tambahChat();
    await settled(c);
    expect(c.sendFailure).toBeUndefined();
    const form = await formOf(requestsTo('/api/chat/admin/tambah')[1]);
    // multipart text fields travel with CRLF line breaks
    expect(String(form.get('chat')).replace(/\r\n/g, '\n')).toBe('tolong cek\ndan ini');
    expect(form.get('file')).toBeInstanceOf(File);
  });

  it('takes an unreadable reply to a send as not sent: text and attachment are back, and the list shows whether it came', async () => {
    server.on(ADMIN_DATA, page([msg(1)]));
    server.on('/api/chat/admin/tambah', { body: '{"message": "ok", "data": [' });
    const { c } = admin();
    await settled(c);
    await c.pilihFile();
    c.message.text = 'penting';
    await c.tambahChat();
    expect(c.message.text).toBe('penting');
    expect(c.file?.path).toBe(pdf);
    expect(c.sendFailure).toBe(`Pesan tidak terkirim: ${UNREADABLE_REPLY}`);
    expect(c.pending).toEqual([]);
    await settled(c);
    expect(requestsTo(ADMIN_DATA)).toHaveLength(2);
    expect(c.message.text).toBe('penting');
  });

  it('keeps a send that fails after the screen was left for the next opening of that conversation', async () => {
    const held = gate();
    server.on(ADMIN_DATA, page([]));
    server.on(ORDER_DATA, page([]));
    server.on('/api/chat/admin/tambah', { hold: held.promise, status: 500, body: '{"message":"rusak"}' });
    const { c, closed } = admin();
    await settled(c);
    c.message.text = 'jangan hilang';
    const sending = c.tambahChat();
    rootNavigatorKey.pop();
    await closed;
    held.open();
    await sending;
    // another conversation does not get it
    const other = order(c);
    expect(other.c.message.text).toBe('');
    rootNavigatorKey.pop();
    await other.closed;
    const again = admin(c, 'template');
    expect(again.c.message.text).toBe('jangan hilang');
    expect(again.c.sendFailure).toBe('Pesan tidak terkirim: rusak');
  });
});

describe('more than one chat', () => {
  it('drops the reply of a chat left before it answered', async () => {
    const held = gate();
    server.on(ADMIN_DATA, { hold: held.promise, ...page([msg(1, { chat: 'dari A' })]) });
    server.on(ORDER_DATA, page([msg(2, { chat: 'dari B' })]));
    const a = admin();
    await server.arrivals(1);
    rootNavigatorKey.pop();
    await a.closed;
    const b = order(a.c);
    await settled(b.c);
    held.open();
    await server.replies(2);
    await new Promise((r) => setTimeout(r, 20));
    expect(texts(b.c)).toEqual(['dari B']);
  });

  it('brings a covered chat back with its own conversation when the chat above it closes', async () => {
    server.on(ADMIN_DATA, page([msg(1, { chat: 'admin' })]));
    server.on(ORDER_DATA, page([msg(2, { chat: 'order' })]));
    const c = new ChatController();
    const a = admin(c, 'draft');
    await settled(c);
    const aMessage = c.message;
    const b = order(c);
    await settled(c);
    expect(texts(c)).toEqual(['order']);
    rootNavigatorKey.pop();
    await b.closed;
    expect(c.isTask).toBe(false);
    expect(c.message).toBe(aMessage);
    expect(c.message.text).toBe('draft\n');
    await settled(c);
    expect(texts(c)).toEqual(['admin']);
    expect(requestsTo(ADMIN_DATA)).toHaveLength(2);
    rootNavigatorKey.pop();
    await a.closed;
  });

  it.each([
    ['the administrator chat', false, '7', 1],
    ['the order chat', true, 'TSK-1', 1],
    ['another order\'s chat', true, 'TSK-2', 2],
  ] as const)('opening %s again over itself reloads it instead of stacking it, the draft kept', async (_what, isTask, taskId, screens) => {
    server.on(ADMIN_DATA, page([msg(1)]));
    server.on(ORDER_DATA, page([msg(2)]));
    const c = new ChatController();
    const first = isTask ? order(c) : admin(c);
    await settled(c);
    c.message.text = 'belum selesai';
    const draft = c.message;
    const again = isTask ? c.route(new Riwayat('7', { taskId, resi: 'ORV1' })) : c.routeAdmin(new Riwayat('7'));
    await settled(c);
    const chats = rootNavigatorKey.stack.filter((e) => e.name === (isTask ? 'ChatOrderView' : 'ChatAdminView'));
    expect(chats).toHaveLength(screens);
    if (screens === 1) {
      await again;
      expect(c.message).toBe(draft);
      expect(c.message.text).toBe('belum selesai');
      expect(requestsTo(isTask ? ORDER_DATA : ADMIN_DATA)).toHaveLength(2);
    }
    rootNavigatorKey.popTimes(screens);
    await first.closed;
  });

  it('lets a newer first page drop an older one still in flight', async () => {
    expect(FIRST_PAGE_REQUEST_ID).toBe('chat-first-page');
    const held = gate();
    server.on(ADMIN_DATA, (_req, i) => (i === 0 ? { hold: held.promise, ...page([msg(1, { chat: 'lama' })]) } : page([msg(2, { chat: 'baru' })])));
    const { c } = admin();
    await server.arrivals(1);
    await c.getChat();
    held.open();
    await settled(c);
    await new Promise((r) => setTimeout(r, 20));
    expect(texts(c)).toEqual(['baru']);
  });
});

describe('entry points', () => {
  beforeEach(() => {
    server.on(ADMIN_DATA, page([]));
    server.on(ORDER_DATA, page([]));
    currentProfile.set(new Profile({ nama: 'Dewi Lestari', ids: '7' }));
  });

  it('opens the administrator chat of the signed-in customer from "Bantuan", once for a double tap', async () => {
    const d = DashboardController.state;
    void d.bantuan();
    void d.bantuan();
    await until(() => rootNavigatorKey.top?.name === 'ChatAdminView', 'the chat');
    await settled(ChatController.state);
    expect(rootNavigatorKey.stack.map((e) => e.name)).toEqual(['VerifiedDashboard', 'ChatAdminView']);
    expect(requestsTo(ADMIN_DATA).map((r) => r.url)).toEqual(['/api/chat/admin/data?user_id=7']);
  });

  it.each([
    ['still looking for a driver', true, 'ChatAdminView', '/api/chat/admin/data?user_id=7', 'Dewi Lestari - ORV9\n'],
    ['with a driver', false, 'ChatOrderView', '/api/chat/data?task_id=TSK-9&user_id=7', ''],
  ])('opens from an order card %s', async (_what, isSearching, screen, url, typed) => {
    void DashboardController.state.openChat(new Riwayat('7', { taskId: 'TSK-9', resi: 'ORV9', isSearching }));
    await until(() => rootNavigatorKey.top?.name === screen, 'the chat');
    await settled(ChatController.state);
    expect(server.received.map((r) => r.url)).toEqual([url]);
    expect(ChatController.state.message.text).toBe(typed);
  });

  it("opens the paying customer's administrator chat from the payment detail", async () => {
    void PaymentController.state.chatAdmin(new Payment({ user_ids: '7', created_at: DateTime.now() }));
    await until(() => rootNavigatorKey.top?.name === 'ChatAdminView', 'the chat');
    await settled(ChatController.state);
    expect(requestsTo(ADMIN_DATA).map((r) => r.url)).toEqual(['/api/chat/admin/data?user_id=7']);
  });
});

describe('which side a message stands on', () => {
  it.each([
    ['admin chat, an admin sender that claims is_me', false, { admin: { nama: 'Sari' }, is_me: true }, false],
    ['admin chat, no sender that says is_me false', false, { admin: null, is_me: false }, true],
    ['order chat, is_me true', true, { profile: { nama: 'Agus' }, is_me: true }, true],
    ['order chat, is_me false without a sender', true, { profile: null, is_me: false }, false],
  ])('%s', (_what, isTask, overrides, own) => {
    const m = isTask ? ChatMessage.build2(chatJson(overrides)) : ChatMessage.build(chatJson(overrides));
    expect(isOwnMessage(m, isTask)).toBe(own);
  });
});
