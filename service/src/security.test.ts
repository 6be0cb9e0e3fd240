// The service as strict as a real one: who may call what (the service table), where mailed
// links point, floods, upload volume, sessions, origins and hostile form keys.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from './db';
import { WAYBILL_RE } from './orders';
import { startTestService, type Json, type Reply, type TestService } from './testing';

/** Changes the signature's first character to a different one (never the same by chance). */
function tamperSignature(path: string): string {
  // The expiry is captured and put back unchanged, so a refusal can only come from the signature.
  // A path with /s/1700/Qx becomes /s/1700/Ax, and one with /s/1700/Ax becomes /s/1700/Bx.
  return path.replace(
    /\/s\/(\d+)\/(.)/,
    (_m, exp: string, c: string) => `/s/${exp}/${c === 'A' ? 'B' : 'A'}`,
  );
}

const DEMO = 'demo@orvex.id';
const BUDI = 'budi@orvex.id';
const MB = 1024 * 1024;
/**
 * The character class holds 32 symbols (the digits and the letters without I, L, O and U), which
 * is 5 bits each; 12 of them make the 60 random bits the tests below speak of.
 */
const INVOICE_RE = /^INV-\d{6}-[0-9A-HJKMNP-TV-Z]{12}$/;

let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
/**
 * The blocks share one service, so each starts from this call. The flood tests in particular count
 * attempts and mails from zero and would fail on what an earlier test left.
 */
const reset = async () => {
  await svc.post('/dev/reset');
};

// ---- builders --------------------------------------------------------------------------------

async function cityId(name: string): Promise<{ provinsi: number; kota: number }> {
  // Walks the provinces and the cities inside each until the name matches. The pair it returns
  // uses the form's own key names, because bookingForm spreads it straight into an address.
  for (const p of (await svc.get('daerah')).body as Json[])
    for (const k of p.kota) if (k.name === name) return { provinsi: p.id, kota: k.id };
  // Stops here when the catalogue has no such city, instead of letting an undefined id turn up
  // later as a refused booking.
  throw new Error(`no city ${name}`);
}

/** A booking the service accepts, as the app's multipart form, with the given files. */
async function bookingForm(
  files: { field: string; name: string; bytes: Buffer }[] = [],
  over: Record<string, string> = {},
): Promise<FormData> {
  const [from, to] = [await cityId('Kota Surabaya'), await cityId('Kota Malang')];
  // The price has to come from the service, since the booking sends back the price token of this
  // reply. Route, container and weight are the same here as in the form below.
  const price = (
    await svc.post('order/kalkulasi', {
      json: {
        tipe_container: 'Muatan 20 ft',
        start_from: from.kota,
        end_from: to.kota,
        berat_muatan: '10',
      },
    })
  ).body.data[0];
  const form = new FormData();
  // The booking date is one day (86,400,000 ms) after the service's clock, not the machine's,
  // because tests move that clock; the first ten characters of the ISO text are the date. `over`
  // is spread last, so a caller can replace a field or add one, such as the email of a guest.
  const fields: Record<string, string> = {
    booking_date: new Date(svc.now() + 86_400_000).toISOString().slice(0, 10),
    tipe_pengiriman: 'Kirim Kargo',
    tipe_container: 'Muatan 20 ft',
    isi_muatan: 'Semen',
    harga_pengiriman: price.encrypt_harga,
    info_km: String(price.jarak),
    berat_muatan: '10',
    ...over,
  };
  for (const [k, v] of Object.entries(fields)) form.set(k, v);
  // Index 0 is the origin and index 1 the destination. The nested keys become names such as
  // data_alamat[0][kota], and both addresses share the same person and differ only in the ids of
  // the city.
  [from, to].forEach((c, i) => {
    const a = { nama: 'Dewi', nomor: '0812345678', alamat: 'Jalan Raya 1', ...c };
    for (const [k, v] of Object.entries(a)) form.set(`data_alamat[${i}][${k}]`, String(v));
  });
  // The shown names count from 1 while the indexes count from 0, so the first file is "Dokumen 1"
  // under document_details[0]. The file itself goes under the field its caller chose, which should
  // carry the same index.
  files.forEach((f, i) => {
    form.set(`document_details[${i}][name]`, `Dokumen ${i + 1}`);
    form.set(f.field, new Blob([new Uint8Array(f.bytes)], { type: 'application/pdf' }), f.name);
  });
  return form;
}

const pdfDoc = (field = 'document[0]') => ({
  field,
  name: 'surat_jalan.pdf',
  bytes: Buffer.from('%PDF-1.4 surat jalan'),
});

/** The unsigned path of a signed link ("/media/s/<exp>/<sig>/files/x.pdf" → "/media/files/x.pdf"). */
function ownedPath(link: string): string {
  // Only the part after the signature is kept. The result begins with "/media/", seven characters,
  // which one table row relies on when it cuts them off.
  const m = /\/media\/s\/\d+\/[\w-]+\/(.+)$/.exec(new URL(link).pathname);
  // Without this, a link of another shape would give a path that finds nothing, and the rows that
  // expect a refusal would pass for the wrong reason.
  if (!m) throw new Error(`not a signed link: ${link}`);
  return `/media/${m[1]}`;
}

/** A device's push token, as the web push stream hands it out. */
async function pushDevice(id: string): Promise<string> {
  // The stream does not end by itself, so the reply cannot be awaited as a whole: it is read piece
  // by piece and aborted once the token is there.
  const controller = new AbortController();
  const res = await fetch(`${svc.base}/push/stream?device=${id}`, { signal: controller.signal });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  let m: RegExpExecArray | null = null;
  // An event may arrive split over several chunks. The pattern therefore runs on everything read
  // so far and asks for the line break after the data, so that half a JSON text is never parsed.
  while (!(m = /event: token\ndata: (.*)\n/.exec(buffer))) buffer += (await reader.read()).value;
  // The token stays with the device after the connection is gone, so it can be used in a sign-in
  // later.
  controller.abort();
  return JSON.parse(m[1]).token as string;
}

/**
 * Sends the head of a request and a first piece of its body, never the rest: a reply can only
 * come if the service refuses without reading the body.
 */
function headOnly(
  path: string,
  headers: Record<string, string>,
  first = Buffer.from('--b\r\n'),
): Promise<{ status: number; body: Json; connection: string | undefined }> {
  return new Promise((resolve, reject) => {
    // The request is written to but never ended. With the large content-length the callers
    // declare, the service would wait for the rest if it read the body before answering.
    const req = httpRequest(`${svc.base}${path}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          body: JSON.parse(Buffer.concat(chunks).toString()),
          connection: res.headers.connection,
        });
        // The request is still open at this point and has to be torn down by hand. The promise is
        // already settled, so an error caused by this no longer changes the result.
        req.destroy();
      });
    });
    req.on('error', reject);
    req.write(first);
  });
}

/**
 * Lists the stored files on disk. After a refused upload the tests expect an empty list, so
 * whatever was written while the body streamed in has to be removed again by the time the reply
 * arrives.
 */
const uploadsLeft = () => readdirSync(join(svc.dataDir, 'uploads'));

// ---- the service table -----------------------------------------------------------------------

type Caller = 'anonymous' | 'another account' | 'pending sign-in' | 'owner';
/**
 * The order counts: the cases of a row follow it, so the owner comes last. A stranger's attempt to
 * cancel or confirm an order is thus tried while the order is still in its first state.
 */
const CALLERS: Caller[] = ['anonymous', 'another account', 'pending sign-in', 'owner'];

/**
 * What the table rows need, collected once by world(). The document, photo, purchase order, proof
 * and chat file are kept as signed links; rows that test access by session turn them into plain
 * paths with ownedPath.
 */
interface World {
  tokens: Record<Caller, string | undefined>;
  ownerResis: string[];
  document: string;
  photo: string;
  suratOrder: string;
  /** An unpaid order of the owner, with an uploaded proof. */
  unpaid: { task_ids: string; code: string };
  proof: string;
  /**
   * The account's `ids` value, which the administrator chat takes as its user_id.
   */
  ownerIds: string;
  /** The signed link of a picture the owner sent in the administrator chat. */
  chatFile: string;
  /** Another order of the owner that still looks for a driver (cancelled by the owner's row). */
  searching: string;
  /** An order of the owner that was delivered (confirmed by the owner's row). */
  delivered: string;
  /** The receipt id of one of the owner's orders. */
  invoice: string;
}

/** Dewi (the owner) with a booked document, a new photo and a purchase order; Budi; a pending token. */
async function world(): Promise<World> {
  // The owner and the pending sign-in are the same account. A 401 for the pending token therefore
  // shows that the right password alone, without the confirmed code, opens nothing.
  const owner = await svc.signIn(DEMO);
  const other = await svc.signIn(BUDI);
  const pending = await svc.pendingSignIn(DEMO);
  const booked = await svc.post('order/tambah', {
    form: await bookingForm([pdfDoc()]),
    token: owner,
  });
  expect(booked.status).toBe(200);
  const photoForm = new FormData();
  photoForm.set('nama', 'Dewi Lestari');
  photoForm.set('nomor_hp', '081234567890');
  photoForm.set('foto', new Blob([Buffer.from('jpeg bytes')]), 'me.jpg');
  const profile = await svc.post('profile/ubah', { form: photoForm, token: owner });
  expect(profile.status).toBe(200);
  // Read after the booking, so the new order can be among those listed, and before the proof is
  // uploaded, while the order chosen next still counts as unpaid.
  const current = (await svc.post('customer/order/current', { token: owner })).body.batch as Json[];
  // Picks the first order whose payment is open. The demo data must hold one; otherwise the next
  // use of `unpaid` throws and the whole table fails in its setup.
  const unpaid = current.find((o) => o.transaksi?.status === 'Belum Dibayar')!;
  const proofForm = new FormData();
  // The uploaded proof leaves this order waiting for a check. The payment/update row depends on
  // that state: it is why the owner gets 422 there.
  proofForm.set('task_id', unpaid.task_ids);
  proofForm.set('foto', new Blob([Buffer.from('%PDF-1.4 bukti')]), 'bukti.pdf');
  const uploaded = await svc.post('user/upload/bukti', { form: proofForm, token: owner });
  // The reply's text is passed along so that a failed setup shows the service's own message and
  // not just two numbers.
  expect(uploaded.status, uploaded.text).toBe(200);
  const chatForm = new FormData();
  chatForm.set('file', new Blob([Buffer.from('png bytes')]), 'foto.png');
  const chatted = await svc.post('chat/admin/tambah', { form: chatForm, token: owner });
  expect(chatted.status, chatted.text).toBe(200);
  // `searching` leaves out the unpaid order on purpose: the owner's row really cancels the order
  // it names, while later rows still read the unpaid one. The lookups by find expect a match in
  // the demo data and throw in the setup when there is none.
  return {
    tokens: {
      anonymous: undefined,
      'another account': other,
      'pending sign-in': pending,
      owner,
    },
    ownerResis: current.map((o) => o.resi),
    document: booked.body.data.dokumen[0].url,
    photo: profile.body.data.photo,
    suratOrder: current.find((o) => o.surat_order)!.surat_order,
    unpaid: { task_ids: unpaid.task_ids, code: unpaid.transaksi.code },
    proof: uploaded.body.data.bukti,
    ownerIds: (await svc.get('user', { token: owner })).body.ids,
    chatFile: chatted.body.data.file,
    searching: (await svc.get('/dev/orders', { query: { email: DEMO } })).body.find(
      (o: Json) => o.searching && o.payment === 'none' && o.task_id !== unpaid.task_ids,
    ).task_id,
    delivered: (await svc.get('/dev/orders', { query: { email: DEMO } })).body.find(
      (o: Json) => o.status === 'Terkirim',
    ).task_id,
    invoice: current.find((o) => o.invoice_ids)!.invoice_ids,
  };
}

/** The owner's photo as the service hands it out now. */
async function currentPhoto(w: World): Promise<string> {
  // Asks each time instead of using w.photo, which holds only the link of the first upload. The
  // link is also newly signed, so it is valid by the service's present clock.
  return (await svc.get('user', { token: w.tokens.owner })).body.photo as string;
}

/**
 * One endpoint with the same request for each caller; only the token passed to `send` differs.
 * Differences in the status within a row therefore come from who is calling.
 */
interface Row {
  endpoint: string;
  send: (w: World, token: string | undefined) => Promise<Reply>;
  /** Expected status per caller; a caller left out is not tried (the call would end the account). */
  expect: Partial<Record<Caller, number>>;
  /** Answers whoever holds the secret named in the request (a waybill number, a code, an id). */
  bySecret?: true;
  /** Not the API: its refusals are not `{ message }`. */
  foreign?: true;
}

/**
 * Builds a new form on each call. Rows add their file to the result, so they must not share one
 * form between callers.
 */
const form = (fields: Record<string, string>) => {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.set(k, v);
  return f;
};

/**
 * For requests whose answer does not depend on the session: public data, things opened by a secret
 * in the request, and refusals that hold even for the owner.
 */
const ALL = (status: number) => ({
  anonymous: status,
  'another account': status,
  'pending sign-in': status,
  owner: status,
});

/**
 * The rows run against one shared World. On the owner's orders and files a stranger mostly gets
 * 404, the same as for a name nobody has, so the status does not reveal that something exists.
 * Anonymous and pending callers get 401 wherever a confirmed session is needed.
 */
const TABLE: Row[] = [
  {
    endpoint: 'GET user',
    send: (_w, token) => svc.get('user', { token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST customer/order/current',
    send: (_w, token) => svc.post('customer/order/current', { token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST notifikasi',
    send: (_w, token) => svc.post('notifikasi', { token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET user/latest/alamat',
    send: (_w, token) => svc.get('user/latest/alamat', { token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST profile/ubahpassword (wrong old password)',
    send: (_w, token) =>
      svc.post('profile/ubahpassword', {
        json: { email: DEMO, password_lama: 'salah', password_baru: 'barubaru1' },
        token,
      }),
    expect: { anonymous: 401, 'another account': 422, 'pending sign-in': 401, owner: 422 },
  },
  {
    endpoint: 'POST profile/ubah (multipart, photo)',
    // Each caller changes their own profile. The owner's case replaces the photo that world()
    // uploaded, so rows further down must not count on w.photo still being there.
    send: (_w, token) => {
      const f = form({ nama: 'Nama Baru', nomor_hp: '-' });
      f.set('foto', new Blob([Buffer.from('jpeg')]), 'x.jpg');
      return svc.post('profile/ubah', { form: f, token });
    },
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST order/tambah (multipart, incomplete)',
    // With most fields left out, 422 tells that the caller got past the session check, and no
    // order is created that would change the lists other rows read.
    send: (_w, token) =>
      svc.post('order/tambah', { form: form({ tipe_pengiriman: 'Kirim Kargo' }), token }),
    expect: { anonymous: 401, 'another account': 422, 'pending sign-in': 401, owner: 422 },
  },
  {
    endpoint: 'POST otp/login (wrong code)',
    // A pending token gets 422 here and not 401: this endpoint has to accept it, because it is the
    // one that turns it into a session.
    send: (_w, token) => svc.post('otp/login', { json: { otp: 'abcdef' }, token }),
    expect: { anonymous: 401, 'another account': 422, 'pending sign-in': 422, owner: 422 },
  },
  {
    endpoint: 'POST user/delete',
    // The two confirmed accounts are left out because a successful call would end them and their
    // tokens, on which the rows below depend.
    send: (_w, token) => svc.post('user/delete', { token }),
    expect: { anonymous: 401, 'pending sign-in': 401 },
  },
  {
    endpoint: 'GET /media/files/<order document>',
    send: (w, token) => svc.get(ownedPath(w.document), { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET /media/files/<profile photo>',
    // the photo rows above may have replaced (and so removed) the first photo
    send: async (w, token) => svc.get(ownedPath(await currentPhoto(w)), { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET order/payment/detail (the owner’s order)',
    // The stranger sends the right task id and the right payment code and still gets 404, since
    // this endpoint asks whose order it is. Its open counterpart further down answers anyone who
    // has both values.
    send: (w, token) =>
      svc.get('order/payment/detail', {
        query: { code: w.unpaid.code, task_id: w.unpaid.task_ids },
        token,
      }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST order/payment/update (the owner’s order, proof waiting)',
    // The stranger's 404 against the owner's 422 shows that ownership is settled before the state
    // of the payment, so a stranger does not learn that a proof is waiting.
    send: (w, token) =>
      svc.post('order/payment/update', {
        json: { task_id: w.unpaid.task_ids, payment_method: 'PM-BCA' },
        token,
      }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 422 },
  },
  {
    endpoint: 'POST user/upload/bukti (the owner’s order, a file of another kind)',
    // The owner's 422 comes from the kind of file. Nothing is accepted in this row, so the proof
    // that world() uploaded is still the one the next row reads.
    send: (w, token) => {
      const f = form({ task_id: w.unpaid.task_ids });
      f.set('foto', new Blob([Buffer.from('GIF89a')]), 'bukti.gif');
      return svc.post('user/upload/bukti', { form: f, token });
    },
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 422 },
  },
  {
    endpoint: 'GET /media/files/<proof of payment>',
    send: (w, token) => svc.get(ownedPath(w.proof), { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET chat/admin/data (the owner’s user id)',
    // The request names a user and not an order, and here a stranger gets 403 where the order rows
    // give 404.
    send: (w, token) => svc.get('chat/admin/data', { query: { user_id: w.ownerIds }, token }),
    expect: { anonymous: 401, 'another account': 403, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET chat/data (the owner’s order)',
    send: (w, token) => svc.get('chat/data', { query: { task_id: w.unpaid.task_ids }, token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST chat/admin/tambah (the caller’s own conversation)',
    // No user id is sent: the conversation follows from the session, so the stranger's 200 writes
    // to their own chat and leaves the owner's alone.
    send: (_w, token) => svc.post('chat/admin/tambah', { json: { chat: 'halo' }, token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST chat/tambah (multipart, the owner’s order)',
    send: (w, token) => {
      const f = form({ chat: 'halo', task_id: w.unpaid.task_ids });
      f.set('file', new Blob([Buffer.from('%PDF-1.4')]), 'a.pdf');
      return svc.post('chat/tambah', { form: f, token });
    },
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET /media/files/<chat attachment>',
    send: (w, token) => svc.get(ownedPath(w.chatFile), { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET /media/doc/surat-order-<resi>.pdf',
    send: (w, token) => svc.get(ownedPath(w.suratOrder), { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'GET /media/doc/<a waybill number that does not exist>',
    // Pairs with the row above: a stranger gets 404 for an existing purchase order and for one
    // that does not exist, and a caller without a session gets 401 either way.
    send: (_w, token) => svc.get('/media/doc/surat-order-ORV2401010000000000.pdf', { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 404 },
  },
  {
    endpoint: 'GET /media/files/<a name nobody has>',
    // The name has the shape of a stored file, 32 characters and an extension, so the answer comes
    // from looking it up.
    send: (_w, token) => svc.get(`/media/files/${'0'.repeat(32)}.pdf`, { token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 404 },
  },
  {
    endpoint: 'GET the signed link a reply gave the owner',
    // The signature in the path takes the place of a session, so a caller without a token is
    // served as well. Only the path is passed on, because svc.get adds the service's address
    // itself.
    send: (w, token) => svc.get(new URL(w.document).pathname, { token }),
    expect: ALL(200),
  },
  {
    endpoint: 'GET that link with its signature changed',
    // Even the owner, whose session could open the file at its plain path, gets 403: a signed path
    // is judged by its signature and does not fall back to the token.
    send: (w, token) => svc.get(tamperSignature(new URL(w.document).pathname), { token }),
    expect: ALL(403),
  },
  {
    endpoint: 'GET that link moved to another file',
    // Keeps the expiry and signature of the document's link and swaps in the photo. slice(7) drops
    // "/media/", leaving "files/<name>" to replace the old ending. The 403 shows that the
    // signature covers the file name, although the owner may read both files.
    send: (w, token) =>
      svc.get(new URL(w.document).pathname.replace(/files\/.*$/, ownedPath(w.photo).slice(7)), {
        token,
      }),
    expect: ALL(403),
  },
  {
    endpoint: 'GET order/histori',
    send: (_w, token) => svc.get('order/histori', { query: { status: 'Semua status' }, token }),
    expect: { anonymous: 401, 'another account': 200, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST order/tracking/data (the owner’s order)',
    send: (w, token) =>
      svc.post('order/tracking/data', { json: { task_id: w.unpaid.task_ids }, token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST customer/order/detail (the owner’s order)',
    send: (w, token) =>
      svc.post('customer/order/detail', { json: { task_id: w.unpaid.task_ids }, token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST customer/order/cancel (the owner’s order looking for a driver)',
    // The stranger's attempt comes before the owner's, which really cancels the order. In the
    // opposite order the 404 would be tested on an order that was already cancelled.
    send: (w, token) =>
      svc.post('customer/order/cancel', { json: { task_id: w.searching }, token }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST customer/order/confirmation (the owner’s delivered order)',
    send: (w, token) =>
      svc.post('customer/order/confirmation', {
        json: { task_id: w.delivered, notification_id: '0' },
        token,
      }),
    expect: { anonymous: 401, 'another account': 404, 'pending sign-in': 401, owner: 200 },
  },
  {
    endpoint: 'POST guest/order/cancel (a customer’s order)',
    // The guest endpoint does not touch an order that belongs to an account, not even for its
    // owner. The unpaid order therefore stays as it is for the rows below.
    send: (w, token) =>
      svc.post('guest/order/cancel', { json: { task_id: w.unpaid.task_ids }, token }),
    expect: ALL(403),
  },
  {
    endpoint: 'POST order/payment/update/open (a customer’s order)',
    send: (w, token) =>
      svc.post('order/payment/update/open', {
        json: { task_id: w.unpaid.task_ids, payment_method: 'PM-BCA' },
        token,
      }),
    expect: ALL(404),
  },
  {
    endpoint: 'GET order/payment/detail/open (task id and the payment code)',
    // Task id and payment code together act as the key here, whoever calls. `bySecret` exempts the
    // row from the check that a stranger's reply holds none of the owner's waybill numbers.
    send: (w, token) =>
      svc.get('order/payment/detail/open', {
        query: { task_id: w.unpaid.task_ids, code: w.unpaid.code },
        token,
      }),
    expect: ALL(200),
    bySecret: true,
  },
  {
    endpoint: 'GET order/payment/detail/open (task id alone)',
    // The counterpart of the row above: the task id without the code is answered as if there were
    // no such order.
    send: (w, token) =>
      svc.get('order/payment/detail/open', { query: { task_id: w.unpaid.task_ids }, token }),
    expect: ALL(404),
  },
  {
    endpoint: 'POST guest/upload/bukti (task id and a wrong code)',
    send: (w, token) => {
      const f = form({ task_id: w.unpaid.task_ids, code: 'PAY-0000000000' });
      f.set('foto', new Blob([Buffer.from('%PDF-1.4')]), 'bukti.pdf');
      return svc.post('guest/upload/bukti', { form: f, token });
    },
    expect: ALL(404),
  },
  {
    endpoint: 'POST order/cari (the waybill number)',
    send: (w, token) => svc.post('order/cari', { json: { resi: w.ownerResis[0] }, token }),
    expect: ALL(200),
    bySecret: true,
  },
  {
    endpoint: 'POST order/cari (a waybill number one character off)',
    // Changes only the last character: to A, or to B when it already is A. The number keeps its
    // length and prefix, so this tests that a near miss finds no order.
    send: (w, token) =>
      svc.post('order/cari', {
        json: { resi: w.ownerResis[0].slice(0, -1) + (w.ownerResis[0].endsWith('A') ? 'B' : 'A') },
        token,
      }),
    expect: ALL(404),
  },
  ...['daerah', 'kendaraan/data', 'asuransi/data', 'payment/method/data'].map((path): Row => ({
    endpoint: `GET ${path} (catalogue)`,
    // One row is made for each path in the list. These are open to anyone, and a pending token
    // does no harm: it is not answered with 401 here.
    send: (_w, token) => svc.get(path, { token }),
    expect: ALL(200),
  })),
  {
    endpoint: 'GET voucher/check (a forged price token)',
    // The price token was not issued by the service, so the voucher check refuses it although the
    // request is otherwise complete.
    send: (_w, token) =>
      svc.get('voucher/check', { query: { code: 'HEMAT10', harga_pengiriman: 'x.y' }, token }),
    expect: ALL(422),
  },
  {
    endpoint: 'POST otp/cek (a wrong code)',
    send: (_w, token) =>
      svc.post('otp/cek', {
        json: { otp: '000000', email: DEMO, token: null, device: 'x' },
        token,
      }),
    expect: ALL(422),
  },
  {
    endpoint: 'POST profile/lupapassword (an unknown link)',
    send: (_w, token) =>
      svc.post('profile/lupapassword', {
        json: { id: 'x', expired: '1', password: 'barubaru1' },
        token,
      }),
    expect: ALL(422),
  },
  {
    endpoint: 'GET /invoice/guest/<a receipt id of the owner>',
    send: (w, token) => svc.get(`/invoice/guest/${w.invoice}`, { token }),
    expect: ALL(200),
    bySecret: true,
  },
  {
    endpoint: 'GET /invoice/guest/<a receipt id nobody has>',
    // The first 11 characters are "INV-", six digits and a dash; they are kept and the 12 random
    // ones become zeros. The id still has the right shape, so the 404 comes from the lookup.
    send: (w, token) => svc.get(`/invoice/guest/${w.invoice.slice(0, 11)}000000000000`, { token }),
    expect: ALL(404),
    foreign: true,
  },
  {
    endpoint: 'GET /geocoder/geocode/reverse (a wrong key)',
    send: (_w, token) =>
      svc.get('/geocoder/geocode/reverse', {
        query: { api_key: 'x', 'point.lon': 112.7, 'point.lat': -7.25 },
        token,
      }),
    expect: ALL(403),
    foreign: true,
  },
  {
    endpoint: 'GET /media/bank/bca.png (public picture)',
    send: (_w, token) => svc.get('/media/bank/bca.png', { token }),
    expect: ALL(200),
  },
];

/**
 * One case for each row and caller with an expected status; user/delete gives two, a full row
 * four. The first three values fill the test's title, and the row comes along as the fourth
 * because the test needs its `send` and flags.
 */
const CASES = TABLE.flatMap((row) =>
  CALLERS.filter((c) => row.expect[c] !== undefined).map(
    (caller) => [row.endpoint, caller, row.expect[caller]!, row] as const,
  ),
);

// One world for the whole table: no case changes what another one reads.
describe(`service table: endpoint × caller (${CASES.length} cases)`, () => {
  let w: World;
  // The reset has to come first, since world() searches the demo orders for certain states and
  // earlier tests may have changed them.
  beforeAll(async () => {
    await reset();
    w = await world();
  });

  it.each(CASES)('%s as %s answers %i', async (_endpoint, caller, status, row) => {
    const reply = await row.send(w, w.tokens[caller]);
    expect(reply.status, reply.text.slice(0, 200)).toBe(status);
    // toEqual allows no further keys: a refusal consists of a message and nothing else, so it
    // cannot carry details of what was asked for.
    if (status >= 400 && !row.foreign) expect(reply.body).toEqual({ message: expect.any(String) });
    // another account sees its own data, never the owner's
    if (caller === 'another account' && status === 200 && !row.bySecret)
      for (const resi of w.ownerResis) expect(reply.text).not.toContain(resi);
  });

  it('serves the owner the bytes of each file, privately', async () => {
    // The text must equal the bytes pdfDoc sent in the booking, so the file went through upload,
    // storage and download unchanged. By its plain path it may be cached only if it is checked
    // again each time.
    const doc = await svc.get(ownedPath(w.document), { token: w.tokens.owner });
    expect(doc.text).toBe('%PDF-1.4 surat jalan');
    expect(doc.headers.get('cache-control')).toBe('private, no-cache');
    expect(doc.headers.get('x-content-type-options')).toBe('nosniff');
    // Fetched without any token. A signed link may be cached privately for a limited time, unlike
    // the plain path, which has to ask again because access there depends on the session.
    const signed = await fetch(w.suratOrder);
    expect(signed.headers.get('content-type')).toBe('application/pdf');
    expect(signed.headers.get('cache-control')).toMatch(/^private, max-age=\d+$/);
  });

  // last: it moves the clock
  it('lets a signed link run out after its time', async () => {
    const photo = await currentPhoto(w);
    expect((await fetch(photo)).status).toBe(200);
    // The service's clock moves two hours, which is longer than a link handed out a moment ago
    // lives. The session outlasts it, so the owner can still ask for a new link afterwards.
    svc.advance(2 * 60 * 60_000);
    const late = await svc.get(new URL(photo).pathname);
    expect(late.status).toBe(403);
    expect(late.body.message).toMatch(/kedaluwarsa/);
    // a fresh reply hands out a fresh link
    const again = (await svc.get('user', { token: w.tokens.owner })).body.photo;
    // This fetch sends no token, so its success rests on the new signature alone.
    expect((await fetch(again)).status).toBe(200);
  });
});

describe('guest access to an order’s files', () => {
  beforeEach(reset);

  // Books without a session. The email and the payment method are added through `over`, and the
  // tests below read the waybill number, the payment code and the document link from the reply.
  async function guestBooking() {
    const reply = await svc.post('order/tambah/open', {
      form: await bookingForm([pdfDoc()], { email: 'tamu@contoh.id', payment_method: 'PM-BCA' }),
    });
    expect(reply.status, reply.text).toBe(200);
    return reply.body.data as Json;
  }

  it('hands the guest its files by the order’s task id and its own code', async () => {
    const order = await guestBooking();
    const other = await guestBooking();
    const path = ownedPath(order.dokumen[0].url);
    // Sends no token, so the query is the only thing that can open the file.
    const ask = (query: Record<string, string>) => svc.get(path, { query });
    // Either of the order's own codes works, but only with its task id. The fourth case is a valid
    // pair of another order and gets 404 for this file. Half a pair or an empty code also gives
    // 404; only a request with no credentials at all gets 401.
    const cases: [Record<string, string>, number][] = [
      [{ task_id: order.task_ids, code: order.resi }, 200],
      [{ task_id: order.task_ids, code: order.transaksi.code }, 200],
      [{ task_id: order.task_ids, code: other.resi }, 404],
      [{ task_id: other.task_ids, code: other.resi }, 404],
      [{ task_id: order.task_ids }, 404],
      [{ code: order.resi }, 404],
      [{ task_id: order.task_ids, code: '' }, 404],
      [{}, 401],
    ];
    // The statuses are gathered first and compared as one list, so a failure shows the outcome of
    // all the cases and not just the first wrong one.
    const statuses = [];
    for (const [query] of cases) statuses.push((await ask(query)).status);
    expect(statuses).toEqual(cases.map(([, s]) => s));
  });

  it('keeps a guest’s files from signed-in strangers', async () => {
    const order = await guestBooking();
    const token = await svc.signIn(BUDI);
    // The plain path with a stranger's session: being signed in does not stand in for the order's
    // codes.
    expect((await svc.get(ownedPath(order.dokumen[0].url), { token })).status).toBe(404);
  });
});

describe('waybill numbers and task ids', () => {
  beforeEach(reset);

  it('keep their shape with 60 random bits in the waybill number', async () => {
    const token = await svc.signIn(BUDI);
    const seen = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const o = (await svc.post('order/tambah', { form: await bookingForm(), token })).body.data;
      expect(o.resi).toMatch(WAYBILL_RE);
      // Characters 3 to 8, after the three-letter prefix, are the booking day by the service's
      // clock in UTC. From 2025-03-04T10:00 the slice gives 25-03-04, and without the dashes
      // 250304.
      expect(o.resi.slice(3, 9)).toBe(
        new Date(svc.now()).toISOString().slice(2, 10).replace(/-/g, ''),
      );
      expect(o.task_ids).toMatch(/^TSK-[0-9A-F]{16}$/);
      // the receipt page is public by its id and shows the waybill number
      expect(o.invoice_ids).toMatch(INVOICE_RE);
      seen.add(o.resi);
    }
    // The list holds the demo orders as well as the five new ones, so the shape is checked on
    // both.
    const all = (await svc.get('/dev/orders')).body as Json[];
    for (const o of all) {
      expect(o.resi).toMatch(WAYBILL_RE);
      seen.add(o.resi);
    }
    // Adding a number twice does not grow the set. Equal sizes therefore mean that no two orders
    // share a waybill number and that the five new ones are all in the list.
    expect(seen.size).toBe(all.length);
  });

  it('give receipts ids with 60 random bits, so no receipt leads to a waybill number', async () => {
    const token = await svc.signIn(DEMO);
    const current = (await svc.post('customer/order/current', { token })).body.batch as Json[];
    const ids = current.map((o) => o.invoice_ids).filter(Boolean);
    // Guards the loop below, which would pass without checking anything if no order had a receipt.
    expect(ids.length).toBeGreaterThan(2);
    for (const id of ids) expect(id).toMatch(INVOICE_RE);
    // an id one step away from a real one finds nothing
    const [first] = ids as string[];
    // Turns the last character into 0, or into 1 when it is 0 already. Both belong to the id's
    // alphabet, so the changed id is well formed and must fail because nobody has it.
    const near = first.slice(0, -1) + (first.endsWith('0') ? '1' : '0');
    expect((await svc.get(`/invoice/guest/${near}`)).status).toBe(404);
    // The control for the line above: the real id opens the page without a session.
    expect((await svc.get(`/invoice/guest/${first}`)).status).toBe(200);
  });
});

// ---- links in mails ----------------------------------------------------------------------------

describe('reset links', () => {
  beforeEach(reset);

  // Takes the link from the first mail the outbox lists for the address.
  const lastLink = async (to = DEMO) =>
    (await svc.get('/dev/outbox', { query: { to } })).body[0].link as string;

  it.each(['evil.example', 'evil.example:8080', '127.0.0.1.evil.example'])(
    'come from the configured prefix, whatever the Host (%s)',
    async (host) => {
      // The Host header names a foreign site. A service that built its links from the request
      // would mail the owner a reset link leading there.
      const reply = await svc.post('profile/kirimlupapassword', {
        json: { email: DEMO },
        headers: { host },
      });
      expect(reply.status).toBe(200);
      expect(await lastLink()).toMatch(new RegExp(`^${svc.base}/link/reset/[\\w-]+/\\d+$`));
    },
  );

  it('use a prefix set for the deployment, in the mail and in settings.json', async () => {
    // The prefix is read at start, so this needs a service of its own. The finally block closes it
    // even when an expectation fails; otherwise it would keep running beside the other tests.
    const deployed = await startTestService({
      policy: { deepLinkPrefix: 'https://orvex.example/app/link/' },
    });
    try {
      await deployed.post('profile/kirimlupapassword', { json: { email: DEMO } });
      const link = (await deployed.get('/dev/outbox', { query: { to: DEMO } })).body[0].link;
      expect(link).toMatch(/^https:\/\/orvex\.example\/app\/link\/reset\/[\w-]+\/\d+$/);
      expect((await deployed.get('/settings.json')).body.deepLinkPrefix).toBe(
        'https://orvex.example/app/link/',
      );
    } finally {
      await deployed.close();
    }
  });
});

// ---- floods ------------------------------------------------------------------------------------

describe('floods', () => {
  beforeEach(reset);

  // One password attempt for the owner's account. `from` sets the client address the request comes
  // from, and without a push token the attempt counts as coming from an unknown device. Only these
  // two decide which limits apply.
  const login = (password: string, o: { from?: string; pushToken?: string | null } = {}) =>
    svc.post('login', {
      json: { email: DEMO, password, token: o.pushToken ?? null, device: 'Android' },
      from: o.from,
    });

  it('answers 100 wrong passwords in a row mostly with 429, and says how long to wait', async () => {
    const statuses: number[] = [];
    let limited: Reply | undefined;
    for (let i = 0; i < 100; i++) {
      const r = await login(`salah-${i}`);
      statuses.push(r.status);
      // Keeps the first limited reply for the checks below and lets the loop run on.
      if (r.status === 429) limited ??= r;
    }
    // The clock is not moved, so hardly any wait runs out: at most 10 of the 100 attempts reach
    // the password check and at least 90 are turned away before it.
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(10);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(90);
    expect(limited!.body.message).toMatch(
      /^Terlalu banyak percobaan login, coba lagi dalam \d+ detik$/,
    );
    expect(Number(limited!.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it('lets each wrong password from one client double its wait, up to minutes', async () => {
    const waits: number[] = [];
    for (let i = 0; i < 24; i++) {
      const r = await login('salah');
      if (r.status === 429) {
        const wait = Number(r.headers.get('retry-after'));
        waits.push(wait);
        // Moves the clock by exactly the announced wait, so a Retry-After of 8 becomes 8000 ms.
        // The next attempt is then let through to the password check, fails again and leads to the
        // next wait.
        svc.advance(wait * 1000);
      }
    }
    // More than four waits are needed for the comparison to mean anything. None may be shorter
    // than the one before it, and the last must have reached a minute.
    expect(waits.length).toBeGreaterThan(4);
    for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThanOrEqual(waits[i - 1]);
    expect(waits.at(-1)).toBeGreaterThanOrEqual(60);
  });

  it('never keeps the owner out: their device signs in at once, a new one within 30 s', async () => {
    const device = await pushDevice('dewi-phone');
    // This has to come before the guessing: the completed sign-in links the device to the account,
    // and that link is what lets it through later.
    await svc.signIn(DEMO, 'orvex123', device);
    // a stranger guesses until their client waits for minutes
    for (;;) {
      const r = await login('salah');
      const wait = Number(r.headers.get('retry-after') ?? 0);
      // Leaves the loop with a wait of more than 60 seconds still running, since the clock is not
      // moved for this one. Shorter waits are sat out by the next line, and a 401 carries no wait
      // and simply leads to another guess.
      if (r.status === 429 && wait > 60) break;
      if (r.status === 429) svc.advance(wait * 1000);
    }
    // Even the right password gets 429 from the blocked client, so the limit is applied before the
    // password is looked at and the reply gives no hint about it.
    expect((await login('orvex123')).status).toBe(429);
    // the owner's phone, linked by its earlier sign-in, is not held up by them
    expect((await login('orvex123', { pushToken: device })).status).toBe(200);
    // and a new client of the owner waits at most half a minute for the account
    const fresh = await login('orvex123', { from: '127.0.0.2' });
    // Both outcomes are allowed: the account as a whole may have a short wait of its own, or none.
    // If there is one, it may be 30 seconds at most, and moving the clock by that much must let
    // the sign-in through.
    if (fresh.status === 429) {
      expect(Number(fresh.headers.get('retry-after'))).toBeLessThanOrEqual(30);
      svc.advance(30_000);
      expect((await login('orvex123', { from: '127.0.0.2' })).status).toBe(200);
    } else {
      expect(fresh.status).toBe(200);
    }
  });

  it('gives a stranger’s device no pass with the owner’s account', async () => {
    const strangerDevice = await pushDevice('stranger-phone');
    // The device is linked, but to another account. Its token must not lift the limit for guesses
    // at the owner's, so more than half of the 20 attempts below have to be refused with 429.
    await svc.signIn(BUDI, 'orvex123', strangerDevice);
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++)
      statuses.push((await login('salah', { pushToken: strangerDevice })).status);
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThan(10);
  });

  it('keeps passwordless code requests from locking out password sign-in', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++)
      statuses.push((await svc.post('login_tanpa_password', { json: { email: DEMO } })).status);
    // Five code requests for one address pass and the other seven are limited.
    expect(statuses.slice(0, 5)).toEqual([200, 200, 200, 200, 200]);
    expect(statuses.slice(5).every((s) => s === 429)).toBe(true);
    // Same account and same client as the limited requests, so the two ways of signing in are
    // counted apart. The next line checks the whole sign-in, whose token starts with digits and a
    // bar.
    expect((await login('orvex123')).status).toBe(200);
    expect(await svc.signIn(DEMO)).toMatch(/^\d+\|/);
  });

  it('limits code requests per client across addresses', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 22; i++)
      statuses.push(
        (await svc.post('login_tanpa_password', { json: { email: `orang${i}@contoh.id` } })).status,
      );
    // Each address is different and unknown, so the limit per address does not come in. Unknown
    // addresses still count for the client: 20 requests are answered and numbers 21 and 22 get
    // 429.
    expect(statuses.slice(0, 20).every((s) => s === 404)).toBe(true);
    expect(statuses.slice(20)).toEqual([429, 429]);
    // another client still gets its answer
    expect(
      (await svc.post('login_tanpa_password', { json: { email: DEMO }, from: '127.0.0.3' })).status,
    ).toBe(200);
  });

  it('sends at most three reset mails an hour to one address, known or not', async () => {
    const ask = (email: string, from?: string) =>
      svc.post('profile/kirimlupapassword', { json: { email }, from });
    const known = [];
    const unknown = [];
    // A new client address for each request keeps the limit per client out of play, so the
    // refusals from the fourth request on come from the limit per mail address.
    for (let i = 0; i < 5; i++) known.push((await ask(DEMO, `127.0.1.${i}`)).status);
    for (let i = 0; i < 5; i++) unknown.push((await ask('nobody@orvex.id', `127.0.2.${i}`)).status);
    expect(known).toEqual([200, 200, 200, 429, 429]);
    // An address without an account gives the same five statuses, so neither the replies nor the
    // limit tell whether it is registered.
    expect(unknown).toEqual(known);
    expect((await svc.get('/dev/outbox', { query: { to: DEMO } })).body).toHaveLength(3);
    // One minute more than the hour, so the earlier requests no longer count.
    svc.advance(61 * 60_000);
    expect((await ask(DEMO)).status).toBe(200);
  });

  it('sends at most ten reset mails an hour for one client', async () => {
    const statuses = [];
    // The reverse of the test above: 12 different addresses from one client, so no address comes
    // near its limit of three and the refusals after ten belong to the client.
    for (let i = 0; i < 12; i++)
      statuses.push(
        (await svc.post('profile/kirimlupapassword', { json: { email: `x${i}@contoh.id` } }))
          .status,
      );
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });
});

// ---- sessions ----------------------------------------------------------------------------------

describe('sessions', () => {
  beforeEach(reset);

  it('end a token unused for 30 days; each use extends it', async () => {
    const token = await svc.signIn(BUDI);
    // The token is used after 29 and 58 days and still works, so what counts is the time since the
    // last use and not the age. Only the 31 days without use that follow end it.
    svc.advance(29 * 86_400_000);
    expect((await svc.get('user', { token })).status).toBe(200);
    svc.advance(29 * 86_400_000);
    expect((await svc.get('user', { token })).status).toBe(200);
    svc.advance(31 * 86_400_000);
    expect((await svc.get('user', { token })).status).toBe(401);
  });

  it('take their lifetime from the settings', async () => {
    const short = await startTestService({ policy: { tokenTtlMs: 60 * 60_000 } });
    try {
      const token = await short.signIn(BUDI);
      // 61 minutes against a lifetime of 60, with no use in between that would extend it.
      short.advance(61 * 60_000);
      expect((await short.get('user', { token })).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  it('end a sign-in whose code was never confirmed after an hour', async () => {
    const token = await svc.pendingSignIn(BUDI);
    svc.advance(61 * 60_000);
    // A live pending token with a wrong code would get 422. The 401 therefore means that the token
    // itself is gone, whatever the code.
    expect((await svc.post('otp/login', { json: { otp: '123456' }, token })).status).toBe(401);
  });

  it('revoke the waiting sign-in when the app leaves the code screen', async () => {
    const device = await pushDevice('leaving-phone');
    const token = await svc.pendingSignIn(DEMO, 'orvex123', device);
    // The right code is read before the sign-out. With it the confirmation would succeed, so the
    // 401 below can only come from the revoked token.
    const code = await svc.latestCode(DEMO);
    // what the app sends on leaving: its token is already dropped, only the push token comes along
    expect((await svc.post('logout', { json: { token: device } })).status).toBe(200);
    expect((await svc.post('otp/login', { json: { otp: code }, token })).status).toBe(401);
  });

  it('leave confirmed sessions alone on a sign-out without a token', async () => {
    const device = await pushDevice('kept-phone');
    const token = await svc.signIn(DEMO, 'orvex123', device);
    // The same request as in the test above, but the session is confirmed by now. A push token can
    // end only a sign-in that is still waiting, so knowing one is not enough to sign somebody out.
    await svc.post('logout', { json: { token: device } });
    expect((await svc.get('user', { token })).status).toBe(200);
  });

  it('end the token a sign-out came with, pending or confirmed', async () => {
    const pending = await svc.pendingSignIn(BUDI);
    // No push token is sent, so the session in the request is all the service has to go by. As
    // above, 401 and not 422 on the next line shows that the token has ended.
    await svc.post('logout', { json: { token: null }, token: pending });
    expect((await svc.post('otp/login', { json: { otp: '1' }, token: pending })).status).toBe(401);
    const confirmed = await svc.signIn(BUDI);
    await svc.post('logout', { json: { token: null }, token: confirmed });
    expect((await svc.get('user', { token: confirmed })).status).toBe(401);
  });
});

// ---- upload volume -----------------------------------------------------------------------------

describe('upload volume', () => {
  beforeEach(reset);

  // Headers that announce a body of the given length without it ever being sent. The boundary has
  // to match the "--b" that headOnly writes first.
  const multipart = (length: number, token?: string) => ({
    'content-type': 'multipart/form-data; boundary=b',
    'content-length': String(length),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

  // At 20 MB the session decides, and an order or profile upload without a confirmed one gets 401.
  // At 50 MB the answer is 413 with or without a token, so the declared size is checked before the
  // session.
  it.each([
    ['profile/ubah', 'no token', 20 * MB, 401],
    ['profile/ubah', 'a pending token', 20 * MB, 401],
    ['order/tambah', 'no token', 20 * MB, 401],
    ['profile/ubah', 'no token', 50 * MB, 413],
    ['order/tambah/open', 'no token (guest)', 50 * MB, 413],
    ['profile/ubah', 'the owner’s token', 50 * MB, 413],
  ])(
    'refuses %s with %s and a body of %i bytes before reading it (%i)',
    async (path, who, length, status) => {
      // Chosen by comparing the text of the case, including its curly apostrophe. A wording
      // changed in only one of the two places would run the case without a token.
      const token =
        who === 'a pending token'
          ? await svc.pendingSignIn(BUDI)
          : who === 'the owner’s token'
            ? await svc.signIn(BUDI)
            : undefined;
      const reply = await headOnly(`/api/${path}`, multipart(length, token));
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual({ message: expect.any(String) });
      // The rest of the announced body is never read, so the connection cannot carry another
      // request and has to be closed.
      expect(reply.connection).toBe('close');
      expect(uploadsLeft()).toEqual([]);
    },
  );

  it('answers a file over 10 MB with 413 and a message, keeping nothing', async () => {
    const token = await svc.signIn(BUDI);
    const f = form({ nama: 'Budi', nomor_hp: '-' });
    // One byte over the limit: 10,485,761 bytes. The next test sends exactly 10,485,760 and is
    // accepted, so the two together fix the border.
    f.set('foto', new Blob([Buffer.alloc(10 * MB + 1)]), 'besar.jpg');
    const reply = await svc.post('profile/ubah', { form: f, token, from: '127.0.0.1' });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({ message: 'Ukuran file terlalu besar (maksimal 10 MB per file)' });
    expect(uploadsLeft()).toEqual([]);
  });

  it('takes a 10 MB photo', async () => {
    const token = await svc.signIn(BUDI);
    const f = form({ nama: 'Budi', nomor_hp: '-' });
    f.set('foto', new Blob([Buffer.alloc(10 * MB)]), 'pas.jpg');
    expect((await svc.post('profile/ubah', { form: f, token })).status).toBe(200);
  });

  it('caps a guest booking at 30 MB in all, counted as it streams', async () => {
    // Each file has 9 MB and stays below the limit per file; together they make 36 MB, so only the
    // limit of 30 MB for the whole request can refuse them.
    const files = [0, 1, 2, 3].map((i) => ({
      field: `document[${i}]`,
      name: `scan${i}.pdf`,
      bytes: Buffer.alloc(9 * MB, 0x25),
    }));
    // Response is used as an encoder: it turns the form into multipart bytes and puts the boundary
    // it chose into the content type. Both must come from the same object, or the service could
    // not split the body.
    const encoded = new Response(await bookingForm(files, { email: 'tamu@contoh.id' }));
    const type = encoded.headers.get('content-type')!;
    const body = Buffer.from(await encoded.arrayBuffer());
    // chunked, so no length is declared up front
    const reply = await new Promise<{ status: number; body: Json }>((resolve, reject) => {
      const req = httpRequest(`${svc.base}/api/order/tambah/open`, {
        method: 'POST',
        headers: { 'content-type': type },
      });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(Buffer.concat(chunks).toString()),
          }),
        );
      });
      req.on('error', reject);
      // Written in pieces of 64 KiB. With no content-length set, Node sends them chunked, so the
      // service learns the size only by counting.
      for (let i = 0; i < body.length; i += 64 * 1024) req.write(body.subarray(i, i + 64 * 1024));
      req.end();
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toEqual({
      message: 'Ukuran kiriman terlalu besar (maksimal 30 MB sekaligus)',
    });
    expect(uploadsLeft()).toEqual([]);
    // After the reset no booking has been made, so 404 shows that the refused one left no order
    // behind, just as no file was kept.
    expect((await svc.get('/dev/orders/latest')).status).toBe(404);
  });

  it('refuses more files than the endpoint takes', async () => {
    const token = await svc.signIn(BUDI);
    const f = form({ nama: 'Budi', nomor_hp: '-' });
    // append keeps both files under one field name; set, used elsewhere, would replace the first
    // with the second and send only one.
    f.append('foto', new Blob([Buffer.from('a')]), 'a.jpg');
    f.append('foto', new Blob([Buffer.from('b')]), 'b.jpg');
    expect((await svc.post('profile/ubah', { form: f, token })).status).toBe(413);
    // Eleven small documents, far below the limits on size, so the 413 comes from their number.
    const many = await bookingForm(
      Array.from({ length: 11 }, (_, i) => pdfDoc(`document[${i}]`)),
      { email: 'tamu@contoh.id' },
    );
    expect((await svc.post('order/tambah/open', { form: many })).status).toBe(413);
    expect(uploadsLeft()).toEqual([]);
  });
});

// ---- origins -----------------------------------------------------------------------------------

describe('origins', () => {
  beforeEach(reset);

  const withOrigin = (method: string, path: string, origin: string) =>
    svc.call(method, path, { headers: { Origin: origin } });

  it.each([
    ['GET', '/dev/outbox', 'https://evil.example', 403],
    ['POST', '/dev/reset', 'https://evil.example', 403],
    ['GET', '/dev/outbox', 'capacitor://localhost', 403],
    ['OPTIONS', '/dev/outbox', 'https://evil.example', 403],
    ['GET', 'user', 'https://evil.example', 403],
    ['OPTIONS', 'login', 'https://evil.example', 403],
    ['POST', 'logout', 'null', 403],
    ['GET', '/push/stream?device=evil', 'https://evil.example', 403],
  ])(
    '%s %s from %s is refused (%i) without an allow header',
    async (method, path, origin, status) => {
      const reply = await withOrigin(method, path, origin);
      expect(reply.status).toBe(status);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  // A page of a name that was made to point at this machine (DNS rebinding) is same-origin
  // with itself: only the Host can tell it from the service's own pages.
  it.each([
    ['GET', '/dev/outbox', 'rebound.example:8080', 403],
    ['GET', '/dev/', 'rebound.example', 403],
    ['POST', '/dev/misbehave', 'localhost.rebound.example', 403],
    ['GET', '/dev/outbox', 'localhost:8080', 200],
    ['GET', '/dev/outbox', '127.0.0.1', 200],
    ['GET', '/dev/outbox', '[::1]:8080', 200],
  ])('%s %s with Host %s answers %i', async (method, path, host, status) => {
    // The POST gets an Origin equal to its Host, as a browser would send for a page under that
    // name. Judged by the origin alone it would look like the service's own page. The body is what
    // the misbehave endpoint takes.
    const reply = await svc.call(method, path, {
      headers: { host, ...(method === 'POST' ? { origin: `http://${host}` } : {}) },
      ...(method === 'POST' ? { json: { path: 'daerah', status: 500, times: 1 } } : {}),
    });
    expect(reply.status, reply.text.slice(0, 200)).toBe(status);
    // The refusal must not name the console's features either.
    if (status === 403) expect(reply.text).not.toMatch(/outbox|misbehave/i);
  });

  it('lets the dev console answer at the configured public address', async () => {
    const hosted = await startTestService({ policy: { publicUrl: 'https://demo.orvex.example/' } });
    try {
      // The configured address ends in a slash, while the Host header carries the bare name. The
      // second request shows that setting a public address opens the console to that name only.
      const host = { headers: { host: 'demo.orvex.example' } };
      expect((await hosted.get('/dev/outbox', host)).status).toBe(200);
      expect((await hosted.get('/dev/outbox', { headers: { host: 'other.example' } })).status).toBe(
        403,
      );
    } finally {
      await hosted.close();
    }
  });

  it('lets the service’s own pages use the dev console, with no allow header needed', async () => {
    const reply = await withOrigin('GET', '/dev/outbox', svc.base);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])(
    'lets the app shell at %s call the API',
    async (origin) => {
      // The preflight must allow the Authorization header, because the app sends its session as a
      // bearer token and the browser would otherwise hold back the real request.
      const pre = await withOrigin('OPTIONS', 'login', origin);
      expect(pre.status).toBe(204);
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
      expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
      const get = await withOrigin('GET', 'daerah', origin);
      expect(get.status).toBe(200);
      expect(get.headers.get('access-control-allow-origin')).toBe(origin);
      // The allow header repeats the caller's origin, so a cache has to keep replies for different
      // origins apart.
      expect(get.headers.get('vary')).toContain('Origin');
    },
  );

  it.each(['/media/bank/bca.png', '/settings.json'])(
    'serves %s to any page, without letting it read the reply',
    async (path) => {
      const reply = await withOrigin('GET', path, 'https://evil.example');
      expect(reply.status).toBe(200);
      // Without the allow header a browser can still show the picture, but it does not let a
      // script of the other page read the reply.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('takes the allowed origins from the settings', async () => {
    const custom = await startTestService({
      policy: { allowedOrigins: ['https://app.orvex.example'] },
    });
    try {
      const ok = await custom.get('daerah', { headers: { Origin: 'https://app.orvex.example' } });
      expect(ok.headers.get('access-control-allow-origin')).toBe('https://app.orvex.example');
      // The setting replaces the built-in list and does not add to it: the app shell's origin,
      // normally accepted, is now refused.
      const gone = await custom.get('daerah', { headers: { Origin: 'capacitor://localhost' } });
      expect(gone.status).toBe(403);
    } finally {
      await custom.close();
    }
  });
});

// ---- hostile form keys -------------------------------------------------------------------------

describe('deeply nested form keys', () => {
  beforeEach(reset);

  // One key with 4000 levels, a[b][b] and so on. Read as nested fields, it would make an object as
  // deep.
  const key = `a${'[b]'.repeat(4000)}`;
  let deepJson = '1';
  // Wraps from the inside out: 1 becomes {"a":1}, then {"a":{"a":1}}, up to 4000 levels.
  for (let i = 0; i < 4000; i++) deepJson = `{"a":${deepJson}}`;

  it.each([
    ['urlencoded', () => new URLSearchParams({ [key]: '1' }), undefined],
    ['multipart', () => form({ [key]: '1' }), undefined],
    ['JSON', () => `{"x":${deepJson}}`, 'application/json'],
  ])('answer 400 with a message (%s)', async (_kind, body, type) => {
    // fetch derives the content type from URLSearchParams and FormData, with the boundary in the
    // latter's case. A plain string would go out as text, so only the JSON case sets its type.
    const res = await fetch(`${svc.base}/api/order/kalkulasi`, {
      method: 'POST',
      body: body(),
      ...(type ? { headers: { 'content-type': type } } : {}),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ message: 'Struktur data permintaan terlalu dalam' });
  });

  it('still reads the app’s own nesting', async () => {
    // The control for the limit: the booking form nests two levels, as in data_alamat[0][kota],
    // and must still be understood.
    const reply = await svc.post('order/tambah/open', {
      form: await bookingForm([pdfDoc()], { email: 'tamu@contoh.id' }),
    });
    expect(reply.status).toBe(200);
  });
});

// ---- stored data from before files had owners --------------------------------------------------

describe('an older database', () => {
  beforeEach(reset);

  it('moves earlier uploads under /media/files/ with their owners', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvex-migrate-'));
    try {
      const raw = new Database(join(dir, 'orvex-demo.sqlite'));
      // Builds only the first version of the tables, so that the rows below can be written the way
      // an earlier service stored them.
      migrate(raw, 1);
      const at = new Date().toISOString();
      // The photo is stored with its old /uploads/ path; the migration has to rewrite it in this
      // row and also record the user as the file's owner.
      raw
        .prepare(
          `INSERT INTO users (id, ids, nama, email, password_hash, photo, created_at, updated_at)
           VALUES (1, '1', 'Sari', 's@contoh.id', 'x', '/uploads/${'a'.repeat(32)}.jpg', ?, ?)`,
        )
        .run(at, at);
      raw
        .prepare(
          `INSERT INTO orders (id, task_ids, resi, user_id, tipe_pengiriman, tipe_container, booking_date,
             harga_pengiriman, status_pengiriman, surat_order, created_at, updated_at)
           VALUES (7, 'TSK-1', 'ORV24010112345', 1, 'Kirim Kargo', 'Muatan 20 ft', '2024-01-02', 1000,
             'Pending', '/media/doc/surat-order-ORV24010112345.pdf', ?, ?)`,
        )
        .run(at, at);
      // A document row holds only the stored name. Its owner can be found only through the order
      // it belongs to.
      raw
        .prepare(
          `INSERT INTO order_documents (order_id, position, name, deskripsi, stored_name, size)
           VALUES (7, 0, 'Surat', '-', '${'b'.repeat(32)}.pdf', 3)`,
        )
        .run();
      // Closed before openDatabase opens the same file, so that the upgrade runs on its own
      // connection with the rows already written.
      raw.close();
      // Opening the folder brings the older file up to the present tables; there is no separate
      // step to call.
      const db = openDatabase(dir);
      expect(db.prepare('SELECT photo FROM users').get()).toEqual({
        photo: `/media/files/${'a'.repeat(32)}.jpg`,
      });
      // Each entry has exactly one owner: the photo its user, the document and the purchase order
      // their order. The purchase order has no stored name. Sorting by path fixes the order of the
      // rows, with doc before files.
      expect(
        db
          .prepare('SELECT path, kind, stored_name, user_id, order_id FROM media ORDER BY path')
          .all(),
      ).toEqual([
        {
          path: '/media/doc/surat-order-ORV24010112345.pdf',
          kind: 'surat_order',
          stored_name: null,
          user_id: null,
          order_id: 7,
        },
        {
          path: `/media/files/${'a'.repeat(32)}.jpg`,
          kind: 'file',
          stored_name: `${'a'.repeat(32)}.jpg`,
          user_id: 1,
          order_id: null,
        },
        {
          path: `/media/files/${'b'.repeat(32)}.pdf`,
          kind: 'file',
          stored_name: `${'b'.repeat(32)}.pdf`,
          user_id: null,
          order_id: 7,
        },
      ]);
      // Closed before the folder is deleted below, since an open database file can block its
      // removal on some systems.
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
