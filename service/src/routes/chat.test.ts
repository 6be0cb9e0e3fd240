/*
 * Exercises the administrator chat and the order chat over HTTP against one running test service,
 * using the /dev endpoints to create replies and bulk messages. The tests share that service, so
 * before each one the data is reset, the demo customer signs in again and its user id is read
 * afresh. The helpers rest on this shared state: one reads the administrator chat, one walks the
 * page links and one picks an order that already has a driver. Message counts below build on the
 * conversation that the reset leaves behind.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type Json, type TestService } from '../testing';

let svc: TestService;
let demo: string;
let demoIds: string;
beforeAll(async () => {
  svc = await startTestService({ chatPageSize: 5 });
});
afterAll(() => svc.close());
beforeEach(async () => {
  // The reset goes first, so that the token and the id read below belong to the restored data and
  // not to what the previous test left.
  await svc.post('/dev/reset');
  demo = await svc.signIn('demo@orvex.id');
  demoIds = (await svc.get('user', { token: demo })).body.ids;
});

/**
 * Returns the whole reply so that refusals can be checked too. The defaults are evaluated at each
 * call, so they pick up the token and id of the current test.
 */
const adminPage = (query: Record<string, string> = { user_id: demoIds }, token = demo) => svc.get('chat/admin/data', { token, query });

/** Follows `next_page_url` exactly as the app does. */
async function allPages(first: Json, token = demo): Promise<Json[][]> {
  // The page passed in counts as the first one and is not fetched again, which lets a test write
  // messages between reading it and following the rest.
  const pages = [first.data.data];
  let next: string | null = first.data.next_page_url;
  while (next) {
    // The link is absolute and already holds the /api prefix, so its path and query are passed on
    // together and the page position in them is kept.
    const url = new URL(next);
    const reply = await svc.get(`${url.pathname}${url.search}`, { token });
    expect(reply.status).toBe(200);
    pages.push(reply.body.data.data);
    next = reply.body.data.next_page_url;
  }
  return pages;
}

/**
 * A driver's reply needs an order with a driver, so orders still searching are passed over. The
 * result is undefined if there is none; the tests rely on the reset data holding one.
 */
async function currentOrderWithDriver(token = demo): Promise<Json> {
  const batch = (await svc.post('customer/order/current', { token })).body.batch as Json[];
  return batch.find((o) => o.pengirim && !o.is_searching);
}

describe('administrator chat', () => {
  it('needs a signed-in customer and refuses somebody else\'s user id', async () => {
    // Without a token the caller check answers first, before the user id is compared.
    expect((await svc.get('chat/admin/data', { query: { user_id: demoIds } })).status).toBe(401);
    const budi = await svc.signIn('budi@orvex.id');
    const reply = await adminPage({ user_id: demoIds }, budi);
    expect(reply.status).toBe(403);
    expect(reply.body.message).toBe('Akses ditolak');
    // "null" is what the app sends for a record without user ids: the caller's own conversation
    expect((await adminPage({ user_id: 'null' })).status).toBe(200);
  });

  it('pages newest first with an absolute next_page_url that keeps the query, ending with null', async () => {
    await svc.post('/dev/chat/seed', { json: { email: 'demo@orvex.id', count: 12 } });
    const first = await adminPage();
    expect(first.status).toBe(200);
    // The backslashes are doubled because the pattern is built from a template string. The
    // parameters must come in this order: the query of the chat, then page, then before.
    expect(first.body.data.next_page_url).toMatch(new RegExp(`^${svc.base}/api/chat/admin/data\\?user_id=${demoIds}&page=2&before=\\d+$`));
    const pages = await allPages(first.body);
    const all = pages.flat();
    // 4 seeded + 12
    expect(all).toHaveLength(16);
    // 16 messages at 5 a page fill three pages and leave 1. The short page carries a null link, so
    // no empty page follows.
    expect(pages.map((p) => p.length)).toEqual([5, 5, 5, 1]);
    const times = all.map((m) => Date.parse(m.created_at));
    // Sorting works in place, hence the copy; without it both sides would be the same array. Equal
    // times pass, as the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(all.map((m) => m.chat_ids)).size).toBe(16);
  });

  it('keeps later pages stable while new messages arrive', async () => {
    // 4 messages from the reset and 6 more make exactly two pages of 5.
    await svc.post('/dev/chat/seed', { json: { email: 'demo@orvex.id', count: 6 } });
    const first = await adminPage();
    // Written after page one was read. If page two were simply rows 6 to 10 of the longer list, it
    // would start with the last message of page one and an id would repeat.
    await svc.post('chat/admin/tambah', { token: demo, json: { chat: 'baru' } });
    const pages = await allPages(first.body);
    const ids = pages.flat().map((m) => m.chat_ids);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(10);
  });

  it('stores a message of the customer with is_me and no sender', async () => {
    const sent = await svc.post('chat/admin/tambah', { token: demo, json: { chat: 'Halo admin' } });
    expect(sent.status).toBe(200);
    const newest = (await adminPage()).body.data.data[0];
    expect(newest).toMatchObject({ is_me: true, admin: null, chat: 'Halo admin', file: null, user_ids: demoIds });
    // Six fraction digits are expected, while a plain toISOString gives three.
    expect(newest.created_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  it('shows an administrator reply under "admin" with the name and photo', async () => {
    await svc.post('/dev/chat/reply', { json: { email: 'demo@orvex.id', chat: 'Baik, kami cek', attachment: 'pdf' } });
    const newest = (await adminPage()).body.data.data[0];
    expect(newest).toMatchObject({ is_me: false, chat: 'Baik, kami cek', admin: { nama: 'Sari', photo: expect.stringMatching(/\/media\/admin\/sari\.png$/) } });
    expect(newest.file).toMatch(/\/media\/s\/\d+\/[\w-]+\/files\/[a-f0-9]{32}\/Panduan_Pembayaran\.pdf$/);
    // No token is sent here: the signed link alone opens the file.
    const file = await fetch(newest.file);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('takes an attachment alone as multipart "file" and serves it under its own name', async () => {
    // No chat field is added. The missing text is read as an empty string, which is accepted only
    // because a file comes with it.
    const form = new FormData();
    form.append('file', new Blob([Buffer.from('%PDF-1.4\n%%EOF\n')], { type: 'application/pdf' }), 'Surat Jalan (1).pdf');
    const sent = await svc.post('chat/admin/tambah', { token: demo, form });
    expect(sent.status).toBe(200);
    expect(sent.body.data).toMatchObject({ chat: '', is_me: true });
    expect(sent.body.data.file).toMatch(/\/Surat_Jalan_1\.pdf$/);
    expect((await fetch(sent.body.data.file)).status).toBe(200);
    // the signed link covers the whole path: another name gives nothing
    expect((await fetch(sent.body.data.file.replace('Surat_Jalan_1.pdf', 'lain.pdf'))).status).toBe(403);
    // the stored path itself is the customer's alone
    const path = new URL(sent.body.data.file).pathname.replace(/^\/media\/s\/\d+\/[\w-]+\//, '/media/');
    expect((await svc.get(path, { token: demo })).status).toBe(200);
    // Budi is signed in, so he gets 404 for the file and not the 401 of a caller without a token.
    expect((await svc.get(path, { token: await svc.signIn('budi@orvex.id') })).status).toBe(404);
    expect((await svc.get(path)).status).toBe(401);
  });

  it.each([
    ['an empty message', { json: { chat: '' } }, 422, 'Pesan tidak boleh kosong'],
    ['a message that is not text', { json: { chat: { a: 1 } } }, 422, 'Pesan tidak valid'],
    ['a message too long', { json: { chat: 'x'.repeat(5001) } }, 422, 'Pesan terlalu panjang'],
  ])('refuses %s', async (_what, body, status, message) => {
    const reply = await svc.post('chat/admin/tambah', { token: demo, ...body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBe(message);
  });

  it('refuses an attachment that is not pdf, png or jpg, and keeps nothing of it', async () => {
    const form = new FormData();
    form.append('chat', 'lihat ini');
    form.append('file', new Blob(['<html>'], { type: 'text/html' }), 'page.html');
    const reply = await svc.post('chat/admin/tambah', { token: demo, form });
    expect(reply.status).toBe(422);
    expect(reply.body.message).toBe('Lampiran harus berupa file pdf, png atau jpg');
    // The extension is checked before the message is inserted, so the text sent along is not
    // stored either.
    expect((await adminPage()).body.data.data[0].chat).not.toBe('lihat ini');
  });
});

describe('order chat', () => {
  it('lists oldest first for the order, with the sender under "profile"', async () => {
    const order = await currentOrderWithDriver();
    await svc.post('/dev/chat/reply', { json: { email: 'demo@orvex.id', task_id: order.task_ids, chat: 'Sudah di gerbang', attachment: 'image' } });
    const reply = await svc.get('chat/data', { token: demo, query: { task_id: order.task_ids, user_id: demoIds } });
    expect(reply.status).toBe(200);
    const list = reply.body.data.data as Json[];
    const times = list.map((m) => Date.parse(m.created_at));
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    // The order chat runs oldest first and only its first page is read, so the reply is the last
    // item only while the order has at most 5 messages.
    const last = list[list.length - 1];
    expect(last).toMatchObject({ chat: 'Sudah di gerbang', is_me: false, profile: { nama: order.pengirim.nama } });
    expect(last).not.toHaveProperty('admin');
    expect(last.file).toMatch(/\/Foto_Muatan\.png$/);
    const picture = await fetch(last.file);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  it('writes to the order with chat, user_id and task_id', async () => {
    const order = await currentOrderWithDriver();
    const form = new FormData();
    form.append('chat', 'Pak,\nlewat gerbang 2');
    form.append('user_id', demoIds);
    form.append('task_id', order.task_ids);
    // The upper-case extension and the type application/jpg are both accepted; the name is then
    // served with a lower-case extension.
    form.append('file', new Blob([Buffer.from([0xff, 0xd8, 0xff, 0xe0])], { type: 'application/jpg' }), 'IMG_01.JPG');
    const sent = await svc.post('chat/tambah', { token: demo, form });
    expect(sent.status).toBe(200);
    expect(sent.body.data.file).toMatch(/\/IMG_01\.jpg$/);
    const list = (await svc.get('chat/data', { token: demo, query: { task_id: order.task_ids, user_id: demoIds } })).body.data.data as Json[];
    // the form's CRLF line breaks are stored as plain line breaks
    expect(list[list.length - 1]).toMatchObject({ chat: 'Pak,\nlewat gerbang 2', is_me: true, profile: null });
    // the admin chat does not see it
    expect((await adminPage()).body.data.data.map((m: Json) => m.chat)).not.toContain('Pak,\nlewat gerbang 2');
  });

  it('refuses an order of another customer and a missing task id', async () => {
    const order = await currentOrderWithDriver();
    const budi = await svc.signIn('budi@orvex.id');
    const budiIds = (await svc.get('user', { token: budi })).body.ids;
    // Budi names his own user id, so that check passes and the ownership of the order decides.
    // Somebody else's order gets the same 404 as an unknown one.
    const read = await svc.get('chat/data', { token: budi, query: { task_id: order.task_ids, user_id: budiIds } });
    expect(read.status).toBe(404);
    const write = await svc.post('chat/tambah', { token: budi, json: { chat: 'x', user_id: budiIds, task_id: order.task_ids } });
    expect(write.status).toBe(404);
    // The missing task id is refused before any order is looked up, hence 422 and not 404.
    expect((await svc.get('chat/data', { token: demo, query: { user_id: demoIds } })).status).toBe(422);
  });
});

describe('dev chat actions', () => {
  it('refuses a driver reply in the admin chat or on an order without a driver', async () => {
    expect((await svc.post('/dev/chat/reply', { json: { as: 'driver' } })).status).toBe(422);
    const batch = (await svc.post('customer/order/current', { token: demo })).body.batch as Json[];
    const searching = batch.find((o) => o.is_searching);
    expect((await svc.post('/dev/chat/reply', { json: { as: 'driver', task_id: searching.task_ids } })).status).toBe(422);
  });

  it('seeds thousands of messages in one conversation, oldest first in time', async () => {
    const seeded = await svc.post('/dev/chat/seed', { json: { email: 'demo@orvex.id', count: 5000 } });
    expect(seeded.body).toMatchObject({ count: 5000 });
    const first = await adminPage();
    // The total counts the whole conversation and not the page: 5000 new messages and the 4 from
    // the reset.
    expect(first.body.data.total).toBe(5004);
    const listed = (await svc.get('/dev/chat', { query: { email: 'demo@orvex.id', limit: 3 } })).body as Json[];
    expect(listed).toHaveLength(3);
  });
});
